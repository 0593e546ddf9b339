import type { CSSProperties, RefObject } from 'react';
import { useKeyDown } from '../nav/navigator';
import type { LogicalViewport } from '../ui/logicalViewport';
import type { VirtualGridHandle } from '../ui/VirtualGrid';

// What the catalogue grids share beyond the grid itself.

/**
 * Up on a tile of the first row: `onTop` (the search box), which says whether it took the key;
 * other rows move up as usual.
 */
export function useGridTopRow(
  grid: RefObject<VirtualGridHandle | null>,
  columns: number,
  onTop: () => boolean,
): void {
  useKeyDown((key) => {
    if (key.name !== 'up') return;
    // Where the focus is or is going: a quick Up after a move up is judged from that move's cell.
    const current = grid.current?.focusedIndex() ?? null;
    if (current === null || current >= columns) return;
    return onTop();
  });
}

/**
 * On a television the screen's entry already keeps to the TV safe area; a tablet keeps the same
 * margin of its own; a phone a small one.
 */
export function safeAreaPadding(vp: LogicalViewport): CSSProperties {
  if (vp.width <= 700) return { padding: '18px 2px 8px' };
  if (vp.tv) return { padding: 0 };
  const x = Math.round(vp.width * 0.05) - 16;
  const y = Math.round(vp.height * 0.05);
  return { padding: `${y}px ${x}px ${Math.max(0, y - 16)}px` };
}
