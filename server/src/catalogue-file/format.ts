import { FormatRegistry, type Static, type TSchema, Type } from '@sinclair/typebox';
import { parseServiceDateTime } from '../lib/time';

// The catalogue file format (documented in README.md). This one schema is both the type the loader
// reads and the check `import` runs; the demo seed builds the same structure.

export const STREAM_TYPES = ['m3u8', 'mp4/mkv', 'youtube'] as const;
export type StreamType = (typeof STREAM_TYPES)[number];
export type PremiumFlag = 0 | 1;

/** Stream and picture links: an absolute http(s) URL, or a path of this service's /media/. */
export function isCatalogueLink(v: string): boolean {
  if (v === '') return true; // "none"; required links are kept non-empty by their own rule
  if (v.startsWith('/media/')) return !v.includes('..') && !/[\s\\]/.test(v);
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
FormatRegistry.Set('catalogue-link', isCatalogueLink);

/** The identifier of a YouTube video, as the YouTube player takes it ("aqz-KE-bpKQ"). */
export const YOUTUBE_VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** A stream or trailer: a link, or a YouTube video identifier. */
export function isStreamLink(v: string): boolean {
  return isCatalogueLink(v) || YOUTUBE_VIDEO_ID.test(v);
}
FormatRegistry.Set('stream-link', isStreamLink);
// A wall-clock time needs at least hours and minutes; a bare date would silently mean midnight's eve.
FormatRegistry.Set('catalogue-time', (v) => parseServiceDateTime(v) !== undefined && /\d{2}:\d{2}/.test(v));

/** A text that must be there and hold more than blanks. */
const Name = (maxLength = 500) => Type.String({ maxLength, pattern: '\\S' });
/** A text that may be empty. */
const Text = (maxLength = 500) => Type.String({ maxLength });
const Link = () => Type.String({ maxLength: 2000, format: 'catalogue-link' });
const StreamLink = () => Type.String({ maxLength: 2000, format: 'stream-link' });
const RequiredStreamLink = () => Type.String({ maxLength: 2000, pattern: '\\S', format: 'stream-link' });
const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)]);
const StreamType = () => Type.Union(STREAM_TYPES.map((t) => Type.Literal(t)));
const Rating = () => Type.Number({ minimum: 0, maximum: 10 });
/** A list the file may leave out; the check fills in an empty one. */
const List = <T extends TSchema>(item: T) => Type.Array(item, { default: [] });
const Genres = () => List(Name(100));
const Opt = Type.Optional;

/**
 * `entryName`: the members whose texts name an entry in error messages ("A vs B" for two).
 * It is only read by the messages; the check ignores it.
 */
const Entry = <T extends Parameters<typeof Type.Object>[0]>(entryName: string[], properties: T) =>
  Type.Object(properties, { entryName });

export const ChannelSourceSchema = Entry(['name'], {
  name: Name(),
  url: RequiredStreamLink(),
  type: StreamType(),
  header: Opt(Text()),
  isPremium: Flag(),
});
export const ChannelSchema = Entry(['channel_name'], {
  channel_name: Name(),
  /** Absent: a generated logo; "" : no logo. */
  channel_logo: Opt(Link()),
  isPremium: Flag(),
  sources: Type.Array(ChannelSourceSchema),
});
export const CategorySchema = Entry(['name'], {
  name: Name(),
  channels: List(ChannelSchema),
});

export const MatchSourceSchema = Entry(['name'], {
  name: Name(),
  url: RequiredStreamLink(),
  quality: Opt(Text()),
  source_type: StreamType(),
  header: Opt(Text()),
  is_premium: Flag(),
});
/** The two teams of a match or a highlight; a missing logo is a generated one. */
const Teams = {
  team1: Name(),
  team2: Name(),
  team1_logo: Opt(Link()),
  team2_logo: Opt(Link()),
};
export const MatchSchema = Entry(['team1', 'team2'], {
  ...Teams,
  /** "YYYY-MM-DD HH:MM[:SS]" in Myanmar time, or an ISO instant with zone. */
  match_time: Type.String({ maxLength: 500, pattern: '\\S', format: 'catalogue-time' }),
  is_featured: Opt(Flag()),
  sources: Type.Array(MatchSourceSchema),
});
export const LeagueSchema = Entry(['name'], {
  name: Name(),
  matches: List(MatchSchema),
});

export const HighlightSchema = Entry(['team1', 'team2'], {
  ...Teams,
  team1_score: Text(),
  team2_score: Text(),
  leagues: Text(),
  source_url: RequiredStreamLink(),
  source_type: StreamType(),
});

export const MovieSourceSchema = Entry(['source_name'], {
  source_name: Name(),
  quality: Opt(Text()),
  type: StreamType(),
  url: RequiredStreamLink(),
  isPremium: Flag(),
});
export const MovieSchema = Entry(['name'], {
  name: Name(),
  poster: Opt(Link()),
  cover: Opt(Link()),
  year: Opt(Text()),
  genres: Genres(),
  description: Opt(Text(20_000)),
  release_date: Opt(Text()),
  duration: Opt(Text()),
  country: Opt(Text()),
  rating: Opt(Rating()),
  actors: Opt(Text(2000)),
  trailer: Opt(StreamLink()),
  adult: Opt(Type.Boolean()),
  container_extension: Opt(Text()),
  sources: List(MovieSourceSchema),
});

export const EpisodeSourceSchema = Entry(['source_name'], {
  source_name: Name(),
  source_url: RequiredStreamLink(),
  source_type: StreamType(),
  source_quality: Opt(Text()),
  isPremium: Flag(),
});
export const EpisodeSchema = Entry(['title'], {
  title: Name(),
  sources: List(EpisodeSourceSchema),
});
export const SeasonSchema = Entry(['season_name'], {
  season_name: Name(),
  episodes: List(EpisodeSchema),
});
export const SerieSchema = Entry(['title'], {
  title: Name(),
  poster: Opt(Link()),
  cover: Opt(Link()),
  year: Opt(Text()),
  genres: Genres(),
  description: Opt(Text(20_000)),
  cast: Opt(Text(2000)),
  release_date: Opt(Text()),
  trailer: Opt(StreamLink()),
  rating: Opt(Rating()),
  seasons: List(SeasonSchema),
});

export const CatalogueSchema = Type.Object(
  {
    channel_categories: Opt(Type.Array(CategorySchema)),
    leagues: Opt(Type.Array(LeagueSchema)),
    highlights: Opt(Type.Array(HighlightSchema)),
    movies: Opt(Type.Array(MovieSchema)),
    series: Opt(Type.Array(SerieSchema)),
  },
  { additionalProperties: false },
);

export type ChannelSourceIn = Static<typeof ChannelSourceSchema>;
export type ChannelIn = Static<typeof ChannelSchema>;
export type CategoryIn = Static<typeof CategorySchema>;
export type MatchSourceIn = Static<typeof MatchSourceSchema>;
export type MatchIn = Static<typeof MatchSchema>;
export type LeagueIn = Static<typeof LeagueSchema>;
export type HighlightIn = Static<typeof HighlightSchema>;
export type MovieSourceIn = Static<typeof MovieSourceSchema>;
export type MovieIn = Static<typeof MovieSchema>;
export type EpisodeSourceIn = Static<typeof EpisodeSourceSchema>;
export type EpisodeIn = Static<typeof EpisodeSchema>;
export type SeasonIn = Static<typeof SeasonSchema>;
export type SerieIn = Static<typeof SerieSchema>;
export type Catalogue = Static<typeof CatalogueSchema>;
