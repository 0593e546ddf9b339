/*
 * Presses arrow keys on a mounted virtual grid while Preact's renders are parked, then lets them
 * run and looks at where the focus ended. The order matters: mount and focus a start cell, hold
 * rendering, press, check the index the grid's handle reports, release, check the element that has
 * the DOM focus. The parked renders and the scheduler setting are module-wide state, put back
 * after each grid test. A separate probe component checks that an item handler keeps its identity
 * across renders.
 */
import { act, render } from '@testing-library/react';
import { options } from 'preact';
import { createRef, type ReactElement, type RefObject, useRef } from 'react';
import { useGridArrows, useItemHandler } from './gridHelpers';
import { focusLabel, KEY, renderHarness } from './testSupport';
import { VirtualGrid, type VirtualGridHandle } from './VirtualGrid';

// Quick presses on a slow box: keys arrive before the view library has drawn the row the last
// press moved to. Every press must still move one cell, and the focus end on the last target.

const COLUMNS = 5;
const ROW_HEIGHT = 200;
const items = Array.from({ length: 5000 }, (_, i) => i);

/**
 * The grid's handle goes into two refs: the inner one feeds the arrow keys, the outer one lets the
 * test read the focused index.
 */
function Grid({ handle }: { handle: RefObject<VirtualGridHandle | null> }): ReactElement {
  const grid = useRef<VirtualGridHandle | null>(null);
  useGridArrows(grid, COLUMNS, items.length);
  const renderItem = (_: number, index: number) => (
    <button type="button" data-focus-label={`GridItem ${index}`}>
      {index}
    </button>
  );
  return (
    <div>
      <button type="button" data-focus-label="Outside">
        Outside
      </button>
      <VirtualGrid
        items={items}
        columns={COLUMNS}
        rowHeight={ROW_HEIGHT}
        overscan={1}
        renderItem={renderItem}
        gridRef={(h) => {
          grid.current = h;
          handle.current = h;
        }}
      />
    </div>
  );
}

/** Renders queued instead of run: what a busy main thread does to the view library's updates. */
const held: Array<() => void> = [];
const ownDebounce = options.debounceRendering;
/**
 * Preact passes its queue flush to this hook. Keeping the callback instead of calling it leaves
 * state changes pending until the release.
 */
function holdRendering(): void {
  options.debounceRendering = (render) => {
    held.push(render);
  };
}
/**
 * The scheduler is put back first, so updates set off by the flush are not parked again. Taking
 * the callbacks out with splice leaves the list empty for the next hold.
 */
function releaseRendering(): void {
  options.debounceRendering = ownDebounce;
  act(() => {
    for (const render of held.splice(0)) render();
  });
}

/** A remote key-down outside act (the testing library's events draw after each), so nothing is drawn in between. */
function rawPress(key: string, repeat = false): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
}

function mountGrid(start: number): RefObject<VirtualGridHandle | null> {
  const h = renderHarness();
  const handle = createRef<VirtualGridHandle>() as RefObject<VirtualGridHandle | null>;
  h.push(<Grid handle={handle} />);
  const el = handle.current?.element as HTMLDivElement;
  // The height is set by hand to three rows, 600 px, so that the grid has a view to work with
  // where nothing is laid out.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 3 * ROW_HEIGHT });
  // Runs before any hold, so the start cell is drawn and really focused when the presses begin.
  act(() => handle.current?.focusIndex(start, { smooth: false }));
  expect(focusLabel()).toBe(`GridItem ${start}`);
  return handle;
}

/** Where a sequence of presses ends on a grid of COLUMNS columns, one cell per press, held at the edges. */
function expectedEnd(start: number, keys: readonly (keyof typeof KEY)[]): number {
  let at = start;
  for (const key of keys) {
    const col = at % COLUMNS;
    if (key === 'down' && at + COLUMNS < items.length) at += COLUMNS;
    if (key === 'up' && at - COLUMNS >= 0) at -= COLUMNS;
    if (key === 'right' && col < COLUMNS - 1) at += 1;
    if (key === 'left' && col > 0) at -= 1;
  }
  return at;
}

describe('arrows in a virtual grid while its rows are still being drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
  });
  afterEach(() => {
    // Repeated here because a failed expectation skips the release, and the next test would then
    // start with parked renders.
    options.debounceRendering = ownDebounce;
    held.length = 0;
    vi.useRealTimers();
  });

  const many = (key: keyof typeof KEY, n: number) => Array<keyof typeof KEY>(n).fill(key);

  it.each([
    ['20 down then 2 right', 0, [...many('down', 20), 'right', 'right']],
    ['down and up again, past the top', 12, [...many('down', 6), ...many('up', 9)]],
    ['right past the row end, then down and left', 1, [...many('right', 6), ...many('down', 8), 'left']],
    ['a zigzag far down', 3, ['down', 'left', 'down', 'left', 'down', 'right', ...many('down', 10), 'left']],
  ] as const)('%s: every press moves one cell and the focus lands on the last', (_, start, keys) => {
    const handle = mountGrid(start);
    holdRendering();
    for (const key of keys) rawPress(KEY[key]);
    const end = expectedEnd(start, keys);
    // The move is known before its row is drawn...
    expect(handle.current?.focusedIndex()).toBe(end);
    releaseRendering();
    // ...and the focus is on it once it is.
    expect(focusLabel()).toBe(`GridItem ${end}`);
  });

  it('a held key moves one cell per repeated key-down', () => {
    const handle = mountGrid(2);
    holdRendering();
    rawPress(KEY.down);
    for (let i = 0; i < 14; i++) rawPress(KEY.down, true);
    // One first press and 14 repeats make 15 rows: 2 + 75 = 77.
    expect(handle.current?.focusedIndex()).toBe(2 + 15 * COLUMNS);
    releaseRendering();
    expect(focusLabel()).toBe(`GridItem ${2 + 15 * COLUMNS}`);
  });

  it('a move waiting for its row gives way to a tap on a cell, or focus taken out of the grid', () => {
    const handle = mountGrid(0);
    holdRendering();
    for (let i = 0; i < 10; i++) rawPress(KEY.down);
    expect(handle.current?.focusedIndex()).toBe(50);
    // Cell 6 is in the second row, drawn before the hold, so it can be tapped while cell 50 is
    // still waiting.
    const tapped = document.querySelector<HTMLElement>('[data-focus-label="GridItem 6"]');
    act(() => tapped?.focus());
    expect(handle.current?.focusedIndex()).toBe(6);
    releaseRendering();
    expect(focusLabel()).toBe('GridItem 6');

    // The release restored the scheduler, so it has to be held again. Ten more rows from 6 give
    // 56.
    holdRendering();
    for (let i = 0; i < 10; i++) rawPress(KEY.down);
    expect(handle.current?.focusedIndex()).toBe(56);
    act(() => document.querySelector<HTMLElement>('[data-focus-label="Outside"]')?.focus());
    // Null means no move is pending any more, so the release must not pull the focus back from the
    // outside button.
    expect(handle.current?.focusedIndex()).toBeNull();
    releaseRendering();
    expect(focusLabel()).toBe('Outside');
  });
});

const seen: string[] = [];
const handlers: ((index: number) => void)[] = [];
function HandlerProbe({ list, tag }: { list: string[]; tag: string }): ReactElement {
  // Each render adds its handler to the list, so entries 0 and 1 come from the first render and
  // the rerender.
  handlers.push(useItemHandler(list, (item, index) => seen.push(`${tag}:${item}@${index}`)));
  return <span />;
}

describe('useItemHandler', () => {
  it('keeps one handler while the list grows, acts on the latest item, and ignores an index past the end', () => {
    const { rerender } = render(<HandlerProbe list={['a']} tag="first" />);
    rerender(<HandlerProbe list={['a', 'b']} tag="second" />);
    expect(handlers[1]).toBe(handlers[0]);
    // Index 1 did not exist in the first list, so the first handler can only record "second:b@1"
    // by reading the latest list and callback. Index 2 is past the end and records nothing.
    act(() => handlers[0]?.(1));
    act(() => handlers[0]?.(2));
    expect(seen).toEqual(['second:b@1']);
  });
});
