import {
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { whenIdle } from '../nav/idle';
import { GridRow } from './GridRow';
import { type Range, sameRange, visibleRows } from './gridGeometry';
import { measureViewport } from './logicalViewport';
import { noteGridMove } from './pictures';

// Lists and grids build only what is on screen: a fixed number of columns, fixed row height, rows
// placed absolutely inside one tall spacer. Thousands of posters cost what a screenful costs.
// The grid scrolls inside itself, so give it a height (by its className or style).
//
// Moving to a row off screen sets the scroll position at once, so the focused cell is always in
// view, and a single move slides the rows in with a transform (drawn off the main thread). Moves
// that come while a slide runs (a held key, quick presses) jump without one.
//
// A key press only moves the focus between cells that are built (the target row is built at once
// when it is not) and sets the scroll position; the rows coming into view are built after that
// frame is painted, so the highlight is never held up by building the next row.
//
// Keys come faster than a slow box builds rows: a move whose row is not built yet is on its way
// while the focus still sits on the cell before. The next move starts from where the last one
// was going (`focusedIndex`), not from that cell, so N presses always move N cells and the focus
// lands on the last target once its row is there.

export { gridNeighbour, visibleRows } from './gridGeometry';

export const GRID_SCROLL_MS = 300;
/**
 * Focus moves closer together than this are one run of quick moves (a held key, quick presses):
 * while it lasts the grid carries `data-quick-moves`, and its tiles highlight without animating,
 * so a slow box answers each press with one frame instead of a running transition per tile.
 */
export const QUICK_MOVES_MS = 400;

export interface VirtualGridHandle {
  /** Bring the row of `index` into view (smoothly, 300 ms, unless `smooth` is false). */
  scrollToIndex(index: number, options?: { smooth?: boolean }): void;
  /** Bring `index` into view and focus its control (the first focusable in its cell). */
  focusIndex(index: number, options?: { smooth?: boolean }): void;
  /**
   * The cell the focus is on, or the one the last `focusIndex` sent it to while that cell's row is
   * being built; null when the grid does not hold the focus. Moves start from here.
   */
  focusedIndex(): number | null;
  /** The scrolling element. */
  readonly element: HTMLDivElement | null;
}

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** Columns per row (1 for a list). */
  columns: number;
  /** Height of a row in CSS px, gap included. */
  rowHeight: number;
  /** Rows built beyond each edge of the view, so the next row is there before it scrolls in. */
  overscan?: number;
  /** Space between columns in CSS px. */
  columnGap?: number;
  paddingTop?: number;
  paddingBottom?: number;
  /** Keep it stable (useCallback) so rows that did not change are not redrawn. */
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  gridRef?: Ref<VirtualGridHandle>;
  /** A control of the cell gained focus: by default the grid scrolls it into view. */
  onFocusIndex?: (index: number) => void;
  /**
   * The view came within `nearEndPx` of the end (by scrolling, or because the rows do not fill
   * it): the place to ask for the next page. Asked again at every scroll and change of rows there.
   */
  onNearEnd?: () => void;
  nearEndPx?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function VirtualGrid<T>({
  items,
  columns,
  rowHeight,
  overscan = 2,
  columnGap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  renderItem,
  itemKey,
  gridRef,
  onFocusIndex,
  onNearEnd,
  nearEndPx = 200,
  className,
  style,
  testId,
}: VirtualGridProps<T>): ReactElement {
  const cols = Math.max(1, Math.floor(columns));
  const rowCount = Math.ceil(items.length / cols);
  const scroller = useRef<HTMLDivElement | null>(null);
  const viewHeight = useRef(0);
  const content = useRef<HTMLDivElement | null>(null);
  /** The running slide and how far (px) the rows it shows sit from where the scroll position puts them. */
  const slide = useRef<{ animation: Animation; shift: number } | null>(null);
  const lastMove = useRef(Number.NEGATIVE_INFINITY);
  const lastFocus = useRef(Number.NEGATIVE_INFINITY);
  const quickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingFocus = useRef<number | null>(null);
  /**
   * The scroll position as last set or seen scrolling; null when it has to be read again. A key
   * press reads no layout: reading it after the focus moved would force a style and layout pass
   * ahead of the frame.
   */
  const scrollPos = useRef<number | null>(null);
  /** The cell `focusIndex` is moving the focus to, while its focus event runs: that move scrolled already. */
  const moving = useRef<number | null>(null);
  const geometry = useRef({ rowHeight, rowCount, overscan, paddingTop, paddingBottom });
  geometry.current = { rowHeight, rowCount, overscan, paddingTop, paddingBottom };

  const nearEnd = useRef({ onNearEnd, nearEndPx });
  nearEnd.current = { onNearEnd, nearEndPx };
  const checkNearEnd = useCallback(() => {
    const el = scroller.current;
    const { onNearEnd: cb, nearEndPx: px } = nearEnd.current;
    if (!el || !cb) return;
    const height = el.clientHeight || viewHeight.current;
    if (height <= 0) return;
    if (el.scrollTop >= el.scrollHeight - height - px) cb();
  }, []);

  const [range, setRange] = useState<Range>(() =>
    visibleRows(0, initialViewHeight(), rowHeight, rowCount, overscan, paddingTop),
  );
  const rangeRef = useRef(range);
  /** An update of the rows waiting for the next painted frame (its animation frame id), or 0. */
  const pendingUpdate = useRef(0);

  /** The row of the focused cell (or of the last move's target): it stays built whatever scrolls. */
  const keepRow = useRef<number | null>(null);

  /** Recompute the rows to build; `include` marks the row that must stay built from now on. */
  const update = useCallback((include?: number) => {
    const el = scroller.current;
    const g = geometry.current;
    if (include !== undefined) keepRow.current = include;
    const height = viewHeight.current || el?.clientHeight || initialViewHeight();
    const top = el ? readScroll(el, scrollPos) : 0;
    let next = visibleRows(top, height, g.rowHeight, g.rowCount, g.overscan, g.paddingTop);
    const shift = slide.current?.shift ?? 0;
    if (shift !== 0) {
      // While a slide runs, the rows it starts from stay built too.
      const from = visibleRows(top - shift, height, g.rowHeight, g.rowCount, g.overscan, g.paddingTop);
      next = { first: Math.min(next.first, from.first), last: Math.max(next.last, from.last) };
    }
    const keep = keepRow.current;
    if (keep !== null && keep >= 0 && keep < g.rowCount && (keep < next.first || keep > next.last)) {
      // Built on its own (rows are placed absolutely), so the focus never sits on a removed cell.
      next = { ...next, extra: keep };
    }
    if (!sameRange(next, rangeRef.current)) {
      rangeRef.current = next;
      setRange(next);
    }
  }, []);

  /** The row of a move must be there to take the focus: built on its own now if it is not. */
  const ensureBuilt = useCallback((row: number) => {
    keepRow.current = row;
    const r = rangeRef.current;
    if (row < 0 || row >= geometry.current.rowCount) return;
    if ((row >= r.first && row <= r.last) || row === r.extra) return;
    const next = { ...r, extra: row };
    rangeRef.current = next;
    setRange(next);
  }, []);

  /** Rows follow the scroll position once the frame under way is painted (see the top of the file). */
  const updateAfterPaint = useCallback(() => {
    if (pendingUpdate.current) return;
    pendingUpdate.current = requestAnimationFrame(() => {
      // After that frame is drawn, and when the page has a moment: the rows built here are beyond
      // the view (the focused row is built already), and a slow box has the next key press to answer.
      whenIdle(
        () => {
          pendingUpdate.current = 0;
          update();
          checkNearEnd();
        },
        200,
        0,
      );
    });
  }, [update, checkNearEnd]);

  // Rows, items or geometry changed: rebuild the range.
  // biome-ignore lint/correctness/useExhaustiveDependencies: update reads the geometry through a ref; these are its triggers
  useLayoutEffect(() => {
    update();
  }, [update, rowCount, rowHeight, overscan, paddingTop]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    viewHeight.current = el.clientHeight;
    let frame = 0;
    const onScroll = () => {
      // A scroll this grid set (or a touch meanwhile) has its update on the way already: that
      // update reads the position once the frame is painted, not here before the frame's layout.
      if (pendingUpdate.current) {
        scrollPos.current = null;
        return;
      }
      scrollPos.current = el.scrollTop;
      if (frame) return;
      // A scroll by touch builds rows too; their pictures wait for it to pause.
      noteGridMove();
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
        checkNearEnd();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        viewHeight.current = el.clientHeight;
        // Hidden and shown again (a screen on top, then gone), the position may not be what it was.
        scrollPos.current = null;
        update();
      });
      observer.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      if (pendingUpdate.current) cancelAnimationFrame(pendingUpdate.current);
      pendingUpdate.current = 0;
    };
  }, [update, checkNearEnd]);

  // New rows (a page appended) or a grid that does not fill its view: ask again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row count is the trigger
  useEffect(() => {
    checkNearEnd();
  }, [checkNearEnd, rowCount]);

  const stopSlide = useCallback(() => {
    const running = slide.current;
    if (!running) return false;
    slide.current = null;
    // A cancelled animation rejects its `finished` promise, which nothing here waits on.
    running.animation.finished?.catch(() => {});
    running.animation.cancel();
    return true;
  }, []);

  useEffect(
    () => () => {
      stopSlide();
      if (quickTimer.current !== null) clearTimeout(quickTimer.current);
    },
    [stopSlide],
  );

  /** A cell took the focus: a second one within QUICK_MOVES_MS starts (or goes on with) a run of quick moves. */
  const noteFocusMove = useCallback(() => {
    const el = scroller.current;
    const now = performance.now();
    const quick = now - lastFocus.current < QUICK_MOVES_MS;
    lastFocus.current = now;
    if (!el || !quick) return;
    // Set on the element, not through the view library: a press must not redraw the grid for it.
    if (!el.hasAttribute('data-quick-moves')) el.setAttribute('data-quick-moves', '');
    if (quickTimer.current !== null) clearTimeout(quickTimer.current);
    quickTimer.current = setTimeout(() => {
      quickTimer.current = null;
      el.removeAttribute('data-quick-moves');
    }, QUICK_MOVES_MS);
  }, []);

  const scrollToRow = useCallback(
    (row: number, smooth: boolean) => {
      const el = scroller.current;
      if (!el) return;
      const g = geometry.current;
      const height = viewHeight.current || el.clientHeight || initialViewHeight();
      const rowTop = g.paddingTop + row * g.rowHeight;
      const rowBottom = rowTop + g.rowHeight;
      // Remembered from the last scroll seen or set (a touch scrolls too); read again after a resize.
      const current = readScroll(el, scrollPos);
      // The grid's padding stays a margin around the row brought into view: the room a focused
      // cell's glow needs, at the view's edges as at the grid's.
      let target = current;
      if (rowTop - g.paddingTop < current) target = Math.max(0, rowTop - g.paddingTop);
      else if (rowBottom + g.paddingBottom > current + height) target = rowBottom + g.paddingBottom - height;
      ensureBuilt(row);
      if (target === current) return;
      noteGridMove();
      // A move within a slide's time of the last one: keys come faster than a slide takes (held or
      // pressed quickly), so the view jumps and the focused row is on screen at once.
      const now = performance.now();
      const quick = stopSlide() || now - lastMove.current < GRID_SCROLL_MS;
      lastMove.current = now;
      el.scrollTop = target;
      scrollPos.current = target;
      const rows = content.current;
      if (smooth && !quick && rows && typeof rows.animate === 'function') {
        const shift = Math.max(-height, Math.min(height, target - current));
        const animation = rows.animate(
          [{ transform: `translateY(${shift}px)` }, { transform: 'translateY(0)' }],
          { duration: GRID_SCROLL_MS, easing: 'ease-in-out' },
        );
        // A slide cut short by the next key is expected: its cancelled promise is no failure.
        animation.finished?.catch(() => {});
        const running = { animation, shift };
        slide.current = running;
        animation.onfinish = () => {
          if (slide.current !== running) return;
          slide.current = null;
          update();
        };
      }
      updateAfterPaint();
    },
    [update, stopSlide, ensureBuilt, updateAfterPaint],
  );

  const focusCell = useCallback((index: number): boolean => {
    const cell = scroller.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"]`);
    if (!cell) return false;
    const control = cell.matches('[tabindex],button,a[href],input')
      ? cell
      : cell.querySelector<HTMLElement>('[tabindex],button,a[href],input');
    moving.current = index;
    try {
      control?.focus({ preventScroll: true });
    } finally {
      moving.current = null;
    }
    return true;
  }, []);

  useImperativeHandle(
    gridRef,
    () => ({
      scrollToIndex: (index, options) => {
        if (index < 0 || index >= items.length) return;
        scrollToRow(Math.floor(index / cols), options?.smooth !== false);
      },
      focusIndex: (index, options) => {
        if (index < 0 || index >= items.length) return;
        // The newest move wins: one still waiting for its row must not land after this one.
        pendingFocus.current = null;
        scrollToRow(Math.floor(index / cols), options?.smooth !== false);
        if (!focusCell(index)) pendingFocus.current = index;
      },
      focusedIndex: () => {
        const pending = pendingFocus.current;
        if (pending !== null && pending < items.length) return pending;
        const active = document.activeElement;
        if (!(active instanceof HTMLElement) || !scroller.current?.contains(active)) return null;
        const cell = active.closest<HTMLElement>('[data-grid-index]');
        return cell ? Number(cell.dataset.gridIndex) : null;
      },
      get element() {
        return scroller.current;
      },
    }),
    [items.length, cols, scrollToRow, focusCell],
  );

  // A focus asked for a row that was not built yet lands once the row is there.
  useLayoutEffect(() => {
    if (pendingFocus.current !== null && focusCell(pendingFocus.current)) pendingFocus.current = null;
  });

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-grid-index]');
    if (!cell) return;
    const index = Number(cell.dataset.gridIndex);
    // A cell focused some other way (a tap) is where the user is now, not a move still on its way.
    if (pendingFocus.current !== index) pendingFocus.current = null;
    keepRow.current = Math.floor(index / cols);
    noteFocusMove();
    if (onFocusIndex) onFocusIndex(index);
    else if (moving.current !== index) scrollToRow(Math.floor(index / cols), true);
  };

  // Focus taken out of the grid (to a search box, a side list) cancels a move still on its way.
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    const to = e.relatedTarget;
    if (to instanceof Node && !scroller.current?.contains(to)) pendingFocus.current = null;
  };

  const rows: ReactElement[] = [];
  const rowIndices: number[] = [];
  if (range.extra !== undefined && range.extra < range.first && range.extra < rowCount)
    rowIndices.push(range.extra);
  for (let r = range.first; r <= range.last && r < rowCount; r++) rowIndices.push(r);
  if (range.extra !== undefined && range.extra > range.last && range.extra < rowCount)
    rowIndices.push(range.extra);
  for (const r of rowIndices) {
    rows.push(
      <GridRow
        key={r}
        row={r}
        items={items}
        columns={cols}
        rowHeight={rowHeight}
        columnGap={columnGap}
        top={paddingTop + r * rowHeight}
        renderItem={renderItem as (item: unknown, index: number) => ReactNode}
        itemKey={itemKey as ((item: unknown, index: number) => string | number) | undefined}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      className={className ? `vgrid ${className}` : 'vgrid'}
      style={style}
      data-virtual-grid=""
      data-item-count={items.length}
      data-testid={testId}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        ref={content}
        style={{ position: 'relative', height: paddingTop + rowCount * rowHeight + paddingBottom }}
      >
        {rows}
      </div>
    </div>
  );
}

/** The remembered scroll position of `el`, read from it when there is none. */
function readScroll(el: HTMLDivElement, remembered: { current: number | null }): number {
  if (remembered.current === null) remembered.current = el.scrollTop;
  return remembered.current;
}

function initialViewHeight(): number {
  return typeof window !== 'undefined' ? measureViewport().height : 0;
}
