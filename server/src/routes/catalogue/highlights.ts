import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import { catalogueContract as contract } from '../../../contract/catalogue';
import type { HighlightTable } from '../../db/schema';
import { ok, page } from '../../lib/envelope';
import {
  type AreaOptions,
  type Linker,
  linker,
  type PageReq,
  pageNumber,
  teamsAnswer,
  total,
} from './common';

export const highlightAnswer = (h: Selectable<HighlightTable>, link: Linker) => ({
  id: h.id,
  ...teamsAnswer(h, link),
  team1_score: h.team1_score,
  team2_score: h.team2_score,
  leagues: h.leagues,
  source_url: link.stream(h.source_url),
  source_type: h.source_type,
});

export const highlightRoutes: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const per = ctx.settings.pageSize;

  app.get<PageReq>('/live/highlight/get', { schema: contract.highlights }, async (req) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    const size = Math.max(per, 50);
    const count = await total(db.selectFrom('highlights').select((eb) => eb.fn.countAll<number>().as('n')));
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
