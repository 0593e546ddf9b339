import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { EpisodeSourceTable, EpisodeTable, SerieTable } from '../../db/schema';
import { ok } from '../../lib/envelope';
import { type AreaOptions, type IdReq, idParam, type Linker, linker, listUnder, notFound } from './common';
import { titleRoutes } from './titles';

const serieColumns = [
  'series.id',
  'series.title',
  'series.poster',
  'series.year',
  'series.genre',
  'series.rating',
] as const;
type SerieItemRow = Pick<SerieTable, 'id' | 'title' | 'poster' | 'year' | 'genre' | 'rating'>;
type EpisodeRow = Pick<EpisodeTable, 'id' | 'season_id' | 'title' | 'sort'>;
type EpisodeSourceRow = Pick<
  EpisodeSourceTable,
  'id' | 'source_name' | 'source_url' | 'source_type' | 'source_quality' | 'is_premium'
>;

/** A serie in the grids and search. */
export const serieItemAnswer = (s: SerieItemRow, link: Linker) => ({
  id: s.id,
  title: s.title,
  poster: link.pic(s.poster),
  year: s.year,
  genre: s.genre,
  rating: s.rating,
});

export const serieDetailAnswer = (s: Selectable<SerieTable>, link: Linker) => ({
  id: s.id,
  title: s.title,
  year: s.year,
  poster: link.pic(s.poster),
  cover: link.pic(s.cover),
  description: s.description,
  cast: s.cast,
  genre: s.genre,
  release_date: s.release_date,
  trailer: s.trailer,
  rating: s.rating,
});

export const episodeAnswer = (e: EpisodeRow) => ({
  id: e.id,
  season_id: e.season_id,
  title: e.title,
  episode_number: e.sort,
});

export const episodeSourceAnswer = (s: EpisodeSourceRow, link: Linker) => ({
  id: s.id,
  source_url: link.stream(s.source_url),
  source_type: s.source_type,
  source_name: s.source_name,
  source_quality: s.source_quality,
  isPremium: s.is_premium,
});

export const serieRoutes: FastifyPluginAsync<AreaOptions> = async (app, options) => {
  const { ctx } = options;
  const { db } = ctx;

  titleRoutes(app, options, {
    kind: 'serie',
    table: 'series',
    links: 'serie_genres',
    linkColumn: 'serie_id',
    columns: serieColumns,
    searchField: 'title',
    foldColumn: 'title_fold',
    hasAdult: false,
    item: serieItemAnswer,
  });

  app.post<IdReq>('/serie/get/:id', { schema: { params: idParam } }, async (req, reply) => {
    const s = await db
      .selectFrom('series')
      .selectAll()
      .where('id', '=', Number(req.params.id))
      .executeTakeFirst();
    if (!s) return notFound(reply, 'Serie');
    return ok(serieDetailAnswer(s, linker(ctx, req)));
  });

  app.get<IdReq>(
    '/serie/season/get/:id',
    { schema: { params: idParam } },
    listUnder(ctx, {
      parent: 'series',
      what: 'Serie',
      rows: (id) =>
        db
          .selectFrom('seasons')
          .select(['id', 'serie_id', 'season_name'])
          .where('serie_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      // Stored as answered.
      answer: (season) => season,
    }),
  );

  app.get<IdReq>(
    '/serie/episode/get/:id',
    { schema: { params: idParam } },
    listUnder(ctx, {
      parent: 'seasons',
      what: 'Season',
      rows: (id) =>
        db
          .selectFrom('episodes')
          .select(['id', 'season_id', 'title', 'sort'])
          .where('season_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      answer: episodeAnswer,
    }),
  );

  app.get<IdReq>(
    '/serie/episode/source/get/:id',
    { schema: { params: idParam } },
    listUnder(ctx, {
      parent: 'episodes',
      what: 'Episode',
      rows: (id) =>
        db
          .selectFrom('episode_sources')
          .select(['id', 'source_name', 'source_url', 'source_type', 'source_quality', 'is_premium'])
          .where('episode_id', '=', id)
          .orderBy('id')
          .execute(),
      answer: episodeSourceAnswer,
    }),
  );
};
