import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { MovieSourceTable, MovieTable } from '../../db/schema';
import { ok } from '../../lib/envelope';
import {
  type AreaOptions,
  type IdReq,
  idParam,
  type Linker,
  linker,
  listUnder,
  notFound,
  type PageReq,
  pageQuery,
} from './common';
import { titleRoutes } from './titles';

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
type MovieSourceRow = Pick<
  MovieSourceTable,
  'id' | 'source_name' | 'quality' | 'type' | 'url' | 'is_premium'
>;

/** A movie in the grids and search. */
export const movieItemAnswer = (m: MovieItemRow, link: Linker) => ({
  id: m.id,
  name: m.name,
  poster: link.pic(m.poster),
  year: m.year,
  genre: m.genre,
  rating: m.rating,
  container_extension: m.container_extension,
  direct_source: m.direct_source ? link.stream(m.direct_source) : '',
});

export const movieDetailAnswer = (m: Selectable<MovieTable>, link: Linker) => ({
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

export const movieSourceAnswer = (s: MovieSourceRow, link: Linker) => ({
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

  const movies = titleRoutes(app, options, {
    kind: 'movie',
    table: 'movies',
    links: 'movie_genres',
    linkColumn: 'movie_id',
    columns: movieColumns,
    searchField: 'movie_name',
    foldColumn: 'name_fold',
    hasAdult: true,
    item: movieItemAnswer,
  });
  app.get<PageReq>('/adult/movie/get', { schema: { querystring: pageQuery } }, (req, reply) =>
    movies.page(req, reply, true),
  );

  app.get<IdReq>('/movie/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const m = await db
      .selectFrom('movies')
      .selectAll()
      .where('id', '=', Number(req.params.id))
      .executeTakeFirst();
    if (!m) return notFound(reply, 'Movie');
    return ok(movieDetailAnswer(m, linker(ctx, req)));
  });

  app.get<IdReq>(
    '/movie/source/get/:id',
    { schema: { params: idParam } },
    listUnder(ctx, {
      parent: 'movies',
      what: 'Movie',
      rows: (id) =>
        db
          .selectFrom('movie_sources')
          .select(['id', 'source_name', 'quality', 'type', 'url', 'is_premium'])
          .where('movie_id', '=', id)
          .orderBy('id')
          .execute(),
      answer: movieSourceAnswer,
    }),
  );
};
