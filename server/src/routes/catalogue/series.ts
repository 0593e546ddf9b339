/*
 * Serves the serie grids, genres and search through the shared title routes, then the way down
 * from a serie to its seasons, their episodes and the episodes' sources. Each step is a list under
 * one parent row, found by the id the previous answer gave. Only the order, columns and answer
 * shape differ from step to step.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import {
  catalogueContract as contract,
  type Episode,
  type EpisodeSource,
  type Season,
  type SerieDetail,
  type SerieItem,
} from '../../../contract/catalogue';
import type { EpisodeSourceTable, EpisodeTable, SerieTable } from '../../db/schema';
import { type AreaOptions, childRows, type Linker, listRoute, rowRoute } from './common';
import { tileAnswer, titleRoutes } from './titles';

/**
 * Named with their table because the title queries expect qualified columns. The row type below
 * must list the same ones, since the rows are cast to it unchecked.
 */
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
const episodeSourceColumns = [
  'id',
  'source_name',
  'source_url',
  'source_type',
  'source_quality',
  'is_premium',
] as const;
type EpisodeSourceRow = Pick<EpisodeSourceTable, (typeof episodeSourceColumns)[number]>;

/** A serie in the grids and search. */
export const serieItemAnswer = (s: SerieItemRow, link: Linker): Static<typeof SerieItem> => ({
  id: s.id,
  title: s.title,
  ...tileAnswer(s, link),
});

export const serieDetailAnswer = (s: Selectable<SerieTable>, link: Linker): Static<typeof SerieDetail> => ({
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

/**
 * `sort` is both the order of the episodes and the number shown, so reordering a season renumbers
 * it. No Linker is needed, as an episode has no links of its own.
 */
export const episodeAnswer = (e: EpisodeRow): Static<typeof Episode> => ({
  id: e.id,
  season_id: e.season_id,
  title: e.title,
  episode_number: e.sort,
});

/**
 * Only the URL depends on the caller; the other fields go out as stored.
 */
export const episodeSourceAnswer = (s: EpisodeSourceRow, link: Linker): Static<typeof EpisodeSource> => ({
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

  // Without adult titles no adult condition is added to the queries, and the returned page builder
  // is not needed.
  titleRoutes(app, options, {
    kind: 'serie',
    table: 'series',
    links: 'serie_genres',
    linkColumn: 'serie_id',
    columns: serieColumns,
    searchField: 'title',
    schemas: {
      page: contract.seriesPage,
      genres: contract.serieGenres,
      byGenre: contract.seriesByGenre,
      search: contract.serieSearch,
    },
    foldColumn: 'title_fold',
    hasAdult: false,
    item: serieItemAnswer,
  });

  rowRoute(app, ctx, 'POST', '/serie/get/:id', contract.serieDetail, 'series', serieDetailAnswer);
  // `sort` orders the seasons but is not selected. Rows pass through unchanged, so the column list
  // here decides what a season holds.
  listRoute(app, ctx, 'GET', '/serie/season/get/:id', contract.serieSeasons, {
    parent: 'series',
    rows: childRows(db, 'seasons', 'serie_id', ['id', 'serie_id', 'season_name'], ['sort', 'id']),
    // Stored as answered.
    answer: (season: Static<typeof Season>) => season,
  });
  // `id` settles equal `sort` values: episodes 11 and 10, both with sort 2, come out as 10, then
  // 11.
  listRoute(app, ctx, 'GET', '/serie/episode/get/:id', contract.seasonEpisodes, {
    parent: 'seasons',
    rows: childRows(db, 'episodes', 'season_id', ['id', 'season_id', 'title', 'sort'], ['sort', 'id']),
    answer: episodeAnswer,
  });
  // No order is given, so the sources come by id. A missing episode answers 404, while one without
  // sources gives an empty list.
  listRoute(app, ctx, 'GET', '/serie/episode/source/get/:id', contract.episodeSources, {
    parent: 'episodes',
    rows: childRows(db, 'episode_sources', 'episode_id', episodeSourceColumns),
    answer: episodeSourceAnswer,
  });
};
