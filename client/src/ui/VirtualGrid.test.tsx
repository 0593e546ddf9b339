import { act, render } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GRID_SCROLL_MS,
  gridNeighbour,
  QUICK_MOVES_MS,
  VirtualGrid,
  type VirtualGridHandle,
  visibleRows,
} from './VirtualGrid';

describe('visibleRows', () => {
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
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
    return { ...utils, ref, el };
  }

  const built = (c: HTMLElement) =>
    Array.from(c.querySelectorAll<HTMLElement>('[data-grid-index]')).map((n) => Number(n.dataset.gridIndex));

  it('builds only the rows on screen for 5,000 posters', () => {
    const { container } = mount();
    const indices = built(container);
    expect(indices.length).toBeGreaterThan(0);
    expect(indices.length).toBeLessThanOrEqual(5 * 8);
    expect(Math.min(...indices)).toBe(0);
  });

  /** Slides the grid starts: keyframes, options, and a way to end them as the browser would. */
  function recordSlides() {
    const slides: { frames: Keyframe[]; options: KeyframeAnimationOptions; finish: () => void }[] = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((frames, options) => {
      const animation = { onfinish: null as null | (() => void), cancel: vi.fn() };
      slides.push({
        frames: frames as Keyframe[],
        options: options as KeyframeAnimationOptions,
        finish: () => act(() => animation.onfinish?.()),
      });
      return animation as unknown as Animation;
    });
    return slides;
  }

  it('scrolls a far row into view at once and slides the rows in with a transform over 300 ms', () => {
    const slides = recordSlides();
    const { ref, el, container } = mount();
    act(() => ref.current?.scrollToIndex(2500));
    // Row 500 ends at 100,200 px; the view shows its bottom edge, from the first moment.
    expect(el.scrollTop).toBe(501 * 200 - 600);
    expect(built(container)).toContain(2500);
    expect(slides).toHaveLength(1);
    expect(slides[0]?.options.duration).toBe(GRID_SCROLL_MS);
    // Only the transform moves, by at most one view.
    for (const frame of slides[0]?.frames ?? []) expect(Object.keys(frame)).toEqual(['transform']);
    expect(slides[0]?.frames[0]?.transform).toBe('translateY(600px)');
    // While it slides, the rows it starts from stay built; after it, only the rows around the target.
    expect(Math.min(...built(container))).toBeLessThan(2500);
    slides[0]?.finish();
    const indices = built(container);
    expect(Math.min(...indices)).toBeGreaterThan(2000);
    expect(indices.length).toBeLessThanOrEqual(5 * 8);
  });

  it('keeps the focused row in view while moves come quickly: only the first one slides', () => {
    const slides = recordSlides();
    const { ref, el } = mount();
    for (let i = 1; i <= 20; i++) {
      act(() => ref.current?.focusIndex(i * 5));
      act(() => {
        vi.advanceTimersByTime(40);
      });
      const rowTop = i * 200;
      expect(rowTop).toBeGreaterThanOrEqual(el.scrollTop);
      expect(rowTop + 200).toBeLessThanOrEqual(el.scrollTop + 600);
      expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe(`GridItem ${i * 5}`);
    }
    expect(slides).toHaveLength(1);
    // A single move after a pause slides again.
    slides[0]?.finish();
    act(() => {
      vi.advanceTimersByTime(GRID_SCROLL_MS);
    });
    act(() => ref.current?.focusIndex(21 * 5));
    expect(slides).toHaveLength(2);
  });

  it.each([
    // ms between focus moves, then whether the grid is marked after the last one
    ['one move', [], false],
    ['two moves close together', [QUICK_MOVES_MS - 50], true],
    ['moves further apart', [QUICK_MOVES_MS + 50, QUICK_MOVES_MS + 50], false],
    ['a pause, then two quick moves', [QUICK_MOVES_MS + 50, 100], true],
  ] as const)('marks a run of quick moves: %s', (_case, gaps, marked) => {
    const { ref, el } = mount();
    act(() => ref.current?.focusIndex(1, { smooth: false }));
    let at = 2;
    for (const gap of gaps) {
      act(() => {
        vi.advanceTimersByTime(gap);
      });
      act(() => ref.current?.focusIndex(at++, { smooth: false }));
    }
    expect(el.hasAttribute('data-quick-moves')).toBe(marked);
    // The mark goes once the moves pause.
    act(() => {
      vi.advanceTimersByTime(QUICK_MOVES_MS);
    });
    expect(el.hasAttribute('data-quick-moves')).toBe(false);
  });

  it('the focused row stays built while the view scrolls away from it', () => {
    const { ref, el, container } = mount();
    act(() => ref.current?.focusIndex(1234, { smooth: false }));
    act(() => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    });
    const indices = built(container);
    expect(Math.min(...indices)).toBe(0);
    expect(indices).toContain(1234);
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 1234');
  });

  it('a move builds its target row at once, and the rows coming into view after the frame is drawn', () => {
    const { ref, el, container } = mount();
    // Rows of 200 px, one row of overscan: row 4 is built below the 600 px view.
    const before = built(container);
    expect(before).toContain(20);
    act(() => ref.current?.focusIndex(20, { smooth: false }));
    expect(el.scrollTop).toBe(400);
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 20');
    // The press itself built nothing: the row was there already.
    expect(built(container)).toEqual(before);
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // Then the rows follow the scroll position: rows 1..5 (view 2..4 and one on each side).
    const after = built(container);
    expect([Math.min(...after), Math.max(...after)]).toEqual([5, 29]);
    // A target far outside the built rows is built at once on its own.
    act(() => ref.current?.focusIndex(3000, { smooth: false }));
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 3000');
    expect(Math.min(...built(container))).toBe(5);
  });

  it('a move reads no layout: it scrolls from the position last set or seen, a touch scroll included', () => {
    const { ref, el } = mount();
    act(() => ref.current?.focusIndex(100, { smooth: false }));
    // The user scrolls by touch to the top; the grid sees it through its scroll event.
    act(() => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    });
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
    let reads = 0;
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get() {
        reads++;
        return own?.get?.call(this);
      },
      set(v: number) {
        own?.set?.call(this, v);
      },
    });
    // Row 3 (index 15) lies just below the top the touch left: the view moves down to it from
    // there, not up from where the grid had put it.
    act(() => ref.current?.focusIndex(15, { smooth: false }));
    expect(reads).toBe(0);
    expect(own?.get?.call(el)).toBe(4 * 200 - 600);
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 15');
  });

  it('a page appended draws only the rows whose items changed', () => {
    const drawn: number[] = [];
    const draw = (item: string, index: number): ReactElement => {
      drawn.push(index);
      return <span>{item}</span>;
    };
    const first = items.slice(0, 12);
    const grid = (list: readonly string[]) => (
      <div style={{ height: 600 }}>
        <VirtualGrid items={list} columns={5} rowHeight={200} overscan={1} renderItem={draw} />
      </div>
    );
    const { rerender } = render(grid(first));
    expect(drawn).toEqual([...Array(12).keys()]);
    drawn.length = 0;
    // Rows 0 and 1 keep their items; row 2 (10, 11) gains 12..14; rows 3 and 4 are new.
    rerender(grid(items.slice(0, 24)));
    expect([...drawn].sort((a, b) => a - b)).toEqual(Array.from({ length: 14 }, (_, i) => 10 + i));
  });

  it('focusIndex focuses the control of a row that was not built yet', () => {
    const { ref } = mount();
    act(() => ref.current?.focusIndex(4321, { smooth: false }));
    expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 4321');
  });
});
