import { log } from '../platform/log';
import {
  type Aborted,
  type CallResult,
  call,
  describeFailure,
  type ListLoad,
  type PageLoad,
} from '../service/client';
import { type Row, rows } from '../service/decode';
import { api, type Endpoint } from '../service/endpoints';
import { pageOf } from '../service/envelope';
import {
  type Genre,
  genre,
  type MovieSummary,
  movieSummary,
  type SerieSummary,
  serieSummary,
} from '../service/records';

// The list requests of the movie, 18+ and serie grids. None throws: a failure is logged with the
// line the screens' history relies on and comes back as "failed"; an answer without "success"
// (or without HTTP 200) as "notSuccess". A request its screen aborted is "failed" without a log
// line: the service did not fail, and nobody reads that result.

export type { Genre, MovieSummary, PageLoad, SerieSummary };

/** The first entry of the movie genre list. */
export const ALL_GENRES: Genre = { id: '', name: 'All Genres' };
/** The first entry of the serie genre list; the selector reads "All Genres" for it. */
export const SELECT_GENRE: Genre = { id: '', name: 'Select Genre' };

function pageFrom<T>(res: CallResult | Aborted, logPrefix: string, record: (r: Row) => T): PageLoad<T> {
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`${logPrefix}${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  const page = pageOf(res.envelope);
  return {
    kind: 'ok',
    items: rows(page.items).map(record),
    currentPage: page.currentPage,
    lastPage: page.lastPage,
  };
}

/** A search answer: a plain list, shown as page 1 of 1. */
function searchFrom<T>(res: CallResult | Aborted, logPrefix: string, record: (r: Row) => T): PageLoad<T> {
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`${logPrefix}${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  return { kind: 'ok', items: rows(res.envelope.data).map(record), currentPage: 1, lastPage: 1 };
}

/** The paged list of one catalogue: every title, or one genre's titles by the genre's name. */
interface PagedCatalogue<T> {
  all: Endpoint<[number]>;
  byGenre: Endpoint<[string, number]>;
  /** "movies", "series": what a failure's log line names. */
  what: string;
  record: (r: Row) => T;
}

async function catalogueFrom<T>(
  c: PagedCatalogue<T>,
  page: number,
  genreName?: string,
  signal?: AbortSignal,
): Promise<PageLoad<T>> {
  if (genreName) {
    const res = await call(c.byGenre, { params: [genreName, page], signal });
    return pageFrom(res, `Failed to fetch ${c.what} by genre: `, c.record);
  }
  return pageFrom(await call(c.all, { params: [page], signal }), `Failed to fetch ${c.what}: `, c.record);
}

const MOVIES: PagedCatalogue<MovieSummary> = {
  all: api.moviesPage,
  byGenre: api.moviesByGenre,
  what: 'movies',
  record: movieSummary,
};
const SERIES: PagedCatalogue<SerieSummary> = {
  all: api.seriesPage,
  byGenre: api.seriesByGenre,
  what: 'series',
  record: serieSummary,
};

async function genresFrom(res: Promise<CallResult | Aborted>, first: Genre): Promise<ListLoad<Genre>> {
  const r = await res;
  if (r.kind === 'aborted') return { kind: 'failed' };
  if (r.kind === 'failed') {
    log(`Failed to fetch genres: ${describeFailure(r.error)}`);
    return { kind: 'failed' };
  }
  if (!r.ok) return { kind: 'notSuccess' };
  return { kind: 'ok', items: [first, ...rows(r.envelope.data).map(genre)] };
}

// ---- Movies -----------------------------------------------------------------------------------

/** "All Genres" followed by the service's genres. */
export function fetchMovieGenres(signal?: AbortSignal): Promise<ListLoad<Genre>> {
  return genresFrom(call(api.movieGenres, { signal }), ALL_GENRES);
}

/** Page `page` of every movie, or of one genre by its name. */
export function fetchMoviePage(
  page: number,
  genreName?: string,
  signal?: AbortSignal,
): Promise<PageLoad<MovieSummary>> {
  return catalogueFrom(MOVIES, page, genreName, signal);
}

export async function searchMovies(movieName: string, signal?: AbortSignal): Promise<PageLoad<MovieSummary>> {
  const res = await call(api.movieSearch, { body: { movie_name: movieName }, signal });
  return searchFrom(res, 'Failed to search movies: ', movieSummary);
}

export async function fetchAdultPage(page: number, signal?: AbortSignal): Promise<PageLoad<MovieSummary>> {
  const res = await call(api.adultMoviesPage, { params: [page], signal });
  return pageFrom(res, 'Failed to fetch movies: ', movieSummary);
}

// ---- Series -----------------------------------------------------------------------------------

export function fetchSerieGenres(signal?: AbortSignal): Promise<ListLoad<Genre>> {
  return genresFrom(call(api.serieGenres, { signal }), SELECT_GENRE);
}

export function fetchSeriePage(
  page: number,
  genreName?: string,
  signal?: AbortSignal,
): Promise<PageLoad<SerieSummary>> {
  return catalogueFrom(SERIES, page, genreName, signal);
}

export async function searchSeries(title: string, signal?: AbortSignal): Promise<PageLoad<SerieSummary>> {
  const res = await call(api.serieSearch, { body: { title }, signal });
  return searchFrom(res, 'Failed to search series: ', serieSummary);
}
