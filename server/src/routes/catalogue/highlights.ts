/*
 * Serves the highlights, highest id first. Unlike the channel and match lists, this one is really
 * paged in the database: one query counts the rows, a second reads the requested slice.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { catalogueContract as contract, type Highlight } from '../../../contract/catalogue';
import type { HighlightTable } from '../../db/schema';
import { ok, page } from '../../lib/envelope';
import { typed } from '../../lib/typed-routes';
import { type AreaOptions, type Linker, linker, pageNumber, teamsAnswer, total } from './common';

/**
 * A highlight carries its stream in its own row, so the link is made here and there is no separate
 * source list.
 */
export const highlightAnswer = (h: Selectable<HighlightTable>, link: Linker): Static<typeof Highlight> => ({
  id: h.id,
  ...teamsAnswer(h, link),
  team1_score: h.team1_score,
  team2_score: h.team2_score,
  leagues: h.leagues,
  source_url: link.stream(h.source_url),
  source_type: h.source_type,
});

export const highlightRoutes: FastifyPluginAsync<AreaOptions> = async (plain, { ctx }) => {
  const app = typed(plain);
  const { db } = ctx;
  const per = ctx.settings.pageSize;

  app.get('/live/highlight/get', { schema: contract.highlights }, async (req) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    // At least 50 a page: a setting of 20 gives 50, one of 80 gives 80. Limit, offset and envelope
    // must all use this same size.
    const size = Math.max(per, 50);
    const count = await total(db.selectFrom('highlights').select((eb) => eb.fn.countAll<number>().as('n')));
    // Page 3 at size 50 skips 100 rows and reads the next 50. A page past the end has no rows but
    // still the full count.
    const rows = await db
      .selectFrom('highlights')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(size)
      .offset((current - 1) * size)
      .execute();
    return ok(
      page(
        rows.map((h) => highlightAnswer(h, link)),
        current,
        size,
        count,
      ),
    );
  });
};
