import { premiumFlag } from '../access/premium';
import { HttpFailure } from '../platform';
import { log, logText } from '../platform/log';
import { authHeaders, describeFailure, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import { isSuccess, pageOf } from '../service/envelope';

// The service operations of the live screens. None throws to a screen: failures come back as
// results the screens tell apart, with a console line.

export interface ChannelCategory {
  /** The service's id as text; "" for "All Channel". */
  id: string;
  name: string;
}

export interface ChannelEntry {
  id: number;
  channel_name: string;
  channel_logo: string;
  category_id: unknown;
  isPremium: number;
  sources: unknown;
}

export interface ChannelSource {
  isPremium: number;
  url: string;
  name: string;
  type: string;
  header: string;
}

export interface League {
  id: string;
  name: string;
}

export interface MatchEntry {
  id: number;
  team1: string;
  team2: string;
  team1_logo: string;
  team2_logo: string;
  match_time: string;
  leagues: string;
  is_featured: number;
}

export interface MatchSource {
  url: string;
  is_premium: number;
  name: string | null;
  quality: string | null;
  source_type: string;
  header: string;
}

/** "ok" with the list; "notSuccess": the service answered without "success"; "failed": no answer. */
export type ListLoad<T> = { kind: 'ok'; items: T[] } | { kind: 'notSuccess' } | { kind: 'failed' };

type Row = Record<string, unknown>;

function rows(list: unknown): Row[] {
  return Array.isArray(list)
    ? list.filter((x): x is Row => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];
}

function text(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : String(v);
}

function int(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return fallback;
}

/** An id kept as the service sent it when it is not a whole number, so a request with it fails visibly. */
function id(v: unknown): number {
  const n = int(v, Number.NaN);
  return Number.isNaN(n) ? (v as number) : n;
}

// ---- Channels ---------------------------------------------------------------------------------

export async function fetchChannelCategories(): Promise<ListLoad<ChannelCategory>> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('channelCategories')).get(
      endpoints.channelCategories,
      await authHeaders(),
    );
    if (!isSuccess(ans.envelope)) return { kind: 'notSuccess' };
    return {
      kind: 'ok',
      items: rows(ans.envelope.data).map((r) => ({ id: text(r.id), name: text(r.name) })),
    };
  } catch (e) {
    log(`Failed to fetch channel categories: ${describeFailure(e)}`);
    return { kind: 'failed' };
  }
}

export function channelEntry(r: Row): ChannelEntry {
  return {
    id: id(r.id),
    channel_name: text(r.channel_name),
    channel_logo: text(r.channel_logo),
    category_id: r.category_id,
    isPremium: int(r.isPremium),
    sources: r.sources,
  };
}

/** The channels of a category; "" or no id: every channel. Only the first page is read. */
export async function fetchChannels(categoryId?: string): Promise<ListLoad<ChannelEntry>> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('channels')).get(
      endpoints.channels(categoryId),
      await authHeaders(),
    );
    if (!isSuccess(ans.envelope)) return { kind: 'notSuccess' };
    return { kind: 'ok', items: rows(pageOf(ans.envelope).items).map(channelEntry) };
  } catch (e) {
    log(`Failed to fetch channels: ${describeFailure(e)}`);
    return { kind: 'failed' };
  }
}

export function channelSource(r: Row): ChannelSource {
  return {
    isPremium: premiumFlag(r.isPremium),
    url: text(r.url),
    name: text(r.name),
    type: text(r.type),
    header: text(r.header),
  };
}

/** The sources of a channel, with the token the picker read when it opened ("" when none). */
export async function fetchChannelSources(
  channelId: number,
  token: string,
): Promise<{ sources: ChannelSource[] } | { error: string }> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('channelSources')).post(
      endpoints.channelSources(channelId),
      undefined,
      { Authorization: `Bearer ${token}` },
    );
    const body = logText(ans.envelope);
    log(`Channel Source API response: ${body}`);
    if (isSuccess(ans.envelope)) return { sources: rows(ans.envelope.data).map(channelSource) };
    return { error: `Failed to load sources: ${body}` };
  } catch (e) {
    const why = describeFailure(e);
    log(`Channel Source API error: ${why}`);
    return { error: `Failed to load sources: ${why}` };
  }
}

// ---- Football ---------------------------------------------------------------------------------

function logRequestFailure(first: string, e: unknown): void {
  log(first);
  if (e instanceof HttpFailure && e.status !== undefined) {
    log(`Response status: ${e.status}`);
    log(`Response data: ${e.body ?? ''}`);
  }
}

/** The leagues in the service's order; an empty list when they cannot be had. */
export async function fetchFootballLeagues(): Promise<League[]> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('footballLeagues')).get(
      endpoints.footballLeagues,
      await authHeaders(),
    );
    if (!isSuccess(ans.envelope)) {
      log(`Error fetching football leagues: ${text(ans.envelope.message, 'null')}`);
      return [];
    }
    return rows(ans.envelope.data).map((r) => ({ id: text(r.id), name: text(r.name) }));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (e instanceof HttpFailure && e.body !== undefined) {
      log(`Error fetching football leagues: ${message}`);
      log(`Response data: ${e.body}`);
    } else {
      log(`Error fetching football leagues: ${message}`);
    }
    return [];
  }
}

export function matchEntry(r: Row): MatchEntry {
  return {
    id: id(r.id),
    team1: text(r.team1),
    team2: text(r.team2),
    team1_logo: text(r.team1_logo),
    team2_logo: text(r.team2_logo),
    match_time: text(r.match_time),
    leagues: text(r.leagues),
    is_featured: int(r.is_featured),
  };
}

/** The URL the match request for a league name goes to (logged by the screen). */
export function matchesPath(leagueName: string): string {
  return endpoints.footballByLeague(leagueName);
}

/** The matches of a league by its name ("" for every league); an empty list on any failure. */
export async function fetchMatches(leagueName: string): Promise<MatchEntry[]> {
  try {
    const ans = await new ServiceClient(clientOptionsFor('footballByLeague')).get(
      matchesPath(leagueName),
      await authHeaders(),
    );
    if (!isSuccess(ans.envelope)) {
      log(`Error fetching matches: ${text(ans.envelope.message, 'null')}`);
      return [];
    }
    return rows(pageOf(ans.envelope).items).map(matchEntry);
  } catch (e) {
    logRequestFailure(`Error fetching matches for ${leagueName}: ${describeFailure(e)}`, e);
    return [];
  }
}

export function matchSource(r: Row): MatchSource {
  return {
    url: text(r.url),
    // A flag that is not a number counts as premium (see premiumFlag).
    is_premium: premiumFlag(r.is_premium ?? 0),
    name: r.name === null || r.name === undefined ? null : text(r.name),
    quality: r.quality === null || r.quality === undefined ? null : text(r.quality),
    source_type: text(r.source_type),
    header: text(r.header),
  };
}

/**
 * The sources of a match. A request that fails gives an empty list (logged); an answer whose "data"
 * is not a list is an error the picker shows as such.
 */
export async function fetchMatchSources(matchId: number): Promise<MatchSource[]> {
  let ans: Awaited<ReturnType<ServiceClient['get']>>;
  try {
    ans = await new ServiceClient(clientOptionsFor('matchSources')).get(
      endpoints.matchSources(matchId),
      await authHeaders(),
    );
  } catch (e) {
    log(`Error fetching sources: ${describeFailure(e)}`);
    return [];
  }
  if (ans.status !== 200) return [];
  const data = ans.envelope.data;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError(`Match sources are not a list: ${logText(data)}`);
  return rows(data).map(matchSource);
}
