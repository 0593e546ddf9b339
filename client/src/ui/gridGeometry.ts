// The grid's arithmetic, apart from its drawing: which rows a scroll position needs built, and where
// a move by rows and columns lands.

export interface Range {
  first: number;
  last: number;
  /** One row outside first..last that is built too (the focused one). */
  extra?: number;
}

/** The rows to build for a scroll position: the visible ones plus `overscan` on each side. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
  paddingTop = 0,
): Range {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(rowCount - 1, Math.ceil((top + Math.max(viewHeight, 0)) / rowHeight) - 1 + overscan);
  return { first, last: Math.max(first, last) };
}

/** The index a grid move by whole rows and columns lands on, or null at an edge. */
export function gridNeighbour(
  index: number,
  direction: 'up' | 'down' | 'left' | 'right',
  columns: number,
  count: number,
): number | null {
  const col = index % columns;
  let next: number;
  switch (direction) {
    case 'left':
      if (col === 0) return null;
      next = index - 1;
      break;
    case 'right':
      if (col === columns - 1) return null;
      next = index + 1;
      break;
    case 'up':
      next = index - columns;
      break;
    case 'down':
      next = index + columns;
      // A last row that is not full: moving down from above its gap lands on its last item.
      if (next >= count && Math.floor(index / columns) < Math.floor((count - 1) / columns)) next = count - 1;
      break;
  }
  return next >= 0 && next < count ? next : null;
}

export function sameRange(a: Range, b: Range): boolean {
  return a.first === b.first && a.last === b.last && a.extra === b.extra;
}
