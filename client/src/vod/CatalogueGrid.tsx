import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CatalogueItem } from '../service/records';
import { useItemHandler } from '../ui/gridHelpers';
import type { KeysBeforeDrawnOptions } from '../ui/keysBeforeDrawn';
import type { PagedList } from '../ui/paging';
import { TileGrid } from '../ui/TileGrid';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import { type PosterLook, PosterTile, type PosterTileProps } from './PosterTile';
import './catalogue.css';

// The paged poster grid of the movie, 18+ and serie screens: placeholders while a fresh list
// loads, further pages near the end, the last focused tile keeps its frame.

export interface GridGeometry {
  columns: number;
  /** Tile width to height. */
  ratio: number;
  gap: number;
}

/** Movie and 18+ grids by the screen's logical width. */
export function movieGrid(width: number): GridGeometry {
  if (width > 1200) return { columns: 7, ratio: 0.65, gap: 10 };
  if (width > 900) return { columns: 6, ratio: 0.65, gap: 10 };
  if (width > 600) return { columns: 5, ratio: 0.6, gap: 10 };
  return { columns: 4, ratio: 0.55, gap: 10 };
}

/** The serie grid by the screen's logical width. */
export function serieGrid(width: number): GridGeometry {
  if (width > 1200) return { columns: 6, ratio: 0.6, gap: 8 };
  if (width > 900) return { columns: 5, ratio: 0.6, gap: 8 };
  if (width > 700) return { columns: 4, ratio: 0.55, gap: 8 };
  if (width > 600) return { columns: 3, ratio: 0.55, gap: 8 };
  return { columns: 3, ratio: 0.52, gap: 8 };
}

/** A movie rating badge: none for "" and "N/A". */
export function movieRating(rating: string | null): string | null {
  return rating === null || rating === '' || rating === 'N/A' ? null : rating;
}

/** The grid is where a screen without a focused control starts; Down from the bar goes into it. */
const BAR_TO_GRID: KeysBeforeDrawnOptions = {
  startsHere: true,
  aimedFrom: (key, from) => key === 'down' && !!from.closest('.catalogue-bar'),
};

export interface CatalogueGridProps<T extends CatalogueItem> {
  list: PagedList<T>;
  geometry: GridGeometry;
  /** The genre line under the name. */
  showGenre: boolean;
  /** How a tile writes its name below the poster and shows its focus. */
  look: PosterLook;
  /** The rating badge's text, null for none. */
  badge: (rating: string | null) => string | null;
  onOpen: (item: T, index: number) => void;
  emptyText: string;
  gridRef: RefObject<VirtualGridHandle | null>;
  testId: string;
  /** Whether a failed list puts the remote on its Retry (not while the user is typing). */
  failureTakesFocus?: () => boolean;
}

export function CatalogueGrid<T extends CatalogueItem>({
  list,
  geometry,
  showGenre,
  look,
  badge,
  onOpen,
  emptyText,
  gridRef,
  testId,
  failureTakesFocus,
}: CatalogueGridProps<T>): ReactElement {
  const { items, generation } = list;
  // The last tile that had focus keeps its frame (-1: none yet); a fresh list starts without.
  // Kept outside React's state so a key press redraws the two tiles it concerns, not the grid.
  const [mark] = useState(createMark);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh list is the trigger
  useEffect(() => mark.set(-1), [generation]);
  const { more } = list;
  const count = useRef(items.length);
  count.current = items.length;
  // A tile in the last two rows asks for the next page too: the remote may reach the end
  // without the grid scrolling (a page that failed before, a short list).
  const onTileFocus = useCallback(
    (index: number, has: boolean) => {
      if (!has) return;
      mark.set(index);
      if (index >= count.current - geometry.columns * 2) void more();
    },
    [more, geometry.columns, mark],
  );
  const select = useItemHandler(items, (item, index) => {
    mark.set(index);
    onOpen(item, index);
  });
  const renderTile = useCallback(
    (item: T, i: number) => (
      <MarkedTile
        mark={mark}
        index={i}
        poster={item.poster}
        name={item.name}
        rating={badge(item.rating)}
        year={item.year === '' ? null : item.year}
        genre={showGenre ? item.genre : null}
        onSelect={select}
        onFocusChange={onTileFocus}
        first={i === 0}
        look={look}
      />
    ),
    [badge, showGenre, look, select, onTileFocus, mark],
  );
  const onNearEnd = useCallback(() => void more(), [more]);
  return (
    <TileGrid
      items={items}
      status={list.loading ? 'loading' : list.failed ? 'failed' : 'ready'}
      renderTile={renderTile}
      columns={geometry.columns}
      ratio={geometry.ratio}
      gap={geometry.gap}
      placeholders={{ count: geometry.columns * 3 }}
      empty={
        <div className="catalogue-empty" data-testid={`${testId}-empty`}>
          {emptyText}
        </div>
      }
      onRetry={() => void list.retry()}
      failureTakesFocus={failureTakesFocus}
      gridRef={gridRef}
      fallbackWidth={960}
      className="catalogue-main"
      gridClassName="catalogue-grid"
      shimmerClassName="catalogue-shimmer"
      testId={testId}
      onNearEnd={onNearEnd}
      loadingMore={list.loadingMore}
      entryKey={generation}
      keysBeforeDrawn={BAR_TO_GRID}
    />
  );
}

interface Mark {
  get(): number;
  set(index: number): void;
  subscribe(listener: () => void): () => void;
}

function createMark(): Mark {
  let index = -1;
  const listeners = new Set<() => void>();
  return {
    get: () => index,
    set(next) {
      if (next === index) return;
      index = next;
      for (const l of listeners) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A poster tile that draws its frame while it is the marked one. */
function MarkedTile({ mark, ...props }: Omit<PosterTileProps, 'marked'> & { mark: Mark }): ReactElement {
  const marked = useSyncExternalStore(mark.subscribe, () => mark.get() === props.index);
  return <PosterTile {...props} marked={marked} />;
}
