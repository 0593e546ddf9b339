import { memo, type ReactElement, type ReactNode } from 'react';

// One row of a virtual grid: its cells side by side, placed at its offset in the grid's spacer.

interface GridRowProps {
  row: number;
  items: readonly unknown[];
  columns: number;
  rowHeight: number;
  columnGap: number;
  top: number;
  renderItem: (item: unknown, index: number) => ReactNode;
  itemKey?: (item: unknown, index: number) => string | number;
}

/** A row draws again only when its own items or its geometry changed, not when a page is appended. */
function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  if (
    a.row !== b.row ||
    a.columns !== b.columns ||
    a.rowHeight !== b.rowHeight ||
    a.columnGap !== b.columnGap ||
    a.top !== b.top ||
    a.renderItem !== b.renderItem ||
    a.itemKey !== b.itemKey
  )
    return false;
  if (a.items === b.items) return true;
  for (let i = a.row * a.columns; i < (a.row + 1) * a.columns; i++) {
    if (a.items[i] !== b.items[i] || i < a.items.length !== i < b.items.length) return false;
  }
  return true;
}

export const GridRow = memo(function GridRow({
  row,
  items,
  columns,
  rowHeight,
  columnGap,
  top,
  renderItem,
  itemKey,
}: GridRowProps): ReactElement {
  const cells: ReactElement[] = [];
  const width = `calc((100% - ${(columns - 1) * columnGap}px) / ${columns})`;
  for (let c = 0; c < columns; c++) {
    const index = row * columns + c;
    if (index >= items.length) break;
    const item = items[index];
    cells.push(
      <div
        key={itemKey ? itemKey(item, index) : index}
        className="vgrid-cell"
        data-grid-index={index}
        style={{ width, height: '100%', flex: 'none' }}
      >
        {renderItem(item, index)}
      </div>,
    );
  }
  return (
    <div
      className="vgrid-row"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        // A plain offset, not a transform: a transform per row is one more piece of the page the
        // compositor has to sort at every change of what is drawn.
        top,
        height: rowHeight,
        display: 'flex',
        columnGap,
      }}
    >
      {cells}
    </div>
  );
}, sameRow);
