/*
 * Builds the schemas that say what the browsing endpoints take and what they answer. Record shapes
 * come first, then three small helpers, and the contract at the end combines them: a record goes
 * into a plain array or a page, `answer` puts that into the envelope, and `answers` pairs it with
 * the refusals. The constants are evaluated from top to bottom when the module loads, so a shape
 * has to stand above whatever uses it.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, IdParams, Link, NameParams, PageQuery, paged, record } from './wire';

// Channels, football, highlights, movies and series: lists, details and stream sources.

/** An entry of a short list: channel categories, leagues, genres. */
export const Named = record({ id: Type.Integer(), name: Type.String() });

export const ChannelSource = record({
  id: Type.Integer(),
  isPremium: Type.Integer(),
  url: Link,
  name: Type.String(),
  type: Type.String(),
  header: Type.String(),
});

/**
 * The sources travel inside the channel, in the same shape `channelSources` answers with, so a
 * change to `ChannelSource` alters both answers.
 */
export const Channel = record({
  id: Type.Integer(),
  channel_name: Type.String(),
  channel_logo: Link,
  category_id: Type.Integer(),
  isPremium: Type.Integer(),
  sources: Type.Array(ChannelSource),
});

export const Match = record({
  id: Type.Integer(),
  team1: Type.String(),
  team2: Type.String(),
  team1_logo: Link,
  team2_logo: Link,
  /** "YYYY-MM-DD HH:mm:ss", the service's time. */
  match_time: Type.String(),
  leagues: Type.String(),
  is_featured: Type.Integer(),
});

/**
 * Premium is spelled `is_premium` here but `isPremium` on channel, movie and episode sources; a
 * value under the other spelling would not reach the client.
 */
export const MatchSource = record({
  id: Type.Integer(),
  url: Link,
  is_premium: Type.Integer(),
  name: Type.String(),
  quality: Type.String(),
  source_type: Type.String(),
  header: Type.String(),
});

/**
 * Carries its one stream itself, in `source_url` and `source_type`, where a match gets its streams
 * through `matchSources`.
 */
export const Highlight = record({
  id: Type.Integer(),
  team1: Type.String(),
  team2: Type.String(),
  team1_logo: Link,
  team2_logo: Link,
  team1_score: Type.String(),
  team2_score: Type.String(),
  leagues: Type.String(),
  source_url: Link,
  source_type: Type.String(),
});

export const MovieItem = record({
  id: Type.Integer(),
  name: Type.String(),
  poster: Link,
  year: Type.String(),
  genre: Type.String(),
  rating: Type.Number(),
  container_extension: Type.String(),
  /** The movie's own stream, or "". */
  direct_source: Link,
});

export const MovieDetail = record({
  id: Type.Integer(),
  name: Type.String(),
  poster: Link,
  year: Type.String(),
  cover: Link,
  genre: Type.String(),
  description: Type.String(),
  release_date: Type.String(),
  duration: Type.String(),
  country: Type.String(),
  rating: Type.Number(),
  actors: Type.String(),
  trailer: Type.String(),
  container_extension: Type.String(),
});

export const MovieSource = record({
  id: Type.Integer(),
  source_name: Type.String(),
  quality: Type.String(),
  type: Type.String(),
  isPremium: Type.Integer(),
  url: Link,
});

export const SerieItem = record({
  id: Type.Integer(),
  title: Type.String(),
  poster: Link,
  year: Type.String(),
  genre: Type.String(),
  rating: Type.Number(),
});

/**
 * Holds no seasons: a client goes down by id, from `serieSeasons` to `seasonEpisodes` to
 * `episodeSources`.
 */
export const SerieDetail = record({
  id: Type.Integer(),
  title: Type.String(),
  year: Type.String(),
  poster: Link,
  cover: Link,
  description: Type.String(),
  cast: Type.String(),
  genre: Type.String(),
  release_date: Type.String(),
  trailer: Type.String(),
  rating: Type.Number(),
});

export const Season = record({ id: Type.Integer(), serie_id: Type.Integer(), season_name: Type.String() });

export const Episode = record({
  id: Type.Integer(),
  season_id: Type.Integer(),
  title: Type.String(),
  episode_number: Type.Integer(),
});

export const EpisodeSource = record({
  id: Type.Integer(),
  source_url: Link,
  source_type: Type.String(),
  source_name: Type.String(),
  source_quality: Type.String(),
  isPremium: Type.Integer(),
});

/**
 * For lists sent whole, without page counts. Taking the bound of `T` from `Type.Array` itself
 * keeps it in step with what that function accepts.
 */
const list = <T extends Parameters<typeof Type.Array>[0]>(item: T) => answer(Type.Array(item));
/**
 * Spread into endpoints whose one input is an id. It arrives as text of one to nine digits: "42"
 * passes, "1234567890" is refused for its ten.
 */
const byId = { params: IdParams };
/**
 * TypeScript widens a computed key to a plain string index, so the cast gives back the exact
 * member name: `searchBody('title')` types the body as having `title`. The text is required but
 * may be empty, since only an upper length is set.
 */
const searchBody = <K extends string>(member: K) =>
  Type.Object({ [member]: Type.String({ maxLength: 200 }) } as Record<K, ReturnType<typeof Type.String>>);

/**
 * Channels of a category are picked by id, matches of a league and titles of a genre by name.
 * `page` is text of one to six digits, so "0" gets past the schema.
 */
export const catalogueContract = {
  channelCategories: { response: answers(list(Named)) },
  channels: { querystring: PageQuery, response: answers(answer(paged(Channel))) },
  channelsOfCategory: {
    params: IdParams,
    querystring: PageQuery,
    response: answers(answer(paged(Channel))),
  },
  channelSources: { ...byId, response: answers(list(ChannelSource)) },
  footballLeagues: { response: answers(list(Named)) },
  footballAll: { querystring: PageQuery, response: answers(answer(paged(Match))) },
  footballByLeague: {
    params: NameParams,
    querystring: PageQuery,
    response: answers(answer(paged(Match))),
  },
  matchSources: { ...byId, response: answers(list(MatchSource)) },
  highlights: { querystring: PageQuery, response: answers(answer(paged(Highlight))) },
  moviesPage: { querystring: PageQuery, response: answers(answer(paged(MovieItem))) },
  movieGenres: { response: answers(list(Named)) },
  moviesByGenre: {
    params: NameParams,
    querystring: PageQuery,
    response: answers(answer(paged(MovieItem))),
  },
  movieSearch: { body: searchBody('movie_name'), response: answers(list(MovieItem)) },
  adultMoviesPage: { querystring: PageQuery, response: answers(answer(paged(MovieItem))) },
  movieDetail: { ...byId, response: answers(answer(MovieDetail)) },
  movieSources: { ...byId, response: answers(list(MovieSource)) },
  seriesPage: { querystring: PageQuery, response: answers(answer(paged(SerieItem))) },
  serieGenres: { response: answers(list(Named)) },
  seriesByGenre: {
    params: NameParams,
    querystring: PageQuery,
    response: answers(answer(paged(SerieItem))),
  },
  serieSearch: { body: searchBody('title'), response: answers(list(SerieItem)) },
  serieDetail: { ...byId, response: answers(answer(SerieDetail)) },
  serieSeasons: { ...byId, response: answers(list(Season)) },
  seasonEpisodes: { ...byId, response: answers(list(Episode)) },
  episodeSources: { ...byId, response: answers(list(EpisodeSource)) },
};
