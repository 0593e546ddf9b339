import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ChannelSourceTable, ChannelTable, Database } from '../../db/schema';
import { ok, page } from '../../lib/envelope';
import {
  type AreaOptions,
  type IdReq,
  idParam,
  type Linker,
  linker,
  listUnder,
  type PageReq,
  pageNumber,
  pageQuery,
  total,
} from './common';

type ChannelRow = Pick<ChannelTable, 'id' | 'channel_name' | 'channel_logo' | 'category_id' | 'is_premium'>;
type ChannelSourceRow = Pick<
  ChannelSourceTable,
  'id' | 'channel_id' | 'name' | 'url' | 'type' | 'header' | 'is_premium'
>;

export const channelSourceAnswer = (s: ChannelSourceRow, link: Linker) => ({
  id: s.id,
  isPremium: s.is_premium,
  url: link.stream(s.url),
  name: s.name,
  type: s.type,
  header: s.header,
});

export const channelAnswer = (c: ChannelRow, sources: ChannelSourceRow[], link: Linker) => ({
  id: c.id,
  channel_name: c.channel_name,
  channel_logo: link.pic(c.channel_logo),
  category_id: c.category_id,
  isPremium: c.is_premium,
  sources: sources.map((s) => channelSourceAnswer(s, link)),
});

/** The sources of the given channels, in id order. */
function channelSources(db: Kysely<Database>, channelIds: number[]): Promise<ChannelSourceRow[]> {
  if (channelIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('channel_sources')
    .select(['id', 'channel_id', 'name', 'url', 'type', 'header', 'is_premium'])
    .where('channel_id', 'in', channelIds)
    .orderBy('id')
    .execute();
}

export const channelRoutes: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const per = ctx.settings.pageSize;

  app.get('/channel/category/get', async () => {
    const rows = await db
      .selectFrom('channel_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  const channelPage = async (req: FastifyRequest<PageReq>, categoryId: number | undefined) => {
    const link = linker(ctx, req);
    const current = pageNumber(req.query);
    // All channels of a category fit one page: the client reads only the first.
    const size = Math.max(per, 100);
    let base = db.selectFrom('channels');
    if (categoryId !== undefined) base = base.where('category_id', '=', categoryId);
    const count = await total(base.select((eb) => eb.fn.countAll<number>().as('n')));
    const channels = await base
      .select(['id', 'channel_name', 'channel_logo', 'category_id', 'is_premium'])
      .orderBy('id')
      .limit(size)
      .offset((current - 1) * size)
      .execute();
    const sources = await channelSources(
      db,
      channels.map((c) => c.id),
    );
    const items = channels.map((c) =>
      channelAnswer(
        c,
        sources.filter((s) => s.channel_id === c.id),
        link,
      ),
    );
    return ok(page(items, current, size, count));
  };

  app.get<PageReq>('/channel/get', { schema: { querystring: pageQuery } }, (req) =>
    channelPage(req, undefined),
  );
  app.get<PageReq & IdReq>(
    '/channel/get/:id',
    { schema: { params: idParam, querystring: pageQuery } },
    (req) => channelPage(req, Number(req.params.id)),
  );

  app.post<IdReq>(
    '/channel/source/get/:id',
    { schema: { params: idParam } },
    listUnder(ctx, {
      parent: 'channels',
      what: 'Channel',
      rows: (id) => channelSources(db, [id]),
      answer: channelSourceAnswer,
    }),
  );
};
