import { premiumFlag } from '../access/premium';
import { log, logText } from '../platform/log';
import { authHeaders, describeFailure, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { isSuccess } from '../service/envelope';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The requests of the movie and serie detail screens. None throws: failures give an empty object
// or an empty list, with the log lines the screens' history relies on.

export type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function objects(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A whole number as sent, or as decimal text; NaN otherwise, so a request with it fails visibly. */
export function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return Number.NaN;
}

// ---- Movies -----------------------------------------------------------------------------------

/** The "data" object of a movie; empty when it cannot be had. */
export async function fetchMovieDetail(movieId: number): Promise<Json> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('movieDetail')).get(
      endpoints.movieDetail(movieId),
      await authHeaders(),
    );
    return isSuccess(ans.envelope) && isObject(ans.envelope.data) ? ans.envelope.data : {};
  } catch (e) {
    log(`Error fetching movie info: ${describeFailure(e)}`);
    return {};
  }
}

export interface MovieSource {
  id: number;
  source_name: string;
  quality: string;
  type: string;
  /** 1: premium users only. A flag that is missing or unreadable counts as premium. */
  isPremium: number;
  url: string;
}

export function movieSource(r: Json): MovieSource {
  return {
    id: intOf(r.id),
    source_name: text(r.source_name),
    quality: text(r.quality),
    type: text(r.type),
    isPremium: premiumFlag(r.isPremium),
    url: text(r.url),
  };
}

export async function fetchMovieSources(movieId: number): Promise<MovieSource[]> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('movieSources')).get(
      endpoints.movieSources(movieId),
      await authHeaders(),
    );
    if (!isSuccess(ans.envelope)) return [];
    log(`Episode Source List is ${logText(ans.envelope.data)}`);
    return objects(ans.envelope.data).map(movieSource);
  } catch {
    return [];
  }
}

// ---- Series -----------------------------------------------------------------------------------

export async function fetchSerieDetail(serieId: number): Promise<Json> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('serieDetail')).post(
      endpoints.serieDetail(serieId),
      undefined,
      await authHeaders(),
    );
    return isSuccess(ans.envelope) && isObject(ans.envelope.data) ? ans.envelope.data : {};
  } catch (e) {
    log(`Error fetching serie detail: ${describeFailure(e)}`);
    return {};
  }
}

export interface Season {
  id: number;
  season_name: string;
}

export interface Episode {
  id: number;
  title: string;
}

export interface EpisodeSource {
  id: number;
  source_url: string;
  source_type: string;
  source_name: string;
  source_quality: string;
  /** "isPremium", or "is_premium" when that is missing; neither: free. */
  isPremium: number;
}

async function listOf(
  name: 'serieSeasons' | 'seasonEpisodes' | 'episodeSources',
  path: string,
  logLabel: string,
): Promise<Json[]> {
  try {
    const ans = await new ServiceClient(clientOptionsFor(name)).get(path, await authHeaders());
    if (!isSuccess(ans.envelope)) return [];
    log(`${logLabel}${logText(ans.envelope.data)}`);
    return objects(ans.envelope.data);
  } catch (e) {
    log(`${logLabel}not available: ${describeFailure(e)}`);
    return [];
  }
}

export async function fetchSeasons(serieId: number): Promise<Season[]> {
  const rows = await listOf('serieSeasons', endpoints.serieSeasons(serieId), 'Season List is ');
  return rows.map((r) => ({ id: intOf(r.id), season_name: text(r.season_name) }));
}

/** The episodes of a season in the service's order. */
export async function fetchEpisodes(seasonId: number): Promise<Episode[]> {
  const rows = await listOf('seasonEpisodes', endpoints.seasonEpisodes(seasonId), 'Episode List is ');
  return rows.map((r) => ({ id: intOf(r.id), title: text(r.title) }));
}

export function episodeSource(r: Json): EpisodeSource {
  const flag = r.isPremium !== undefined ? r.isPremium : r.is_premium;
  return {
    id: intOf(r.id),
    source_url: text(r.source_url),
    source_type: text(r.source_type),
    source_name: text(r.source_name),
    source_quality: text(r.source_quality),
    isPremium: flag === undefined ? 0 : premiumFlag(flag),
  };
}

export async function fetchEpisodeSources(episodeId: number): Promise<EpisodeSource[]> {
  const rows = await listOf('episodeSources', endpoints.episodeSources(episodeId), 'Episode Source List is ');
  return rows.map(episodeSource);
}

/** The watched history, entries as sent. */
export async function fetchWatchedEpisodes(): Promise<unknown[]> {
  const email = await openSessionStore().read(SessionKey.email);
  log(`user_email: ${email ?? 'null'}`);
  try {
    const ans = await new ServiceClient(clientOptionsFor('watchedList')).post(
      endpoints.watchedList,
      { user_email: email },
      await authHeaders(),
    );
    if (isSuccess(ans.envelope)) {
      log(`Episode Watch History is ${logText(ans.envelope.data)}`);
      return Array.isArray(ans.envelope.data) ? ans.envelope.data : [];
    }
    log('Failed to get episode watch history.');
    log(`Error: ${logText(ans.envelope.message)}`);
    return [];
  } catch (e) {
    log(`Error occurred while getting episode watch history: ${describeFailure(e)}`);
    return [];
  }
}

/** The "episode_id" of every history entry that has one, as text: 12 and "12" mark the same episode. */
export function watchedIdsOf(history: unknown[]): string[] {
  return history.filter((h): h is Json => isObject(h) && 'episode_id' in h).map((h) => text(h.episode_id));
}

/** The service lists episodes oldest first; the screen shows the newest on top. */
export function newestFirst<T>(episodes: readonly T[]): T[] {
  return [...episodes].reverse();
}
