import { type ReactElement, useEffect, useRef } from 'react';
import { useBackHandler, useEntry } from '../nav/navigator';
import { BackButton } from '../ui/gridParts';
import { GenreIcon } from '../ui/icons';
import { useLogicalViewport } from '../ui/logicalViewport';
import { serieGrid } from './CatalogueGrid';
import {
  CatalogueFrame,
  CatalogueSearch,
  FavouritesButton,
  GenreButton,
  useSearchableCatalogue,
} from './CatalogueScreen';
import { fetchSerieGenres, fetchSeriePage, type SerieSummary, searchSeries } from './catalogue';
import { FavouriteSerieScreen } from './FavouriteScreen';
import { openSerieDetail } from './openDetail';
import type { CatalogueSource } from './useCatalogue';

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
  const geometry = serieGrid(useLogicalViewport().width);
  const favouritesButton = useRef<HTMLButtonElement | null>(null);
  const catalogue = useSearchableCatalogue(SERIES, geometry, openSerieDetail, false);
  const { list, grid, search } = catalogue;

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
  }, [list.loading, list.items.length, grid, search]);

  // Back while typing returns to the genre selector; a second back leaves.
  useBackHandler(() => {
    if (document.activeElement !== search.current?.input) return false;
    catalogue.genreButton.current?.focus();
    return true;
  });

  return (
    <CatalogueFrame
      catalogue={catalogue}
      dim={0.55}
      showGenre
      look="serie"
      badge={serieBadge}
      emptyText="No series found."
      testId="serie"
    >
      <BackButton />
      <GenreButton catalogue={catalogue} className="serie-genre" icon={<GenreIcon size={18} />} />
      <FavouritesButton
        label="Favourites"
        buttonRef={favouritesButton}
        onPress={() => void entry.nav.push(<FavouriteSerieScreen />)}
      />
      <CatalogueSearch
        catalogue={catalogue}
        className="catalogue-search serie-search"
        testId="serie-search"
        placeholder="Search series..."
        onLeaveLeft={() => favouritesButton.current?.focus()}
      />
    </CatalogueFrame>
  );
}
