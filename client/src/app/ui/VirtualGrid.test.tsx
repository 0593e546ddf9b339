/*
 * Checks the grid in two layers: the pure index arithmetic of visibleRows and gridNeighbour from
 * tables of cases, then the mounted component through its imperative handle. The mounted tests
 * read which cells exist from their data-grid-index attributes, so they judge the windowing by the
 * DOM and not by internal state. Scrolling runs on faked frames and a faked clock, and each step
 * that moves time or focus is wrapped in act so React has rendered before the next expectation.
 */
import { act, render } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GRID_SCROLL_MS,
  gridNeighbour,
  VirtualGrid,
  type VirtualGridHandle,
  visibleRows,
} from './VirtualGrid';

describe('visibleRows', () => {
  // Both ends of the range are inclusive. At scrollTop 1000 with 100 px rows, rows 10 to 15 touch
  // the 540 px view, and an overscan of 1 widens that to 9 to 16. The range is clipped to the rows
  // that exist, and no rows gives last -1, so a loop from first to last runs zero times.
  it.each([
    // scrollTop, view, rowHeight, rows, overscan, expected
    [0, 540, 100, 1000, 0, { first: 0, last: 5 }],
    [0, 540, 100, 1000, 2, { first: 0, last: 7 }],
    [1000, 540, 100, 1000, 1, { first: 9, last: 16 }],
    [99_800, 540, 100, 1000, 2, { first: 996, last: 999 }],
    [0, 540, 100, 3, 2, { first: 0, last: 2 }],
    [0, 540, 100, 0, 2, { first: 0, last: -1 }],
  ])('top %d view %d row %d of %d rows, overscan %d', (top, view, rh, rows, over, expected) => {
    expect(visibleRows(top, view, rh, rows, over)).toEqual(expected);
  });
});

// Left and right stop at the edge of their row instead of wrapping. Down from 6 would be 10, which
// does not exist, so it lands on 9, the last item of the shorter row below.
describe('gridNeighbour', () => {
  // 10 items in 4 columns: rows [0..3] [4..7] [8, 9]
  it.each([
    [5, 'left', 4],
    [4, 'left', null],
    [6, 'right', 7],
    [7, 'right', null],
    [9, 'right', null],
    [5, 'up', 1],
    [2, 'up', null],
    [1, 'down', 5],
    [6, 'down', 9],
    [9, 'down', null],
  ] as const)('%d %s -> %s', (from, dir, to) => {
    expect(gridNeighbour(from, dir, 4, 10)).toBe(to);
  });
});

describe('VirtualGrid', () => {
  // Animation frames and performance are faked together, so the scroll's progress depends only on
  // how far a test advances the timers.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const items = Array.from({ length: 5000 }, (_, i) => `Poster ${i}`);
  const renderItem = (item: string, index: number): ReactElement => (
    <button type="button" data-focus-label={`GridItem ${index}`}>
      {item}
    </button>
  );

  function mount() {
    const ref = createRef<VirtualGridHandle>();
    const utils = render(
      <div style={{ height: 600 }}>
        <VirtualGrid
          items={items}
          columns={5}
          rowHeight={200}
          overscan={1}
          renderItem={renderItem}
          gridRef={ref}
        />
      </div>,
    );
    const el = ref.current?.element as HTMLDivElement;
    // The test DOM does no layout, so the height is defined by hand. This happens after the first
    // render, which therefore builds its rows without it.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    return { ...utils, ref, el };
  }

  const built = (c: HTMLElement) =>
    Array.from(c.querySelectorAll<HTMLElement>('[data-grid-index]')).map((n) => Number(n.dataset.gridIndex));

  it('builds only the rows on screen for 5,000 posters', () => {
    const { container } = mount();
    const indices = built(container);
    expect(indices.length).toBeGreaterThan(0);
    // A 600 px view holds three 200 px rows, or five with one overscan row on each side. The bound
    // of eight rows leaves some slack without letting the whole list through.
    expect(indices.length).toBeLessThanOrEqual(5 * 8);
    expect(Math.min(...indices)).toBe(0);
  });

  it('scrolls a far row into view in 300 ms and builds the rows around it', () => {
    const { ref, el, container } = mount();
    act(() => ref.current?.scrollToIndex(2500));
    // The target row is built at once, before the scroll finishes.
    expect(built(container)).toContain(2500);
    act(() => {
      vi.advanceTimersByTime(GRID_SCROLL_MS / 2);
    });
    const midway = el.scrollTop;
    expect(midway).toBeGreaterThan(0);
    act(() => {
      vi.advanceTimersByTime(GRID_SCROLL_MS);
    });
    // Row 500 ends at 100,200 px; the view shows its bottom edge.
    expect(el.scrollTop).toBe(501 * 200 - 600);
    expect(midway).toBeLessThan(el.scrollTop);
    const indices = built(container);
    // Index 2500 is in row 500, so a minimum above 2000 shows that the rows at the top were
    // dropped, not just added to.
    expect(Math.min(...indices)).toBeGreaterThan(2000);
    expect(indices.length).toBeLessThanOrEqual(5 * 8);
  });

  it('the focused row stays built while the view scrolls away from it', () => {
    const { ref, el, container } = mount();
    act(() => ref.current?.focusIndex(1234, { smooth: false }));
    // The scroll event is sent by hand after scrollTop is set, and the 50 ms lets any frame the
    // grid has requested run.
    act(() => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    });
    const indices = built(container);
    expect(Math.min(...indices)).toBe(0);
    // Removing the focused button from the DOM would drop focus to the body and leave the remote
    // without a position.
    expect(indices).toContain(1234);
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 1234');
  });

  it('focusIndex focuses the control of a row that was not built yet', () => {
    const { ref } = mount();
    act(() => ref.current?.focusIndex(4321, { smooth: false }));
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 4321');
  });
});
