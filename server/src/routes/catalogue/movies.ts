/*
 * Serves the movie grids, genres, search, details and sources. The grid, genre and search routes
 * come from the shared title routes, set up here with the movie tables and columns. Those routes
 * hand back their page builder, which the adult list calls again with its flag set. Details and
 * sources hang from the movie's id through the common row and list helpers.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import {
  catalogueContract as contract,
  type MovieDetail,
  type MovieItem,
  type MovieSource,
} from '../../../contract/catalogue';
import type { MovieSourceTable, MovieTable } from '../../db/schema';
import { type AreaOptions, childRows, type Linker, listRoute, type PageReq, rowRoute } from './common';
import { tileAnswer, titleRoutes } from './titles';

/**
 * Keep in step with the row type below: the title queries cast their rows to it, so the compiler
 * does not notice a column missing here.
 */
const movieColumns = [
  'movies.id',
  'movies.name',
  'movies.poster',
  'movies.year',
  'movies.genre',
  'movies.rating',
  'movies.container_extension',
  'movies.direct_source',
] as const;
type MovieItemRow = Pick<
  MovieTable,
  'id' | 'name' | 'poster' | 'year' | 'genre' | 'rating' | 'container_extension' | 'direct_source'
>;
const movieSourceColumns = ['id', 'source_name', 'quality', 'type', 'url', 'is_premium'] as const;
type MovieSourceRow = Pick<MovieSourceTable, (typeof movieSourceColumns)[number]>;

/** A movie in the grids and search. */
export const movieItemAnswer = (m: MovieItemRow, link: Linker): Static<typeof MovieItem> => ({
  id: m.id,
  name: m.name,
  ...tileAnswer(m, link),
  container_extension: m.container_extension,
  direct_source: m.direct_source ? link.stream(m.direct_source) : '',
});

/**
 * The row arrives with all its columns, so only what is named here leaves the server; the adult
 * flag and the search column stay behind.
 */
export const movieDetailAnswer = (m: Selectable<MovieTable>, link: Linker): Static<typeof MovieDetail> => ({
  id: m.id,
  name: m.name,
  poster: link.pic(m.poster),
  year: m.year,
  cover: link.pic(m.cover),
  genre: m.genre,
  description: m.description,
  release_date: m.release_date,
  duration: m.duration,
  country: m.country,
  rating: m.rating,
  actors: m.actors,
  trailer: m.trailer,
  container_extension: m.container_extension,
});

export const movieSourceAnswer = (s: MovieSourceRow, link: Linker): Static<typeof MovieSource> => ({
  id: s.id,
  source_name: s.source_name,
  quality: s.quality,
  type: s.type,
  isPremium: s.is_premium,
  url: link.stream(s.url),
});

/** Movies and adult movies: one table, kept apart by the adult flag. */
export const movieRoutes: FastifyPluginAsync<AreaOptions> = async (app, options) => {
  const { ctx } = options;
  const { db } = ctx;

  // `kind` is also the route prefix and the value genres are filtered by. `foldColumn` goes into
  // the search SQL as raw text, so it must stay a fixed column name. `hasAdult` makes the grid,
  // genre filter and search leave adult titles out.
  const movies = titleRoutes(app, options, {
    kind: 'movie',
    table: 'movies',
    links: 'movie_genres',
    linkColumn: 'movie_id',
    columns: movieColumns,
    searchField: 'movie_name',
    schemas: {
      page: contract.moviesPage,
      genres: contract.movieGenres,
      byGenre: contract.moviesByGenre,
      search: contract.movieSearch,
    },
    foldColumn: 'name_fold',
    hasAdult: true,
    item: movieItemAnswer,
  });
  // The flag is part of the cache key, so the adult page 1 and the ordinary page 1 are kept as
  // separate entries.
  app.get<PageReq>('/adult/movie/get', { schema: contract.adultMoviesPage }, (req, reply) =>
    movies.page(req, reply, true),
  );

  // Looked up by id alone, so this route and the source list below answer for adult movies too.
  rowRoute(app, ctx, 'GET', '/movie/get/:id', contract.movieDetail, 'movies', movieDetailAnswer);
  listRoute(app, ctx, 'GET', '/movie/source/get/:id', contract.movieSources, {
    parent: 'movies',
    rows: childRows(db, 'movie_sources', 'movie_id', movieSourceColumns),
    answer: movieSourceAnswer,
  });
};
