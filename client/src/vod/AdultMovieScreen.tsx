import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { useEntry } from '../app/nav/navigator';
import { BackButton } from '../app/ui/gridParts';
import { useOneAtATime } from '../app/ui/load';
import { useLogicalViewport } from '../app/ui/logicalViewport';
import { usePagedList } from '../app/ui/paging';
import type { VirtualGridHandle } from '../app/ui/VirtualGrid';
import { Background } from '../app/ui/visuals';
import { CatalogueGrid, movieGrid, movieRating } from './CatalogueGrid';
import { fetchAdultPage, type MovieSummary } from './catalogue';
import { safeAreaPadding } from './catalogueKeys';
import { openMovieDetail } from './openDetail';

/** The 18+ catalogue behind the PIN: one paged poster grid. */
export function AdultMovieScreen(): ReactElement {
  const entry = useEntry();
  const vp = useLogicalViewport();
  const list = usePagedList<MovieSummary>();
  const grid = useRef<VirtualGridHandle | null>(null);
  const opening = useOneAtATime();
  const { start } = list;
  useEffect(() => {
    void start((page) => fetchAdultPage(page));
  }, [start]);
  const open = useCallback(
    (movie: MovieSummary) => {
      const id = movie.id;
      if (id !== null) void opening.run(() => openMovieDetail(entry, id));
    },
    [entry, opening],
  );
  return (
    <div
      className={`${vp.width <= 700 ? 'catalogue-screen catalogue-narrow' : 'catalogue-screen'} screen-stage`}
      data-testid="adult-screen"
      style={safeAreaPadding(vp)}
    >
      <Background dim={0.65} />
      <div className="catalogue-bar adult-bar">
        <BackButton />
        <h1 className="catalogue-title">Adult Movies</h1>
      </div>
      <CatalogueGrid
        list={list}
        geometry={movieGrid(vp.width)}
        showGenre={false}
        badge={movieRating}
        onOpen={open}
        emptyText="No movies found."
        gridRef={grid}
        testId="adult"
      />
    </div>
  );
}
