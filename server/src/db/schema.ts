import type { ColumnType, Generated } from 'kysely';

// Timestamps are ISO-8601 UTC texts ("2025-03-05T13:00:00.000Z"): they sort as text and read
// the same on SQLite and PostgreSQL. Flags are integers 0/1.

export interface SettingTable {
  key: string;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  is_premium: number;
  enabled: number;
  expires_at: string;
  created_at: string;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** The registered device (devices.id) this session belongs to; null until "sub/device/add" accepts one. */
  device_ref: ColumnType<number | null, number | null | undefined, number | null>;
  /** When another device of the account signed this session's device out; null while it holds. */
  revoked_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Failed-login counters shared by the service's processes (PostgreSQL); times in epoch ms. */
export interface LoginLimitTable {
  key: string;
  failures: number;
  window_ends: ColumnType<number | string, number, number>;
  level: number;
  held_until: ColumnType<number | string, number, number>;
  expires_at: ColumnType<number | string, number, number>;
}

export interface LoginTrustTable {
  user_id: number;
  /** sha256 of the client address: no address is kept in clear. */
  address_hash: string;
  signed_in_at: ColumnType<number | string, number, number>;
}

export interface DeviceTrustTable {
  user_id: number;
  /** sha256 of the secret the device holds: the secret itself is never kept. */
  secret_hash: string;
  issued_at: ColumnType<number | string, number, number>;
}

export interface DeviceTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  device_name: string;
  created_at: string;
}

export interface ChannelCategoryTable {
  id: number;
  name: string;
  sort: number;
}

export interface ChannelTable {
  id: number;
  category_id: number;
  channel_name: string;
  channel_logo: string;
  is_premium: number;
}

export interface ChannelSourceTable {
  id: number;
  channel_id: number;
  name: string;
  url: string;
  type: string;
  header: string;
  is_premium: number;
}

export interface LeagueTable {
  id: number;
  name: string;
  sort: number;
}

export interface MatchTable {
  id: number;
  league_id: number;
  team1: string;
  team2: string;
  team1_logo: string;
  team2_logo: string;
  /** ISO UTC instant of kick-off. */
  kickoff_at: string;
  is_featured: number;
}

export interface MatchSourceTable {
  id: number;
  match_id: number;
  name: string;
  url: string;
  quality: string;
  source_type: string;
  header: string;
  is_premium: number;
}

export interface HighlightTable {
  id: number;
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

export interface GenreTable {
  id: number;
  /** "movie" or "serie". */
  kind: string;
  name: string;
}

export interface MovieTable {
  id: number;
  name: string;
  /** Lower-cased NFC name for case-insensitive search on both databases. */
  name_fold: string;
  poster: string;
  cover: string;
  year: string;
  genre: string;
  description: string;
  release_date: string;
  duration: string;
  country: string;
  rating: number;
  actors: string;
  trailer: string;
  container_extension: string;
  direct_source: string;
  is_adult: number;
}

export interface MovieGenreTable {
  movie_id: number;
  genre_id: number;
}

export interface MovieSourceTable {
  id: number;
  movie_id: number;
  source_name: string;
  quality: string;
  type: string;
  url: string;
  is_premium: number;
}

export interface SerieTable {
  id: number;
  title: string;
  title_fold: string;
  poster: string;
  cover: string;
  year: string;
  genre: string;
  rating: number;
  description: string;
  cast: string;
  release_date: string;
  trailer: string;
}

export interface SerieGenreTable {
  serie_id: number;
  genre_id: number;
}

export interface SeasonTable {
  id: number;
  serie_id: number;
  season_name: string;
  sort: number;
}

export interface EpisodeTable {
  id: number;
  season_id: number;
  title: string;
  sort: number;
}

export interface EpisodeSourceTable {
  id: number;
  episode_id: number;
  source_name: string;
  source_url: string;
  source_type: string;
  source_quality: string;
  is_premium: number;
}

export interface FavouriteTable {
  id: Generated<number>;
  user_id: number;
  content_id: number;
  content_type: string;
  content_name: string;
  content_poster: string;
  rating: number;
  year: string;
  created_at: string;
}

export interface WatchedTable {
  id: Generated<number>;
  user_id: number;
  episode_id: number;
  watched_at: string;
}

/** Where an account stopped in a stream, per link, as its devices last wrote it. */
export interface ResumePositionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of link_key: a fixed-size key for the unique index, whatever the link's length. */
  link_hash: string;
  /** The link as it is kept: our own media as a path, without the signature of premium links. */
  link_key: string;
  /** Whole seconds; 0 when the video was played to its end. */
  position: number;
  /** Seconds; 0 when not known. */
  duration: number;
  /** The device (its device_id) that wrote last. */
  device_id: string;
  updated_at: string;
}

export interface Database {
  settings: SettingTable;
  users: UserTable;
  tokens: TokenTable;
  login_limits: LoginLimitTable;
  login_trust: LoginTrustTable;
  device_trust: DeviceTrustTable;
  devices: DeviceTable;
  channel_categories: ChannelCategoryTable;
  channels: ChannelTable;
  channel_sources: ChannelSourceTable;
  leagues: LeagueTable;
  matches: MatchTable;
  match_sources: MatchSourceTable;
  highlights: HighlightTable;
  genres: GenreTable;
  movies: MovieTable;
  movie_genres: MovieGenreTable;
  movie_sources: MovieSourceTable;
  series: SerieTable;
  serie_genres: SerieGenreTable;
  seasons: SeasonTable;
  episodes: EpisodeTable;
  episode_sources: EpisodeSourceTable;
  favourites: FavouriteTable;
  watched: WatchedTable;
  resume_positions: ResumePositionTable;
}

/** Catalogue tables whose ids the catalogue loader assigns itself. */
export const catalogueTables = [
  'channel_categories',
  'channels',
  'channel_sources',
  'leagues',
  'matches',
  'match_sources',
  'highlights',
  'genres',
  'movies',
  'movie_sources',
  'series',
  'seasons',
  'episodes',
  'episode_sources',
] as const;
export type CatalogueTable = (typeof catalogueTables)[number];
