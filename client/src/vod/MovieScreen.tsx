/*
 * Puts the movie catalogue together: the shared catalogue hook holds the search, genre and paging
 * state, and this component hands it the movie requests and the grid geometry. Around the grid it
 * adds its own focus moves, the handling of Back while typing, and the ways to the favourites and
 * to the PIN-protected screen. A chosen poster leads to the detail through openMovieDetail.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { useBackHandler, useEntry } from '../nav/navigator';
import { FocusButton } from '../ui/FocusButton';
import { BackButton } from '../ui/gridParts';
import { useOneAtATime } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { snackBar, TOAST_COLORS } from '../ui/toast';
import { AdultMovieScreen } from './AdultMovieScreen';
import { movieGrid, movieRating } from './CatalogueGrid';
import {
  CatalogueFrame,
  CatalogueSearch,
  FavouritesButton,
  GenreButton,
  useSearchableCatalogue,
} from './CatalogueScreen';
import { fetchMovieGenres, fetchMoviePage, type MovieSummary, searchMovies } from './catalogue';
import { FavouriteMovieScreen } from './FavouriteScreen';
import { openMovieDetail } from './openDetail';
import { askAdultPin } from './PinDialog';
import type { CatalogueSource } from './useCatalogue';

/**
 * Declared outside the component, so the hook gets the same object on every render. Search and
 * genre exclude each other: choosing one resets the other.
 */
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
  const geometry = movieGrid(useLogicalViewport().width);
  const backButton = useRef<HTMLButtonElement | null>(null);
  const pinGuard = useOneAtATime();
  const catalogue = useSearchableCatalogue(MOVIES, geometry, openMovieDetail, true);
  const { search } = catalogue;

  // The ref object stays the same between renders, so this runs once after mounting and does not
  // pull focus back later.
  useEffect(() => {
    search.current?.focus();
  }, [search]);

  const openAdult = () =>
    pinGuard.run(async () => {
      const right = await askAdultPin(entry);
      // undefined is sorted out before the truth test; otherwise leaving the dialog without an
      // answer would be reported as an incorrect PIN.
      if (!entry.isShown() || right === undefined) return;
      if (right) void entry.nav.push(<AdultMovieScreen />);
      else snackBar('Incorrect PIN', TOAST_COLORS.red);
    });

  // Back while typing stops the typing and stays; otherwise it closes the screen.
  useBackHandler(() => {
    const field = search.current;
    // False leaves Back to the navigator, which closes the screen. A box that is not mounted
    // counts as not typing.
    if (!field?.typing()) return false;
    field.stopTyping();
    return true;
  });

  return (
    <CatalogueFrame
      catalogue={catalogue}
      dim={0.55}
      showGenre
      look="movie"
      badge={movieRating}
      emptyText="No movies found."
      testId="movie"
    >
      <BackButton buttonRef={backButton} />
      <CatalogueSearch
        catalogue={catalogue}
        className="catalogue-search"
        testId="movie-search"
        placeholder="Search Movies..."
        onLeaveLeft={() => backButton.current?.focus()}
        onLeaveRight={() => catalogue.genreButton.current?.focus()}
      />
      <GenreButton catalogue={catalogue} />
      <FavouritesButton label="Favourite" onPress={() => void entry.nav.push(<FavouriteMovieScreen />)} />
      <FocusButton
        label="18+"
        className="catalogue-button catalogue-adult"
        aria-label="18+"
        onPress={() => void openAdult()}
      >
        18+
      </FocusButton>
    </CatalogueFrame>
  );
}
