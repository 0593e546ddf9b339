import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useKeyDown } from '../nav/navigator';
import { gridNeighbour, type VirtualGridHandle } from './VirtualGrid';

// Measurements the catalogue grids need: tiles keep their width-to-height ratio, so the row height
// follows the grid's width.

/** Width of an element in CSS px, followed as it resizes; `fallback` until (or where) nothing is laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      setWidth(w > 0 ? w : fallback);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, fallback]);
  return width;
}

const ENTRY_WINDOW_MS = 900;
const STAGGER_MS = 45;
const MAX_STEPS = 12;

/**
 * Staggered entry of a freshly loaded list: for a short while after `key` changes, cells that are
 * built fade in, each a little after the one before.
 */
export function useEntryStagger(
  key: unknown,
): (index: number) => { className: string; delayMs: number } | null {
  const state = useRef({ key, at: now() });
  if (state.current.key !== key) state.current = { key, at: now() };
  const at = state.current.at;
  return useMemo(
    () => (index: number) => {
      if (now() - at > ENTRY_WINDOW_MS) return null;
      return { className: 'live-enter', delayMs: Math.min(index, MAX_STEPS) * STAGGER_MS };
    },
    [at],
  );
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Arrows inside a virtual grid move by whole cells without asking the spatial navigator, which
 * measures every control on screen at each press; at the grid's edges the key goes on to it.
 */
export function useGridArrows(
  grid: RefObject<VirtualGridHandle | null>,
  columns: number,
  count: number,
  enabled = true,
): void {
  useKeyDown((key) => {
    if (key.name !== 'up' && key.name !== 'down' && key.name !== 'left' && key.name !== 'right') return;
    const handle = grid.current;
    // From where the last move was going, built or not: quick presses each move one cell.
    const current = handle?.focusedIndex() ?? null;
    if (!handle || current === null) return;
    const next = gridNeighbour(current, key.name, Math.max(1, columns), count);
    if (next === null) {
      // At an edge the key goes on to the screen, unless the focus is still on its way: the
      // default traversal would start from the cell the focus has not left yet.
      return !isFocused(handle, current);
    }
    handle.focusIndex(next);
    return true;
  }, enabled);
}

/** Whether the focus is on the cell `index` itself (not still on its way to it). */
function isFocused(handle: VirtualGridHandle, index: number): boolean {
  const active = document.activeElement;
  const cell = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-grid-index]') : null;
  return !!cell && !!handle.element?.contains(cell) && Number(cell.dataset.gridIndex) === index;
}

/**
 * A handler by index over the latest `items`, the same function for the grid's whole life: a page
 * appended must not hand every built tile a new handler to redraw for. `act` runs with the item at
 * the index (the latest `act`); an index past the list does nothing.
 */
export function useItemHandler<T>(
  items: readonly T[],
  act: (item: T, index: number) => void,
): (index: number) => void {
  const latest = useRef({ items, act });
  latest.current = { items, act };
  return useCallback((index: number) => {
    const { items: now, act: run } = latest.current;
    const item = now[index];
    if (item !== undefined) run(item, index);
  }, []);
}
