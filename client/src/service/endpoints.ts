// Every service path, written once. Ids and page numbers go in decimal; names are
// percent-encoded as URI components, so a name can never add a path segment or a query.

import type { ServiceClientOptions } from './client';

function decimal(what: string, n: number): string {
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw new Error(`${what} must be an integer, got ${String(n)}`);
  return String(n);
}

function page(n: number): string {
  return `?page=${decimal('Page', n)}`;
}

export const endpoints = {
  checkAuth: 'user/check-auth',
  login: 'login',
  deviceAdd: 'sub/device/add',
  deviceDelete: 'sub/device/delete',
  deviceList: 'sub/device/get',
  profile: 'sub/profile',
  logout: 'sub/logout',
  settingsAll: 'sub/setting/all',
  channelCategories: 'sub/channel/category/get',
  /** All channels, or those of one category. */
  channels: (categoryId?: string): string =>
    categoryId === undefined || categoryId === ''
      ? 'sub/channel/get'
      : `sub/channel/get/${encodeURIComponent(categoryId)}`,
  channelSources: (id: number): string => `sub/channel/source/get/${decimal('Channel id', id)}`,
  footballLeagues: 'sub/live/football/league/get',
  /** An empty name lists the matches of every league. */
  footballByLeague: (name: string): string => `sub/live/football/get/${encodeURIComponent(name)}`,
  matchSources: (id: number): string => `sub/live/football/source/get/${decimal('Match id', id)}`,
  highlights: (): string => `sub/live/highlight/get${page(1)}`,
  moviesPage: (p: number): string => `sub/movie/get${page(p)}`,
  movieGenres: 'sub/movie/genre/get',
  moviesByGenre: (name: string, p: number): string =>
    `sub/movie/get/genre/${encodeURIComponent(name)}${page(p)}`,
  movieSearch: 'sub/movie/search',
  adultMoviesPage: (p: number): string => `sub/adult/movie/get${page(p)}`,
  movieDetail: (id: number): string => `sub/movie/get/${decimal('Movie id', id)}`,
  movieSources: (id: number): string => `sub/movie/source/get/${decimal('Movie id', id)}`,
  favouriteList: 'sub/favourite/get',
  favouriteAdd: 'sub/favourite/add',
  favouriteDelete: (id: number): string => `sub/favourite/delete/${decimal('Favourite id', id)}`,
  seriesPage: (p: number): string => `sub/serie/get${page(p)}`,
  serieGenres: 'sub/serie/genre/get',
  seriesByGenre: (name: string, p: number): string =>
    `sub/serie/get/genre/${encodeURIComponent(name)}${page(p)}`,
  serieSearch: 'sub/serie/search',
  serieDetail: (id: number): string => `sub/serie/get/${decimal('Serie id', id)}`,
  serieSeasons: (serieId: number): string => `sub/serie/season/get/${decimal('Serie id', serieId)}`,
  seasonEpisodes: (seasonId: number): string => `sub/serie/episode/get/${decimal('Season id', seasonId)}`,
  episodeSources: (episodeId: number): string =>
    `sub/serie/episode/source/get/${decimal('Episode id', episodeId)}`,
  watchedList: 'sub/watched/get',
  watchedAdd: 'sub/watched/add',
} as const;

export type EndpointName = keyof typeof endpoints;

export interface EndpointEntry {
  method: 'GET' | 'POST';
  builder: EndpointName;
  /** Connection / receive time-outs in ms; null: the client's own default. */
  timeouts: { connectMs: number; receiveMs: number } | null;
  /** Also require HTTP 200; "listScreens": only the favourite list screens do. */
  require200: boolean | 'listScreens';
  /** The request names only the path under apiBaseUrl. */
  baseAddress?: true;
  /** Sent with the plain POST function. */
  plain?: true;
}

const s20 = { connectMs: 20_000, receiveMs: 20_000 };
const s10 = { connectMs: 10_000, receiveMs: 10_000 };

export const ENDPOINT_INDEX: readonly EndpointEntry[] = [
  { method: 'GET', builder: 'checkAuth', timeouts: s20, require200: true, baseAddress: true },
  { method: 'POST', builder: 'login', timeouts: s20, require200: false },
  { method: 'POST', builder: 'deviceAdd', timeouts: s20, require200: false },
  { method: 'POST', builder: 'deviceDelete', timeouts: s20, require200: false },
  { method: 'POST', builder: 'deviceList', timeouts: null, require200: true, plain: true },
  { method: 'POST', builder: 'profile', timeouts: s10, require200: true },
  { method: 'POST', builder: 'logout', timeouts: null, require200: false },
  { method: 'GET', builder: 'settingsAll', timeouts: null, require200: false },
  { method: 'GET', builder: 'channelCategories', timeouts: null, require200: false },
  { method: 'GET', builder: 'channels', timeouts: null, require200: false },
  { method: 'POST', builder: 'channelSources', timeouts: null, require200: false },
  { method: 'GET', builder: 'footballLeagues', timeouts: null, require200: false },
  { method: 'GET', builder: 'footballByLeague', timeouts: null, require200: false },
  { method: 'GET', builder: 'matchSources', timeouts: null, require200: true },
  { method: 'GET', builder: 'highlights', timeouts: null, require200: true },
  { method: 'GET', builder: 'moviesPage', timeouts: null, require200: true },
  { method: 'GET', builder: 'movieGenres', timeouts: null, require200: true },
  { method: 'GET', builder: 'moviesByGenre', timeouts: null, require200: true },
  { method: 'POST', builder: 'movieSearch', timeouts: null, require200: true },
  { method: 'GET', builder: 'adultMoviesPage', timeouts: null, require200: true },
  { method: 'GET', builder: 'movieDetail', timeouts: null, require200: false },
  { method: 'GET', builder: 'movieSources', timeouts: null, require200: false },
  { method: 'POST', builder: 'favouriteList', timeouts: null, require200: 'listScreens' },
  { method: 'POST', builder: 'favouriteAdd', timeouts: null, require200: false },
  { method: 'POST', builder: 'favouriteDelete', timeouts: null, require200: false },
  { method: 'GET', builder: 'seriesPage', timeouts: null, require200: true },
  { method: 'GET', builder: 'serieGenres', timeouts: null, require200: true },
  { method: 'GET', builder: 'seriesByGenre', timeouts: null, require200: true },
  { method: 'POST', builder: 'serieSearch', timeouts: null, require200: true },
  { method: 'POST', builder: 'serieDetail', timeouts: null, require200: false },
  { method: 'GET', builder: 'serieSeasons', timeouts: null, require200: false },
  { method: 'GET', builder: 'seasonEpisodes', timeouts: null, require200: false },
  { method: 'GET', builder: 'episodeSources', timeouts: null, require200: false },
  { method: 'POST', builder: 'watchedList', timeouts: null, require200: false },
  { method: 'POST', builder: 'watchedAdd', timeouts: null, require200: false },
];

/** The ServiceClient options the index gives an endpoint. */
export function clientOptionsFor(name: EndpointName): ServiceClientOptions {
  const e = ENDPOINT_INDEX.find((x) => x.builder === name);
  if (!e) throw new Error(`Unknown endpoint ${name}`);
  return {
    ...(e.timeouts ? { connectTimeoutMs: e.timeouts.connectMs, receiveTimeoutMs: e.timeouts.receiveMs } : {}),
    ...(e.baseAddress ? { baseAddress: true } : {}),
  };
}
