import { type ReactElement, type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import type { ListLoad } from '../service/client';
import { FocusButton } from './FocusButton';
import { useFocusWhenLost } from './focus';
import { useElementWidth, useEntryStagger, useGridArrows } from './gridHelpers';
import { BackArrow, Enter, GridShimmer, SideList, SideShimmer } from './gridParts';
import { type KeysBeforeDrawnOptions, useKeysBeforeDrawn } from './keysBeforeDrawn';
import { VirtualGrid, type VirtualGridHandle } from './VirtualGrid';
import { Background, ProgressCircle } from './visuals';

// The catalogue layout: a grid of tiles that move focus by whole cells, with its loading, empty and
// failed looks, and the channel and match screens' frame of a side list beside such a grid.

/** Where a list stands: placeholders while "loading", the list when "ready", Retry when "failed". */
export type ListStatus = 'loading' | 'ready' | 'failed';

/**
 * The status a finished load leaves: "ready" with a list; "failed" without one, whether no answer
 * came or the service refused, since either way Retry is what the user can do.
 */
export function statusAfter(load: ListLoad<unknown>): ListStatus {
  return load.kind === 'ok' ? 'ready' : 'failed';
}

/** Room for the focused tile's glow (blur and spread of gridParts.css, and a 2 px frame outside the tile). */
export const GLOW_ROOM = 16;
/** A focused tile grows by at most this share of its size (2.5 %: half of it on each side). */
export const FOCUS_GROWTH = 0.025;

/**
 * Room around the tiles inside a grid `width` wide, so the focused tile's glow and growth are never
 * cut off at the grid's edges.
 */
export function focusRoom(width: number, columns: number): number {
  return GLOW_ROOM + Math.ceil(((width / Math.max(1, columns)) * FOCUS_GROWTH) / 2);
}

/** Height of a tile `cellWidth` wide for a width-to-height `ratio`, never below `minHeight`. */
export function tileHeight(cellWidth: number, ratio: number, minHeight = 40): number {
  return Math.max(minHeight, cellWidth / ratio);
}

/** Width of a cell of a grid `width` wide with `padding` on each side. */
export function cellWidth(width: number, columns: number, gap: number, padding: number): number {
  return (width - 2 * padding - gap * (columns - 1)) / columns;
}

export interface LoadFailureProps {
  onRetry: () => void;
  testId: string;
  /** What could not be loaded; a list by default. */
  title?: string;
  /** A Back button beside Retry, for a screen whose whole content failed. */
  onBack?: () => void;
  /** Asked once when the failure shows: true puts the remote on Retry even from another control. */
  takeFocus?: () => boolean;
}

/** A list (or a screen's content) the service did not answer for: what happened, and Retry. */
export function LoadFailure({
  onRetry,
  testId,
  title = 'Could not load this list.',
  onBack,
  takeFocus,
}: LoadFailureProps): ReactElement {
  const retry = useRef<HTMLButtonElement | null>(null);
  // The remote must not be left on a tile that is gone.
  useFocusWhenLost(retry);
  const wantsFocus = useRef(takeFocus);
  useEffect(() => {
    if (wantsFocus.current?.()) retry.current?.focus();
  }, []);
  return (
    <div className="load-failure" data-testid={testId} role="alert">
      <div className="load-failure-title">{title}</div>
      <div className="load-failure-text">Check the connection, then try again.</div>
      <div className="load-failure-actions">
        <FocusButton label="Retry" className="load-failure-retry" buttonRef={retry} onPress={onRetry}>
          Retry
        </FocusButton>
        {onBack && (
          <FocusButton label="Back" className="load-failure-retry" onPress={onBack}>
            Back
          </FocusButton>
        )}
      </div>
    </div>
  );
}

export interface TileGridProps<T> {
  items: readonly T[];
  status: ListStatus;
  /** Draws tile i; give its control the focus label "GridItem " + i (a FocusButton). */
  renderTile: (item: T, index: number) => ReactNode;
  columns: number;
  /** Width to height of a tile. */
  ratio: number;
  /** Tiles keep room for their content where the ratio alone would crush it. */
  minTileHeight?: number;
  /** Space between tiles, across and down. */
  gap: number;
  /** Placeholder tiles while loading; `height` defaults to a tile's height. */
  placeholders: { count: number; height?: number };
  /** What a list that is really empty shows; by default an empty grid. */
  empty?: ReactNode;
  onRetry: () => void;
  /** See LoadFailure: whether a failure takes the remote from another control. */
  failureTakesFocus?: () => boolean;
  gridRef?: RefObject<VirtualGridHandle | null>;
  /** Width assumed until the grid is laid out. */
  fallbackWidth: number;
  /** The box that holds the grid and sets its width. */
  className: string;
  gridClassName: string;
  shimmerClassName: string;
  /** "channel" gives "channel-grid", "channel-loading", "channel-empty" is up to `empty`, "channel-failed". */
  testId: string;
  /** The grid came near its end: a paged list asks for its next page. */
  onNearEnd?: () => void;
  /** A further page is on its way: a small progress circle over the grid's bottom. */
  loadingMore?: boolean;
  /**
   * Changes when a fresh list replaces the old one (by default `items` itself); tiles enter with
   * their animation then, not when a page is appended.
   */
  entryKey?: unknown;
  /** Which arrows pressed while the list loads wait to act on it once drawn. */
  keysBeforeDrawn?: KeysBeforeDrawnOptions;
}

export function TileGrid<T>({
  items,
  status,
  renderTile,
  columns,
  ratio,
  minTileHeight,
  gap,
  placeholders,
  empty,
  onRetry,
  failureTakesFocus,
  gridRef,
  fallbackWidth,
  className,
  gridClassName,
  shimmerClassName,
  testId,
  onNearEnd,
  loadingMore,
  entryKey,
  keysBeforeDrawn = {},
}: TileGridProps<T>): ReactElement {
  const box = useRef<HTMLDivElement | null>(null);
  const ownGrid = useRef<VirtualGridHandle | null>(null);
  const grid = gridRef ?? ownGrid;
  useGridArrows(grid, columns, items.length, status === 'ready');
  useKeysBeforeDrawn(box, status === 'loading', status === 'ready' && items.length > 0, keysBeforeDrawn);

  const width = useElementWidth(box, fallbackWidth);
  const room = focusRoom(width, columns);
  const height = tileHeight(cellWidth(width, columns, gap, room), ratio, minTileHeight);
  const stagger = useEntryStagger(entryKey === undefined ? items : entryKey);
  const renderItem = useCallback(
    (item: T, i: number) => (
      <Enter stagger={stagger(i)} style={{ height: `calc(100% - ${gap}px)` }}>
        {renderTile(item, i)}
      </Enter>
    ),
    [stagger, gap, renderTile],
  );

  let content: ReactNode;
  if (status === 'loading') {
    content = (
      <GridShimmer
        count={placeholders.count}
        columns={columns}
        gap={gap}
        padding={room}
        height={placeholders.height ?? height}
        className={shimmerClassName}
        testId={`${testId}-loading`}
      />
    );
  } else if (status === 'failed') {
    content = <LoadFailure onRetry={onRetry} testId={`${testId}-failed`} takeFocus={failureTakesFocus} />;
  } else if (items.length === 0 && empty !== undefined) {
    content = empty;
  } else {
    content = (
      <VirtualGrid
        className={`${gridClassName} grid-scroll`}
        testId={`${testId}-grid`}
        gridRef={grid}
        items={items}
        columns={columns}
        columnGap={gap}
        rowHeight={height + gap}
        paddingTop={room}
        paddingBottom={room}
        style={{ padding: `0 ${room}px` }}
        renderItem={renderItem}
        onNearEnd={onNearEnd}
      />
    );
  }
  return (
    <div className={className} ref={box}>
      {content}
      {loadingMore && status === 'ready' && (
        <div className="grid-more" data-testid={`${testId}-more`}>
          <ProgressCircle size={22} color="#fff" />
        </div>
      )}
    </div>
  );
}

/** Right from a row of the side list goes into the grid. */
const SIDE_TO_GRID: KeysBeforeDrawnOptions = {
  aimedFrom: (key, from) => key === 'right' && !!from.closest('.live-column'),
};

export interface SideColumn {
  names: string[];
  status: ListStatus;
  /** The highlighted row; -1 for none. */
  selected: number;
  onFocusRow: (index: number) => void;
  onSelectRow: (index: number) => void;
  /** Focus label of row i: prefix + i. */
  labelPrefix: string;
  rowHeight: number;
  placeholders: { count: number; height: number };
  onRetry: () => void;
  testId: string;
}

/**
 * The channel and match screens: the back arrow, a column of names on the left (one part of the
 * width) and a grid of tiles on the right (three parts). A failed side list keeps the names it
 * has (the screen's own first entry) and offers Retry below them.
 */
export function SideGridScreen<T>({
  className,
  testId,
  side,
  grid,
}: {
  className: string;
  testId: string;
  side: SideColumn;
  /** The grid; its box, placeholders' look and first width are the layout's own. */
  grid: Omit<TileGridProps<T>, 'className' | 'shimmerClassName' | 'fallbackWidth'>;
}): ReactElement {
  const column = useRef<HTMLDivElement | null>(null);
  // The first arrow lands on the selected row, also when it comes before the rows.
  useKeysBeforeDrawn(column, side.status === 'loading', side.status !== 'loading' && side.names.length > 0, {
    startsHere: true,
  });
  return (
    // Both screens open with nothing focused: the first arrow lands on the selected side row.
    <div className={`live-screen ${className}`} data-testid={testId} data-open-unfocused="">
      <Background dim={0.55} />
      <BackArrow />
      <div className="live-body">
        <div className="live-column" ref={column}>
          {side.status === 'loading' ? (
            <SideShimmer count={side.placeholders.count} height={side.placeholders.height} />
          ) : (
            side.names.length > 0 && (
              <SideList
                testId={side.testId}
                names={side.names}
                selected={side.selected}
                onFocusRow={side.onFocusRow}
                onSelectRow={side.onSelectRow}
                labelPrefix={side.labelPrefix}
                rowHeight={side.rowHeight}
              />
            )
          )}
          {side.status === 'failed' && (
            <LoadFailure onRetry={side.onRetry} testId={`${side.testId}-failed`} />
          )}
        </div>
        <TileGrid
          fallbackWidth={960}
          className="live-main"
          shimmerClassName="live-grid-shimmer"
          keysBeforeDrawn={SIDE_TO_GRID}
          {...grid}
        />
      </div>
    </div>
  );
}
