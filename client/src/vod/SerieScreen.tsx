import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { useBackHandler, useEntry, useKeyDown } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { BackButton } from '../app/ui/gridParts';
import { ChevronDownIcon, GenreIcon, HeartIcon } from '../app/ui/icons';
import { useOneAtATime } from '../app/ui/load';
import { useLogicalViewport } from '../app/ui/logicalViewport';
import { SearchBox } from '../app/ui/SearchBox';
import type { TextFieldHandle } from '../app/ui/TextField';
import type { VirtualGridHandle } from '../app/ui/VirtualGrid';
import { Background } from '../app/ui/visuals';
import { CatalogueGrid, serieGrid } from './CatalogueGrid';
import { fetchSerieGenres, fetchSeriePage, type SerieSummary, searchSeries } from './catalogue';
import { safeAreaPadding, useGridTopRow } from './catalogueKeys';
import { FavouriteSerieScreen } from './FavouriteScreen';
import { openSerieDetail } from './openDetail';
import { type CatalogueSource, useCatalogue } from './useCatalogue';

const SERIES: CatalogueSource<SerieSummary> = {
  fetchGenres: fetchSerieGenres,
  fetchPage: fetchSeriePage,
  search: searchSeries,
  genreClearsText: false,
  searchClearsGenre: false,
};

/** A serie's rating chip shows whatever the service sent; none when it sent nothing. */
const serieBadge = (rating: string | null) => rating;

/** The serie catalogue: genres, favourites, search and the paged poster grid. */
export function SerieScreen(): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const geometry = serieGrid(vp.width);
  const grid = useRef<VirtualGridHandle | null>(null);
  const search = useRef<TextFieldHandle | null>(null);
  const genreButton = useRef<HTMLButtonElement | null>(null);
  const favouritesButton = useRef<HTMLButtonElement | null>(null);
  const opening = useOneAtATime();
  const { list, genreLabel, text, onText, submit, chooseGenre } = useCatalogue(SERIES, grid);

  // The first card takes focus when a fresh list arrives, unless the user is typing.
  const wantsFirstFocus = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh list is the trigger
  useEffect(() => {
    wantsFirstFocus.current = true;
  }, [list.generation]);
  useEffect(() => {
    if (list.loading || list.items.length === 0 || !wantsFirstFocus.current) return;
    wantsFirstFocus.current = false;
    if (document.activeElement === search.current?.input) return;
    grid.current?.focusIndex(0, { smooth: false });
  }, [list.loading, list.items.length]);

  const open = useCallback(
    (serie: SerieSummary) => {
      const id = serie.id;
      if (id !== null) void opening.run(() => openSerieDetail(entry, id));
    },
    [entry, opening],
  );

  useGridTopRow(grid, geometry.columns, () => search.current?.focus());
  useKeyDown((key) => {
    if (key.name !== 'down' || document.activeElement !== search.current?.input) return;
    if (list.items.length === 0) return;
    grid.current?.focusIndex(0);
    return true;
  });
  // Back while typing returns to the genre selector; a second back leaves.
  useBackHandler(() => {
    if (document.activeElement !== search.current?.input) return false;
    genreButton.current?.focus();
    return true;
  });

  const narrow = vp.width <= 700;
  return (
    <div
      className={`${narrow ? 'catalogue-screen catalogue-narrow' : 'catalogue-screen'} screen-stage`}
      data-testid="serie-screen"
      style={safeAreaPadding(vp)}
    >
      <Background dim={0.55} />
      <div className="catalogue-bar">
        <BackButton />
        <FocusButton
          label="Genre"
          className="catalogue-button catalogue-genre serie-genre"
          data-testid="genre-button"
          buttonRef={genreButton}
          onPress={() => void chooseGenre()}
        >
          <GenreIcon size={18} />
          <span className="catalogue-genre-name">{genreLabel}</span>
          <ChevronDownIcon size={18} />
        </FocusButton>
        <FocusButton
          label="Favourites"
          className="catalogue-button"
          aria-label="Favourites"
          buttonRef={favouritesButton}
          onPress={() => void entry.nav.push(<FavouriteSerieScreen />)}
        >
          <HeartIcon size={20} />
          <span className="catalogue-button-text">Favourites</span>
        </FocusButton>
        <SearchBox
          label="Search"
          className="catalogue-search serie-search"
          testId="serie-search"
          placeholder="Search series..."
          value={text}
          onChange={onText}
          onSubmit={submit}
          fieldRef={search}
          onLeaveLeft={() => favouritesButton.current?.focus()}
        />
      </div>
      <CatalogueGrid
        list={list}
        geometry={geometry}
        showGenre
        badge={serieBadge}
        onOpen={open}
        emptyText="No series found."
        gridRef={grid}
        testId="serie"
      />
    </div>
  );
}
