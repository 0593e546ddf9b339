import { id, integer, optionalText, premiumFlag, type Row, streamLink, text, webAddress } from './decode';

// One decoder per kind of record the service sends. Member names stay the service's; every text
// is capped, every picture and stream link is a web address (or "" for the placeholder), and no
// member of any shape makes a decoder throw.

export interface ChannelCategory {
  /** The service's id as text; "" for "All Channel". */
  id: string;
  name: string;
}

export function channelCategory(r: Row): ChannelCategory {
  return { id: text(r.id), name: text(r.name) };
}

export interface ChannelEntry {
  /** null when the service sent no whole number: its source request then fails as a request. */
  id: number | null;
  channel_name: string;
  channel_logo: string;
  category_id: unknown;
  isPremium: number;
  sources: unknown;
}

export function channelEntry(r: Row): ChannelEntry {
  return {
    id: id(r.id),
    channel_name: text(r.channel_name),
    channel_logo: webAddress(r.channel_logo),
    category_id: r.category_id,
    isPremium: integer(r.isPremium),
    sources: r.sources,
  };
}

export interface ChannelSource {
  isPremium: number;
  url: string;
  name: string;
  type: string;
  header: string;
}

export function channelSource(r: Row): ChannelSource {
  const type = text(r.type);
  return {
    isPremium: premiumFlag(r.isPremium),
    url: streamLink(r.url, type),
    name: text(r.name),
    type,
    // Request headers, not shown: kept whole.
    header: text(r.header, '', Number.MAX_SAFE_INTEGER),
  };
}

export interface League {
  id: string;
  name: string;
}

export function league(r: Row): League {
  return { id: text(r.id), name: text(r.name) };
}

export interface MatchEntry {
  id: number | null;
  team1: string;
  team2: string;
  team1_logo: string;
  team2_logo: string;
  match_time: string;
  leagues: string;
  is_featured: number;
}

export function matchEntry(r: Row): MatchEntry {
  return {
    id: id(r.id),
    team1: text(r.team1),
    team2: text(r.team2),
    team1_logo: webAddress(r.team1_logo),
    team2_logo: webAddress(r.team2_logo),
    match_time: text(r.match_time),
    leagues: text(r.leagues),
    is_featured: integer(r.is_featured),
  };
}

export interface MatchSource {
  url: string;
  is_premium: number;
  name: string | null;
  quality: string | null;
  source_type: string;
  header: string;
}

export function matchSource(r: Row): MatchSource {
  const type = text(r.source_type);
  return {
    url: streamLink(r.url, type),
    // Absent or unreadable counts as premium, as for channel sources.
    is_premium: premiumFlag(r.is_premium),
    name: optionalText(r.name),
    quality: optionalText(r.quality),
    source_type: type,
    header: text(r.header, '', Number.MAX_SAFE_INTEGER),
  };
}

export interface HighlightEntry {
  team1: string;
  team2: string;
  team1_logo: string;
  team2_logo: string;
  team1_score: string;
  team2_score: string;
  leagues: string;
  source_url: string;
  source_type: string;
}

export function highlightEntry(r: Row): HighlightEntry {
  const type = text(r.source_type);
  return {
    team1: text(r.team1),
    team2: text(r.team2),
    team1_logo: webAddress(r.team1_logo),
    team2_logo: webAddress(r.team2_logo),
    team1_score: text(r.team1_score),
    team2_score: text(r.team2_score),
    leagues: text(r.leagues),
    source_url: streamLink(r.source_url, type),
    source_type: type,
  };
}

export interface ProfileRecord {
  email?: string;
  name?: string;
  enabled?: number;
  isPremium?: number;
  expireDate?: string;
}

function present<T>(v: unknown, read: (v: unknown) => T | null): T | undefined {
  if (v === undefined || v === null) return undefined;
  return read(v) ?? undefined;
}

export function profileRecord(r: Row): ProfileRecord {
  const whole = (v: unknown) => (typeof v === 'number' && !Number.isInteger(v) ? null : id(v));
  return {
    email: present(r.email, (v) => text(v)),
    name: present(r.name, (v) => text(v)),
    expireDate: present(r.expire_date, (v) => text(v)),
    enabled: present(r.enabled, whole),
    isPremium: present(r.is_premium, whole),
  };
}

export interface DeviceRecord {
  device_name: string;
  device_id: string;
  /** When the device was registered, as the service wrote it; null when it did not say. */
  created_at: string | null;
}

export function deviceRecord(r: Row): DeviceRecord {
  const created = optionalText(r.created_at)?.trim() ?? '';
  return {
    device_name: text(r.device_name),
    device_id: text(r.device_id),
    created_at: created === '' ? null : created,
  };
}

export interface MovieSource {
  id: number | null;
  source_name: string;
  quality: string;
  type: string;
  /** 1: premium users only. A flag that is missing or unreadable counts as premium. */
  isPremium: number;
  url: string;
}

export function movieSource(r: Row): MovieSource {
  const type = text(r.type);
  return {
    id: id(r.id),
    source_name: text(r.source_name),
    quality: text(r.quality),
    type,
    isPremium: premiumFlag(r.isPremium),
    url: streamLink(r.url, type),
  };
}

export interface Season {
  id: number | null;
  season_name: string;
}

export function season(r: Row): Season {
  return { id: id(r.id), season_name: text(r.season_name) };
}

export interface Episode {
  id: number | null;
  title: string;
}

export function episode(r: Row): Episode {
  return { id: id(r.id), title: text(r.title) };
}

export interface EpisodeSource {
  id: number | null;
  source_url: string;
  source_type: string;
  source_name: string;
  source_quality: string;
  /** "isPremium", or "is_premium" when that is missing; neither: free. */
  isPremium: number;
}

export function episodeSource(r: Row): EpisodeSource {
  const flag = r.isPremium !== undefined ? r.isPremium : r.is_premium;
  const type = text(r.source_type);
  return {
    id: id(r.id),
    source_url: streamLink(r.source_url, type),
    source_type: type,
    source_name: text(r.source_name),
    source_quality: text(r.source_quality),
    isPremium: flag === undefined ? 0 : premiumFlag(flag),
  };
}

/** A genre of the movie or serie catalogue: the service's id as text; "" for every genre. */
export interface Genre {
  id: string;
  name: string;
}

export function genre(r: Row): Genre {
  return { id: text(r.id), name: text(r.name) };
}

/** What a catalogue grid's tile shows of a movie or a serie. */
export interface CatalogueItem {
  id: number | null;
  name: string;
  poster: string;
  year: string;
  genre: string;
  /** null when the service sent none (no rating chip). */
  rating: string | null;
}

/** One movie of a catalogue grid; the last four members travel with it unread. */
export interface MovieSummary extends CatalogueItem {
  /** As text; "N/A" when the service sent none. */
  rating: string;
  container_extension: string;
  stream_id: number | null;
  stream_icon: string;
  direct_source: unknown;
}

export function movieSummary(r: Row): MovieSummary {
  const poster = webAddress(r.poster);
  const movieId = id(r.id);
  return {
    id: movieId,
    name: text(r.name),
    poster,
    year: text(r.year),
    genre: text(r.genre),
    rating: text(r.rating, 'N/A'),
    container_extension: text(r.container_extension, 'mkv'),
    stream_id: movieId,
    stream_icon: poster,
    direct_source: r.direct_source,
  };
}

/** One serie of the serie grid; its name comes from the service's "title". */
export type SerieSummary = CatalogueItem;

export function serieSummary(r: Row): SerieSummary {
  return {
    id: id(r.id),
    name: text(r.title),
    poster: webAddress(r.poster),
    year: text(r.year),
    // The service writes a missing genre as the text "null": no genre line then.
    genre: text(r.genre) === 'null' ? '' : text(r.genre),
    rating: optionalText(r.rating),
  };
}
