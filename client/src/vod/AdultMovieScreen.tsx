/*
 * Loads an uncategorised, unsearchable film list page by page on mount and hands it, with a
 * width-based grid layout and an open handler, to the shared catalogue frame.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { BackButton } from '../ui/gridParts';
import { useLogicalViewport } from '../ui/logicalViewport';
import { usePagedList } from '../ui/paging';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import { movieGrid, movieRating } from './CatalogueGrid';
import { CatalogueFrame, useOpenDetail } from './CatalogueScreen';
import { fetchAdultPage, type MovieSummary } from './catalogue';
import { openMovieDetail } from './openDetail';

/** The 18+ catalogue behind the PIN: one paged poster grid. */
export function AdultMovieScreen(): ReactElement {
  // The width picks the columns: 1000 gives 6 at ratio 0.65, exactly 900 falls to 5 at 0.6.
  const vp = useLogicalViewport();
  const list = usePagedList<MovieSummary>();
  const grid = useRef<VirtualGridHandle | null>(null);
  const open = useOpenDetail<MovieSummary>(openMovieDetail);
  // Taken out of `list` so the effect depends on this function alone, not on the whole list
  // object.
  const { start } = list;
  useEffect(() => {
    void start((page, signal) => fetchAdultPage(page, signal));
  }, [start]);
  // No `failureTakesFocus` is passed: without a search box, there is no typing for Retry to
  // interrupt.
  return (
    <CatalogueFrame
      catalogue={{ list, geometry: movieGrid(vp.width), grid, open }}
      dim={0.65}
      barClassName="adult-bar"
      openUnfocused
      showGenre={false}
      look="movie"
      badge={movieRating}
      emptyText="No movies found."
      testId="adult"
    >
      <BackButton />
      <h1 className="catalogue-title">Adult Movies</h1>
    </CatalogueFrame>
  );
}
