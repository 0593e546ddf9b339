import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { useBackHandler, useEntry, useKeyDown } from '../app/nav/navigator';
import { FocusButton } from '../app/ui/FocusButton';
import { BackButton } from '../app/ui/gridParts';
import { ChevronDownIcon, HeartIcon } from '../app/ui/icons';
import { useOneAtATime } from '../app/ui/load';
import { useLogicalViewport } from '../app/ui/logicalViewport';
import { SearchBox } from '../app/ui/SearchBox';
import type { TextFieldHandle } from '../app/ui/TextField';
import { snackBar, TOAST_COLORS } from '../app/ui/toast';
import type { VirtualGridHandle } from '../app/ui/VirtualGrid';
import { Background } from '../app/ui/visuals';
import { AdultMovieScreen } from './AdultMovieScreen';
import { CatalogueGrid, movieGrid, movieRating } from './CatalogueGrid';
import { fetchMovieGenres, fetchMoviePage, type MovieSummary, searchMovies } from './catalogue';
import { safeAreaPadding, useGridTopRow } from './catalogueKeys';
import { FavouriteMovieScreen } from './FavouriteScreen';
import { openMovieDetail } from './openDetail';
import { askAdultPin } from './PinDialog';
import { type CatalogueSource, useCatalogue } from './useCatalogue';

const MOVIES: CatalogueSource<MovieSummary> = {
  fetchGenres: fetchMovieGenres,
  fetchPage: fetchMoviePage,
  search: searchMovies,
  genreClearsText: true,
  searchClearsGenre: true,
};

/** The movie catalogue: search, genres, favourites and the paged poster grid. */
export function MovieScreen(): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const geometry = movieGrid(vp.width);
  const grid = useRef<VirtualGridHandle | null>(null);
  const search = useRef<TextFieldHandle | null>(null);
  const genreButton = useRef<HTMLButtonElement | null>(null);
  const backButton = useRef<HTMLButtonElement | null>(null);
  const opening = useOneAtATime();
  const pinGuard = useOneAtATime();
  const { list, genreLabel, text, onText, submit, chooseGenre } = useCatalogue(MOVIES, grid);

  useEffect(() => {
    search.current?.focus();
  }, []);

  const openAdult = () =>
    pinGuard.run(async () => {
      const right = await askAdultPin(entry);
      if (!entry.isShown() || right === undefined) return;
      if (right) void entry.nav.push(<AdultMovieScreen />);
      else snackBar('Incorrect PIN', TOAST_COLORS.red);
    });

  const open = useCallback(
    (movie: MovieSummary) => {
      const id = movie.id;
      if (id === null) return;
      void opening.run(() => openMovieDetail(entry, id));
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
  // Back while typing stops the typing and stays; otherwise it closes the screen.
  useBackHandler(() => {
    const field = search.current;
    if (!field?.typing()) return false;
    field.stopTyping();
    return true;
  });

  const narrow = vp.width <= 700;
  return (
    <div
      className={`${narrow ? 'catalogue-screen catalogue-narrow' : 'catalogue-screen'} screen-stage`}
      data-testid="movie-screen"
      style={safeAreaPadding(vp)}
    >
      <Background dim={0.55} />
      <div className="catalogue-bar">
        <BackButton buttonRef={backButton} />
        <SearchBox
          label="Search"
          className="catalogue-search"
          testId="movie-search"
          placeholder="Search Movies..."
          value={text}
          onChange={onText}
          onSubmit={submit}
          fieldRef={search}
          onLeaveLeft={() => backButton.current?.focus()}
          onLeaveRight={() => genreButton.current?.focus()}
        />
        <FocusButton
          label="Genre"
          className="catalogue-button catalogue-genre"
          data-testid="genre-button"
          buttonRef={genreButton}
          onPress={() => void chooseGenre()}
        >
          <span className="catalogue-genre-name">{genreLabel}</span>
          <ChevronDownIcon size={18} />
        </FocusButton>
        <FocusButton
          label="Favourite"
          className="catalogue-button"
          aria-label="Favourite"
          onPress={() => void entry.nav.push(<FavouriteMovieScreen />)}
        >
          <HeartIcon size={20} />
          <span className="catalogue-button-text">Favourite</span>
        </FocusButton>
        <FocusButton
          label="18+"
          className="catalogue-button catalogue-adult"
          aria-label="18+"
          onPress={() => void openAdult()}
        >
          18+
        </FocusButton>
      </div>
      <CatalogueGrid
        list={list}
        geometry={geometry}
        showGenre
        badge={movieRating}
        onOpen={open}
        emptyText="No movies found."
        gridRef={grid}
        testId="movie"
      />
    </div>
  );
}
