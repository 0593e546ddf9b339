import { log, logText } from '../platform/log';
import { call, describeFailure, type ListLoad } from '../service/client';
import { capText, rows, text } from '../service/decode';
import { api } from '../service/endpoints';
import { pageOf } from '../service/envelope';
import {
  type ChannelCategory,
  type ChannelEntry,
  type ChannelSource,
  channelCategory,
  channelEntry,
  channelSource,
  type League,
  league,
  type MatchEntry,
  type MatchSource,
  matchEntry,
  matchSource,
} from '../service/records';

// The service operations of the live screens. None throws to a screen: failures come back as
// results the screens tell apart, with a console line. A list request its screen aborted is
// "failed" without a line: the service did not fail, and nobody reads that result.

export type { ChannelCategory, ChannelEntry, ChannelSource, League, ListLoad, MatchEntry, MatchSource };

// ---- Channels ---------------------------------------------------------------------------------

export async function fetchChannelCategories(signal?: AbortSignal): Promise<ListLoad<ChannelCategory>> {
  const res = await call(api.channelCategories, { signal });
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Failed to fetch channel categories: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  return { kind: 'ok', items: rows(res.envelope.data).map(channelCategory) };
}

/** The channels of a category; "" or no id: every channel. Only the first page is read. */
export async function fetchChannels(
  categoryId?: string,
  signal?: AbortSignal,
): Promise<ListLoad<ChannelEntry>> {
  const res = await call(api.channels, { params: [categoryId], signal });
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Failed to fetch channels: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (!res.ok) return { kind: 'notSuccess' };
  return { kind: 'ok', items: rows(pageOf(res.envelope).items).map(channelEntry) };
}

/** The sources of a channel, with the token the picker read when it opened ("" when none). */
export async function fetchChannelSources(
  channelId: number | null,
  token: string,
  signal?: AbortSignal,
): Promise<{ sources: ChannelSource[] } | { error: string }> {
  const res = await call(api.channelSources, { params: [channelId], token, signal });
  if (res.kind === 'aborted') return { error: '' };
  if (res.kind === 'failed') {
    const why = describeFailure(res.error);
    log(`Channel Source API error: ${why}`);
    return { error: capText(`Failed to load sources: ${why}`) };
  }
  const body = logText(res.envelope);
  log(`Channel Source API response: ${body}`);
  if (res.ok) return { sources: rows(res.envelope.data).map(channelSource) };
  // The picker shows this text: a long answer is cut before it reaches the layout.
  return { error: capText(`Failed to load sources: ${body}`) };
}

// ---- Football ---------------------------------------------------------------------------------

function responseOf(e: unknown): { status?: number; body?: string } {
  return typeof e === 'object' && e !== null ? (e as { status?: number; body?: string }) : {};
}

/** The leagues in the service's order. */
export async function fetchFootballLeagues(signal?: AbortSignal): Promise<ListLoad<League>> {
  const res = await call(api.footballLeagues, { signal });
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    const e = res.error;
    log(`Error fetching football leagues: ${e instanceof Error ? e.message : String(e)}`);
    const { body } = responseOf(e);
    if (body !== undefined) log(`Response data: ${body}`);
    return { kind: 'failed' };
  }
  if (!res.ok) {
    log(`Error fetching football leagues: ${text(res.envelope.message, 'null')}`);
    return { kind: 'notSuccess' };
  }
  return { kind: 'ok', items: rows(res.envelope.data).map(league) };
}

/** The path the match request for a league name goes to (logged by the screen); never throws. */
export function matchesPath(leagueName: string): string {
  try {
    return api.footballByLeague.path(leagueName);
  } catch {
    return `sub/live/football/get/${leagueName}`;
  }
}

/** The matches of a league by its name ("" for every league). */
export async function fetchMatches(leagueName: string, signal?: AbortSignal): Promise<ListLoad<MatchEntry>> {
  const res = await call(api.footballByLeague, { params: [leagueName], signal });
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Error fetching matches for ${leagueName}: ${describeFailure(res.error)}`);
    const { status, body } = responseOf(res.error);
    if (status !== undefined) {
      log(`Response status: ${status}`);
      log(`Response data: ${body ?? ''}`);
    }
    return { kind: 'failed' };
  }
  if (!res.ok) {
    log(`Error fetching matches: ${text(res.envelope.message, 'null')}`);
    return { kind: 'notSuccess' };
  }
  return { kind: 'ok', items: rows(pageOf(res.envelope).items).map(matchEntry) };
}

/**
 * The sources of a match. Only HTTP 200 counts, and "status" is not looked at: no "data" is no
 * sources. "failed": no answer or another status (logged); "notSuccess": an answer whose "data" is
 * not a list, which the picker shows as an error.
 */
export async function fetchMatchSources(
  matchId: number | null,
  signal?: AbortSignal,
): Promise<ListLoad<MatchSource>> {
  const res = await call(api.matchSources, { params: [matchId], signal });
  if (res.kind === 'aborted') return { kind: 'failed' };
  if (res.kind === 'failed') {
    log(`Error fetching sources: ${describeFailure(res.error)}`);
    return { kind: 'failed' };
  }
  if (res.status !== 200) return { kind: 'failed' };
  const data = res.envelope.data;
  if (data === null || data === undefined) return { kind: 'ok', items: [] };
  if (!Array.isArray(data)) {
    log(`Error fetching sources: Match sources are not a list: ${logText(data)}`);
    return { kind: 'notSuccess' };
  }
  return { kind: 'ok', items: rows(data).map(matchSource) };
}
