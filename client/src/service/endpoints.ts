// Every endpoint of the service, written once: method, path, time-outs, whether the HTTP status
// must be 200, and for reads how they try again. Ids and page numbers go in decimal; names are percent-encoded as URI
// components, so a name can never add a path segment or a query. A path that cannot be built
// (an id that is no integer, a name holding a lone surrogate) throws; the call path turns that
// into the operation's failure.

import type { HttpFailureKind } from '../platform';

export interface Timeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * How a read tries again when the service could not be reached or was briefly unavailable. Writes
 * never have one: a write the service may have done must not be done twice.
 */
export interface RetryPolicy {
  /** Tries after the first. */
  readonly retries: number;
  /** The wait before the first retry; each later wait is `backoff` times the one before. */
  readonly delayMs: number;
  readonly backoff: number;
  /** Failures of the request worth another try; every other failure is final. */
  readonly onFailures: readonly HttpFailureKind[];
  /** Statuses worth another try (the service or a proxy in front of it is briefly away). */
  readonly onStatuses: readonly number[];
  /** The longest "Retry-After" waited for; an answer asking for longer ends the tries. */
  readonly maxRetryAfterMs: number;
}

/** Whether the HTTP status must be 200 too; "listScreens": only for the favourite list screens. */
export type Require200 = boolean | 'listScreens';

export interface Endpoint<P extends unknown[] = []> {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: (...params: P) => string;
  /** Connection / receive time-outs; null: the client's own default. */
  readonly timeouts: Timeouts | null;
  readonly require200: Require200;
  /** Sends "Authorization" (every endpoint but login). */
  readonly auth: boolean;
  /** The request names only the path under apiBaseUrl (the session check). */
  readonly baseAddress: boolean;
  /** Sent with the plain POST function, which hands back any status with its body text. */
  readonly plain: boolean;
  /**
   * Its operation reads a refused session itself (the session check, signing out), so a refusal
   * does not end the session through the call path.
   */
  readonly ownRefusal?: boolean;
  /** Reads only; null: one try. */
  readonly retry: RetryPolicy | null;
}

function decimal(what: string, n: number | null): string {
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw new Error(`${what} must be an integer, got ${String(n)}`);
  return String(n);
}

function page(n: number): string {
  return `?page=${decimal('Page', n)}`;
}

const s20: Timeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };
const s10: Timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
/** A player opening asks this one: it must not keep the picture waiting. */
const short: Timeouts = { connectTimeoutMs: 1_500, receiveTimeoutMs: 1_500 };

/**
 * The reads' policy: two more tries, 300 ms then 900 ms later, when the connection failed at once or
 * a gateway said the service is away. A refusal, a 4xx, a 500 or an answer that came too slowly are
 * final: trying again would not change them. Nor is a connection time-out tried again: after waiting
 * the whole time-out, two more would keep a viewer three times as long before Retry shows.
 */
export const READ_RETRY: RetryPolicy = {
  retries: 2,
  delayMs: 300,
  backoff: 3,
  onFailures: ['network'],
  onStatuses: [502, 503, 504],
  maxRetryAfterMs: 5_000,
};

interface Rule {
  timeouts?: Timeouts;
  /** A read that may be sent again (GETs are reads unless they say otherwise). */
  read?: boolean;
  require200?: Require200;
  auth?: false;
  baseAddress?: true;
  plain?: true;
  ownRefusal?: true;
}

function endpoint<P extends unknown[]>(
  method: 'GET' | 'POST',
  path: string | ((...params: P) => string),
  rule: Rule = {},
): Omit<Endpoint<P>, 'name'> {
  return {
    method,
    path: typeof path === 'string' ? () => path : path,
    timeouts: rule.timeouts ?? null,
    require200: rule.require200 ?? false,
    auth: rule.auth ?? true,
    baseAddress: rule.baseAddress ?? false,
    plain: rule.plain ?? false,
    ownRefusal: rule.ownRefusal ?? false,
    retry: (rule.read ?? method === 'GET') ? READ_RETRY : null,
  };
}

const GET = <P extends unknown[] = []>(path: string | ((...p: P) => string), rule?: Rule) =>
  endpoint<P>('GET', path, rule);
const POST = <P extends unknown[] = []>(path: string | ((...p: P) => string), rule?: Rule) =>
  endpoint<P>('POST', path, rule);
const strict = { require200: true } as const;
/** A POST that only reads. */
const read = { read: true } as const;

const index = {
  // The session check gives "timeout" after its own 20 s; more tries would only make start-up wait.
  checkAuth: GET('user/check-auth', {
    timeouts: s20,
    require200: true,
    baseAddress: true,
    ownRefusal: true,
    read: false,
  }),
  login: POST('login', { timeouts: s20, auth: false }),
  deviceAdd: POST('sub/device/add', { timeouts: s20, ownRefusal: true }),
  deviceDelete: POST('sub/device/delete', { timeouts: s20, ownRefusal: true }),
  deviceList: POST('sub/device/get', { require200: true, plain: true, ...read }),
  profile: POST('sub/profile', { timeouts: s10, require200: true, ...read }),
  logout: POST('sub/logout', { ownRefusal: true }),
  settingsAll: GET('sub/setting/all'),
  channelCategories: GET('sub/channel/category/get'),
  /** All channels, or those of one category. */
  channels: GET((categoryId?: string) =>
    categoryId === undefined || categoryId === ''
      ? 'sub/channel/get'
      : `sub/channel/get/${encodeURIComponent(categoryId)}`,
  ),
  channelSources: POST((id: number | null) => `sub/channel/source/get/${decimal('Channel id', id)}`, read),
  footballLeagues: GET('sub/live/football/league/get'),
  /** An empty name lists the matches of every league. */
  footballByLeague: GET((name: string) => `sub/live/football/get/${encodeURIComponent(name)}`),
  matchSources: GET((id: number | null) => `sub/live/football/source/get/${decimal('Match id', id)}`, strict),
  highlights: GET(() => `sub/live/highlight/get${page(1)}`, strict),
  moviesPage: GET((p: number) => `sub/movie/get${page(p)}`, strict),
  movieGenres: GET('sub/movie/genre/get', strict),
  moviesByGenre: GET(
    (name: string, p: number) => `sub/movie/get/genre/${encodeURIComponent(name)}${page(p)}`,
    strict,
  ),
  movieSearch: POST('sub/movie/search', { ...strict, ...read }),
  adultMoviesPage: GET((p: number) => `sub/adult/movie/get${page(p)}`, strict),
  movieDetail: GET((id: number | null) => `sub/movie/get/${decimal('Movie id', id)}`),
  movieSources: GET((id: number | null) => `sub/movie/source/get/${decimal('Movie id', id)}`),
  /** Page 1 goes without a query, as the index has it; later pages name theirs. */
  favouriteList: POST((p: number = 1) => (p === 1 ? 'sub/favourite/get' : `sub/favourite/get${page(p)}`), {
    require200: 'listScreens',
    ...read,
  }),
  favouriteAdd: POST('sub/favourite/add'),
  favouriteDelete: POST((id: number | null) => `sub/favourite/delete/${decimal('Favourite id', id)}`),
  seriesPage: GET((p: number) => `sub/serie/get${page(p)}`, strict),
  serieGenres: GET('sub/serie/genre/get', strict),
  seriesByGenre: GET(
    (name: string, p: number) => `sub/serie/get/genre/${encodeURIComponent(name)}${page(p)}`,
    strict,
  ),
  serieSearch: POST('sub/serie/search', { ...strict, ...read }),
  serieDetail: POST((id: number | null) => `sub/serie/get/${decimal('Serie id', id)}`, read),
  serieSeasons: GET((serieId: number | null) => `sub/serie/season/get/${decimal('Serie id', serieId)}`),
  seasonEpisodes: GET((seasonId: number | null) => `sub/serie/episode/get/${decimal('Season id', seasonId)}`),
  episodeSources: GET(
    (episodeId: number | null) => `sub/serie/episode/source/get/${decimal('Episode id', episodeId)}`,
  ),
  watchedList: POST('sub/watched/get', read),
  watchedAdd: POST('sub/watched/add'),
};

type Index = typeof index;
type Named<E> = E extends Omit<Endpoint<infer P>, 'name'> ? Endpoint<P> : never;

/** The endpoint index, in the service's order. */
export const api = Object.fromEntries(Object.entries(index).map(([name, e]) => [name, { name, ...e }])) as {
  readonly [K in keyof Index]: Named<Index[K]>;
};

export type EndpointName = keyof typeof api;

/**
 * Endpoints of our own service beyond the index. A service without them answers 404, and what
 * they serve is then not offered.
 */
const own = {
  /** Whether signing out other devices is offered. */
  deviceSignOutOffered: GET('sub/device/sign-out', { timeouts: s10 }),
  deviceSignOut: POST('sub/device/sign-out', { timeouts: s20 }),
  /** Where the account stopped in a link, on whichever device; asked once, the picture waits on it. */
  resumeGet: POST('sub/resume/get', { timeouts: short, require200: true }),
  resumeSet: POST('sub/resume/set', { timeouts: s10, require200: true }),
};

export const ownApi = Object.fromEntries(Object.entries(own).map(([name, e]) => [name, { name, ...e }])) as {
  readonly [K in keyof typeof own]: Named<(typeof own)[K]>;
};

/** The index as a list, in its order. */
export const ENDPOINT_INDEX: readonly Endpoint<unknown[]>[] = Object.values(api) as Endpoint<unknown[]>[];
