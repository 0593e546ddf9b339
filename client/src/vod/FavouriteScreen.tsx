import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useEntry, useIsTop } from '../nav/navigator';
import { useGridArrows } from '../ui/gridHelpers';
import { useLoad, useOneAtATime } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { LoadFailure } from '../ui/TileGrid';
import { useBackOnTop } from '../ui/useBackOnTop';
import { VirtualGrid, type VirtualGridHandle } from '../ui/VirtualGrid';
import { Shimmer } from '../ui/visuals';
import { DetailBack } from './DetailParts';
import { type ContentType, type FavouriteRecord, loadFavouriteList } from './favourites';
import { openMovieDetail, openSerieDetail } from './openDetail';
import { PosterTile } from './PosterTile';
import './favourites.css';
import { capText, optionalText, text, webAddress } from '../service/decode';

// The user's favourite movies or series as a poster grid of five columns; a tile opens its
// detail screen (after the VOD-play ad for users who get ads).

/** Five columns with 24 px around and between; a phone keeps three, so a poster stays readable. */
export function favouriteGrid(width: number): { columns: number; margin: number; gap: number } {
  // The limit is exclusive: 599 gives three columns, 600 gives five.
  return width < 600 ? { columns: 3, margin: 16, gap: 16 } : { columns: 5, margin: 24, gap: 24 };
}

/** The year badge's text: none for an entry without a year, or with an empty one. */
function shownYear(v: unknown): string | null {
  const year = optionalText(v)?.trim() ?? '';
  return year === '' ? null : year;
}

interface FavouriteKind {
  /**
   * Picks the list to ask for, the detail screen to open and the test id of the screen.
   */
  type: ContentType;
  title: string;
  emptyText: string;
}

/**
 * Kept at module level, so the object stays the same between renders.
 */
const MOVIES: FavouriteKind = { type: 'movie', title: 'Movie Favorites', emptyText: 'No Favourite Movies' };
const SERIES: FavouriteKind = { type: 'serie', title: 'Serie Favorites', emptyText: 'No Favourite Series' };

export function FavouriteMovieScreen(): ReactElement {
  return <FavouriteScreen kind={MOVIES} />;
}

export function FavouriteSerieScreen(): ReactElement {
  return <FavouriteScreen kind={SERIES} />;
}

/** The tile of a screen `width` logical px wide, at 2:3. */
export function favouriteTileSize(width: number): { width: number; height: number } {
  const g = favouriteGrid(width);
  // What is left after both margins and the gaps between columns is shared out evenly. At 1280
  // wide: (1280 - 48 - 96) / 5 = 227.2, so 340.8 high; at 400 wide: (400 - 32 - 32) / 3 = 112, so
  // 168 high.
  const w = (width - 2 * g.margin - (g.columns - 1) * g.gap) / g.columns;
  return { width: w, height: 1.5 * w };
}

function FavouriteScreen({ kind }: { kind: FavouriteKind }): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const [list, setList] = useState<FavouriteRecord[] | null>(null);
  // The list could not be had: the failure with Retry, not "No Favourite Movies".
  const [failed, setFailed] = useState(false);
  const listRef = useRef(list);
  listRef.current = list;
  const listLoad = useLoad();
  const opening = useOneAtATime();
  const grid = useRef<VirtualGridHandle | null>(null);
  // The last tile that had focus keeps its frame (-1: none yet).
  const [focused, setFocused] = useState(-1);
  const onTileFocus = useCallback((index: number, has: boolean) => {
    if (has) setFocused(index);
  }, []);

  /** `refresh`: the list is shown already, and a failed answer leaves it as it is. */
  const load = useCallback(
    (refresh = false) =>
      listLoad.run(
        (signal) => loadFavouriteList(kind.type, signal),
        (result) => {
          if (result.kind === 'ok') {
            setList(result.items);
            setFailed(false);
          } else if (!refresh || listRef.current === null) {
            setFailed(true);
          }
        },
      ),
    [listLoad, kind.type],
  );
  const retry = () => {
    setFailed(false);
    setList(null);
    void load();
  };

  useEffect(() => {
    void load();
  }, [load]);
  // A title removed (or added) in its detail screen shows here as soon as the user is back.
  useBackOnTop(() => void load(true));
  // The focused title was the one removed: the remote goes to the tile now in its place (or the
  // last one), never to nothing.
  const isTop = useIsTop();
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!isTop || !list || list.length === 0 || focusedRef.current < 0) return;
    const box = root.current;
    const active = document.activeElement;
    if (box && active && active !== document.body && box.contains(active)) return;
    grid.current?.focusIndex(Math.min(focusedRef.current, list.length - 1), { smooth: false });
  }, [list, isTop]);

  const select = useCallback(
    (index: number) => {
      const item = listRef.current?.[index];
      const id = item?.content_id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
      const open = kind.type === 'movie' ? openMovieDetail : openSerieDetail;
      void opening.run(() => open(entry, id));
    },
    [entry, kind.type, opening],
  );

  const tile = favouriteTileSize(vp.width);
  const { columns: COLUMNS, margin: MARGIN, gap: GAP } = favouriteGrid(vp.width);
  useGridArrows(grid, COLUMNS, list?.length ?? 0, (list?.length ?? 0) > 0);
  const renderItem = useCallback(
    (f: FavouriteRecord, i: number) => (
      <div className="fav-cell" style={{ height: tile.height, animationDelay: `${(i % 15) * 25}ms` }}>
        <PosterTile
          index={i}
          poster={webAddress(f.content_poster)}
          name={typeof f.content_name === 'string' ? capText(f.content_name) : 'Unknown'}
          rating={text(f.rating)}
          year={shownYear(f.year)}
          onSelect={select}
          onFocusChange={onTileFocus}
          first={i === 0}
          marked={i === focused}
        />
      </div>
    ),
    [select, tile.height, onTileFocus, focused],
  );

  return (
    <div ref={root} className="fav-screen screen-stage" data-testid={`favourite-${kind.type}-screen`}>
      <div className="fav-bar">
        <DetailBack className="fav-back" />
        <h1 className="fav-title">{kind.title}</h1>
      </div>
      <div className="fav-body">
        {failed ? (
          <LoadFailure onRetry={retry} testId="favourite-failed" />
        ) : list === null ? (
          <div className="fav-loading" style={{ padding: MARGIN, gap: GAP }}>
            {Array.from({ length: COLUMNS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
              <Shimmer key={i} style={{ width: tile.width, height: tile.height, borderRadius: 12 }} />
            ))}
          </div>
        ) : list.length === 0 ? (
          <div className="fav-empty" data-testid="favourite-empty">
            {kind.emptyText}
          </div>
        ) : (
          <VirtualGrid
            className="fav-grid"
            testId="favourite-grid"
            gridRef={grid}
            items={list}
            columns={COLUMNS}
            columnGap={GAP}
            rowHeight={tile.height + GAP}
            paddingTop={MARGIN}
            paddingBottom={MARGIN}
            style={{ padding: `0 ${MARGIN}px` }}
            itemKey={(f, i) => (typeof f.id === 'number' ? f.id : `i${i}`)}
            renderItem={renderItem}
          />
        )}
      </div>
    </div>
  );
}
