import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useRef,
} from 'react';
import { useEntry } from '../nav/navigator';
import { FocusButton } from './FocusButton';
import { useEntryStagger, useGridArrows } from './gridHelpers';
import { ChevronBackIcon, MarkerIcon } from './icons';
import { useLogicalViewport } from './logicalViewport';
import { VirtualGrid, type VirtualGridHandle, type VirtualGridProps } from './VirtualGrid';
import { Shimmer } from './visuals';
import './gridParts.css';

// Pieces the catalogue screens share: the back arrow, lists that build only the rows in view, the
// left column of names with its moving highlight, the loading placeholders and the entry animation
// of a cell.

export function BackArrow({ title }: { title?: string }): ReactElement {
  return (
    <div className="live-header">
      <BackButton />
      {title && <div className="live-title burmese">{title}</div>}
    </div>
  );
}

/** The round back arrow at the top-left of the live and highlight screens; it leaves the screen. */
export function BackButton({ buttonRef }: { buttonRef?: Ref<HTMLButtonElement> } = {}): ReactElement {
  const entry = useEntry();
  return (
    <FocusButton
      label="Back"
      buttonRef={buttonRef}
      className="live-back"
      focusedClass=""
      aria-label="Back"
      onPress={() => entry.close()}
    >
      <ChevronBackIcon size={28} />
    </FocusButton>
  );
}

export interface SideListProps {
  names: string[];
  /** The highlighted row; -1 for none. */
  selected: number;
  onFocusRow: (index: number) => void;
  onSelectRow: (index: number) => void;
  /** Focus label of row i: prefix + i. */
  labelPrefix: string;
  rowHeight: number;
  testId: string;
}

const SIDE_GAP = 8;

/** Row i of the side list, the same in the column and in the phone's strip. */
function sideRow(
  p: Pick<SideListProps, 'selected' | 'labelPrefix' | 'onFocusRow' | 'onSelectRow'>,
  name: string,
  i: number,
): ReactElement {
  return (
    <SideRow
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are their index in the list
      key={i}
      index={i}
      name={name}
      selected={i === p.selected}
      label={`${p.labelPrefix}${i}`}
      onFocusRow={p.onFocusRow}
      onSelectRow={p.onSelectRow}
    />
  );
}

/** The left column: one focusable row per name, built as it scrolls in; the selected one highlighted. */
export function SideList(p: SideListProps): ReactElement {
  const stagger = useEntryStagger(p.names);
  const { selected, onFocusRow, onSelectRow, labelPrefix } = p;
  const renderItem = useCallback(
    (name: string, i: number) => (
      <Enter stagger={stagger(i)} style={{ height: `calc(100% - ${SIDE_GAP}px)` }}>
        {sideRow({ selected, labelPrefix, onFocusRow, onSelectRow }, name, i)}
      </Enter>
    ),
    [stagger, selected, labelPrefix, onFocusRow, onSelectRow],
  );
  // A phone in portrait lists the names in a row above the grid, each whole; there are few enough
  // of them to build at once.
  const vp = useLogicalViewport();
  if (vp.width <= 600 && vp.width < vp.height) {
    return (
      <div className="live-side-strip" data-testid={p.testId}>
        {p.names.map((name, i) => sideRow(p, name, i))}
      </div>
    );
  }
  return (
    <VirtualList
      className="live-side grid-scroll"
      testId={p.testId}
      items={p.names}
      rowHeight={p.rowHeight + SIDE_GAP}
      paddingTop={4}
      paddingBottom={4}
      style={{ padding: '0 4px' }}
      renderItem={renderItem}
    />
  );
}

const SideRow = memo(function SideRow({
  index,
  name,
  selected,
  label,
  onFocusRow,
  onSelectRow,
}: {
  index: number;
  name: string;
  selected: boolean;
  label: string;
  onFocusRow: (i: number) => void;
  onSelectRow: (i: number) => void;
}): ReactElement {
  return (
    <FocusButton
      label={label}
      className={selected ? 'live-side-row selected' : 'live-side-row'}
      focusedClass=""
      onFocusChange={(has) => {
        if (has) onFocusRow(index);
      }}
      onPress={() => onSelectRow(index)}
      aria-current={selected ? 'true' : undefined}
      data-first-focus={selected ? '' : undefined}
      title={name}
    >
      <span className="live-side-marker" aria-hidden="true">
        <MarkerIcon size={18} />
      </span>
      <span className="live-side-name">{name}</span>
    </FocusButton>
  );
});

export interface VirtualListProps<T> extends Omit<VirtualGridProps<T>, 'columns' | 'gridRef'> {
  /** The list's handle, for callers that move focus or scroll themselves. */
  listRef?: RefObject<VirtualGridHandle | null>;
}

/**
 * A list that builds only the rows in view (a grid of one column): Up and Down move by whole rows
 * without the spatial navigator, and go on to it at the list's ends.
 */
export function VirtualList<T>({ listRef, ...props }: VirtualListProps<T>): ReactElement {
  const own = useRef<VirtualGridHandle | null>(null);
  const list = listRef ?? own;
  useGridArrows(list, 1, props.items.length);
  return <VirtualGrid {...props} columns={1} gridRef={list} />;
}

/** A cell's content, fading in with its stagger delay while its list is fresh. */
export function Enter({
  stagger,
  style,
  children,
}: {
  stagger: { className: string; delayMs: number } | null;
  style?: CSSProperties;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      className={stagger ? `live-cell ${stagger.className}` : 'live-cell'}
      style={stagger ? { ...style, animationDelay: `${stagger.delayMs}ms` } : style}
    >
      {children}
    </div>
  );
}

/** Placeholder bars of the left column while it loads. */
export function SideShimmer({ count, height }: { count: number; height: number }): ReactElement {
  const bars: ReactNode[] = [];
  for (let i = 0; i < count; i++)
    bars.push(<Shimmer key={i} className="live-side-shimmer" style={{ height }} />);
  return (
    <div className="live-side live-side-loading" data-testid="side-loading">
      {bars}
    </div>
  );
}

/** Placeholder tiles in a grid geometry while the grid loads. */
export function GridShimmer({
  count,
  columns,
  gap,
  padding,
  height,
  className,
  testId,
}: {
  count: number;
  columns: number;
  gap: number;
  padding: number;
  height: number;
  className: string;
  testId: string;
}): ReactElement {
  const tiles: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    tiles.push(<Shimmer key={i} className={className} style={{ height, flex: 'none' }} />);
  }
  return (
    <div
      className="live-grid-loading"
      data-testid={testId}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, padding }}
    >
      {tiles}
    </div>
  );
}
