import { log, logText } from '../platform/log';
import { type Aborted, type CallResult, call, describeFailure, type ListLoad } from '../service/client';
import { isRow, object, rows, text } from '../service/decode';
import { api } from '../service/endpoints';
import {
  type Episode,
  type EpisodeSource,
  episode,
  episodeSource,
  type MovieSource,
  movieSource,
  type Season,
  season,
} from '../service/records';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The requests of the movie and serie detail screens. None throws: failures give an empty object
// or an empty list, with the log lines the screens' history relies on. A request its screen
// aborted gives the same, without a line: nobody reads it.

export type Json = Record<string, unknown>;
export type { Episode, EpisodeSource, MovieSource, Season };
export { episodeSource, movieSource };

/** The "data" object of a "success" answer; empty for anything else. */
function detailOf(res: CallResult | Aborted): Json {
  return res.kind === 'answer' && res.ok ? (object(res.envelope.data) ?? {}) : {};
}

// ---- Movies -----------------------------------------------------------------------------------

/** The "data" object of a movie; empty when it cannot be had. */
export async function fetchMovieDetail(movieId: number | null, signal?: AbortSignal): Promise<Json> {
  const res = await call(api.movieDetail, { params: [movieId], signal });
  if (res.kind === 'failed') log(`Error fetching movie info: ${describeFailure(res.error)}`);
  return detailOf(res);
}

export async function fetchMovieSources(movieId: number | null): Promise<MovieSource[]> {
  const res = await call(api.movieSources, { params: [movieId] });
  if (res.kind !== 'answer' || !res.ok) return [];
  log(`Episode Source List is ${logText(res.envelope.data)}`);
  return rows(res.envelope.data).map(movieSource);
}

// ---- Series -----------------------------------------------------------------------------------

export async function fetchSerieDetail(serieId: number | null, signal?: AbortSignal): Promise<Json> {
  const res = await call(api.serieDetail, { params: [serieId], signal });
  if (res.kind === 'failed') log(`Error fetching serie detail: ${describeFailure(res.error)}`);
  return detailOf(res);
}

/** A list answer's rows, or what kept the list from coming. */
function listLoadOf(res: CallResult, logLabel: string): ListLoad<Json> {
  if (res.kind === 'failed') {
    log(`${logLabel}not available: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  log(`${logLabel}${logText(res.envelope.data)}`);
  return { kind: 'ok', items: rows(res.envelope.data) };
}

async function listOf(res: CallResult, logLabel: string): Promise<Json[]> {
  const load = listLoadOf(res, logLabel);
  return load.kind === 'ok' ? load.items : [];
}

export async function fetchSeasons(serieId: number | null): Promise<Season[]> {
  const list = await listOf(await call(api.serieSeasons, { params: [serieId] }), 'Season List is ');
  return list.map(season);
}

/** The episodes of a season in the service's order; a failure is told from an empty season. */
export async function fetchEpisodes(seasonId: number | null): Promise<ListLoad<Episode>> {
  const load = listLoadOf(await call(api.seasonEpisodes, { params: [seasonId] }), 'Episode List is ');
  return load.kind === 'ok' ? { kind: 'ok', items: load.items.map(episode) } : load;
}

export async function fetchEpisodeSources(episodeId: number | null): Promise<EpisodeSource[]> {
  const list = await listOf(
    await call(api.episodeSources, { params: [episodeId] }),
    'Episode Source List is ',
  );
  return list.map(episodeSource);
}

/** The watched history, entries as sent. */
export async function fetchWatchedEpisodes(): Promise<unknown[]> {
  const email = await openSessionStore().read(SessionKey.email);
  log(`user_email: ${email ?? 'null'}`);
  const res = await call(api.watchedList, { body: { user_email: email } });
  if (res.kind === 'failed') {
    log(`Error occurred while getting episode watch history: ${describeFailure(res.error)}`);
    return [];
  }
  if (res.ok) {
    log(`Episode Watch History is ${logText(res.envelope.data)}`);
    return Array.isArray(res.envelope.data) ? res.envelope.data : [];
  }
  log('Failed to get episode watch history.');
  log(`Error: ${logText(res.envelope.message)}`);
  return [];
}

/** The "episode_id" of every history entry that has one, as text: 12 and "12" mark the same episode. */
export function watchedIdsOf(history: unknown[]): string[] {
  return history.filter((h): h is Json => isRow(h) && 'episode_id' in h).map((h) => text(h.episode_id));
}

/** The service lists episodes oldest first; the screen shows the newest on top. */
export function newestFirst<T>(episodes: readonly T[]): T[] {
  return [...episodes].reverse();
}
