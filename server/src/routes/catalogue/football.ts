/*
 * Serves the leagues, the matches with their league's name, and the sources of one match. Both
 * match routes go through one list builder, which joins matches to leagues and answers the result
 * as a single page. The source list is put together from the shared list helpers, with the columns
 * and answer shape given here.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { catalogueContract as contract, type Match, type MatchSource } from '../../../contract/catalogue';
import type { LeagueTable, MatchSourceTable, MatchTable } from '../../db/schema';
import { ok } from '../../lib/envelope';
import { serviceDateTime } from '../../lib/time';
import { typed } from '../../lib/typed-routes';
import {
  type AreaOptions,
  childRows,
  type Linker,
  linker,
  listRoute,
  pageNumber,
  teamsAnswer,
  wholeList,
} from './common';

/**
 * `league` is no column of the matches table: it is the alias the list query gives to
 * `leagues.name`.
 */
type MatchRow = Pick<
  MatchTable,
  'id' | 'team1' | 'team2' | 'team1_logo' | 'team2_logo' | 'kickoff_at' | 'is_featured'
> & { league: LeagueTable['name'] };
/**
 * One array feeds both the select and the row type below, so a column added here reaches both. `as
 * const` keeps the literal names that this depends on.
 */
const matchSourceColumns = ['id', 'name', 'url', 'quality', 'source_type', 'header', 'is_premium'] as const;
type MatchSourceRow = Pick<MatchSourceTable, (typeof matchSourceColumns)[number]>;

/**
 * `leagues` holds the name of one league, despite the plural.
 */
export const matchAnswer = (m: MatchRow, link: Linker): Static<typeof Match> => ({
  id: m.id,
  ...teamsAnswer(m, link),
  match_time: serviceDateTime(m.kickoff_at),
  leagues: m.league,
  is_featured: m.is_featured,
});

export const matchSourceAnswer = (s: MatchSourceRow, link: Linker): Static<typeof MatchSource> => ({
  id: s.id,
  url: link.stream(s.url),
  is_premium: s.is_premium,
  name: s.name,
  quality: s.quality,
  source_type: s.source_type,
  header: s.header,
});

export const footballRoutes: FastifyPluginAsync<AreaOptions> = async (plain, { ctx }) => {
  const app = typed(plain);
  const { db } = ctx;

  app.get('/live/football/league/get', { schema: contract.footballLeagues }, async () => {
    return ok(await db.selectFrom('leagues').select(['id', 'name']).orderBy('sort').orderBy('id').execute());
  });

  // Every match of the league in the first page: the client reads no other.
  const matchList = async (req: FastifyRequest, current: number, leagueName: string) => {
    const link = linker(ctx, req);
    // An inner join, so a match whose league row is missing appears in no list.
    let q = db.selectFrom('matches').innerJoin('leagues', 'leagues.id', 'matches.league_id');
    // Composed form makes the two spellings of an accented letter equal: "e" plus a combining
    // accent becomes the single "é" before the comparison. An unknown league gives an empty list,
    // not a 404.
    if (leagueName !== '') q = q.where('leagues.name', '=', leagueName.normalize('NFC'));
    const rows = await q
      .select([
        'matches.id',
        'matches.team1',
        'matches.team2',
        'matches.team1_logo',
        'matches.team2_logo',
        'matches.kickoff_at',
        'matches.is_featured',
        'leagues.name as league',
      ])
      .orderBy('matches.kickoff_at')
      .orderBy('matches.id')
      .execute();
    // With 3 matches, page 1 holds all 3 with size 3 and total 3; page 2 holds none but still
    // reports total 3.
    return ok(
      wholeList(
        rows.map((m) => matchAnswer(m, link)),
        current,
      ),
    );
  };

  app.get('/live/football/get', { schema: contract.footballAll }, (req) =>
    matchList(req, pageNumber(req.query), ''),
  );
  app.get('/live/football/get/:name', { schema: contract.footballByLeague }, (req) =>
    matchList(req, pageNumber(req.query), req.params.name),
  );

  listRoute(plain, ctx, 'GET', '/live/football/source/get/:id', contract.matchSources, {
    parent: 'matches',
    rows: childRows(db, 'match_sources', 'match_id', matchSourceColumns),
    answer: matchSourceAnswer,
  });
};
