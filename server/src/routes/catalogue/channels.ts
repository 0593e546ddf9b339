/*
 * Serves the channel categories, the channels with their sources nested inside, and the sources of
 * a single channel. Rows are read from the database on each request and shaped by answer functions
 * that take the caller's Linker. The two channel lists share one page builder, which reads
 * channels and sources separately and pairs them in memory. The single-channel list reuses the
 * same source query and answer shape.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type Channel, type ChannelSource, catalogueContract as contract } from '../../../contract/catalogue';
import type { ChannelSourceTable, ChannelTable, Database } from '../../db/schema';
import { ok } from '../../lib/envelope';
import { typed } from '../../lib/typed-routes';
import { type AreaOptions, type Linker, linker, listRoute, pageNumber, wholeList } from './common';

type ChannelRow = Pick<ChannelTable, 'id' | 'channel_name' | 'channel_logo' | 'category_id' | 'is_premium'>;
type ChannelSourceRow = Pick<
  ChannelSourceTable,
  'id' | 'channel_id' | 'name' | 'url' | 'type' | 'header' | 'is_premium'
>;

/**
 * Serves both the nested and the standalone source list, so a change here shows in both.
 * `channel_id` is read only for grouping and is not answered.
 */
export const channelSourceAnswer = (s: ChannelSourceRow, link: Linker): Static<typeof ChannelSource> => ({
  id: s.id,
  isPremium: s.is_premium,
  url: link.stream(s.url),
  name: s.name,
  type: s.type,
  header: s.header,
});

export const channelAnswer = (
  c: ChannelRow,
  sources: ChannelSourceRow[],
  link: Linker,
): Static<typeof Channel> => ({
  id: c.id,
  channel_name: c.channel_name,
  channel_logo: link.pic(c.channel_logo),
  category_id: c.category_id,
  isPremium: c.is_premium,
  sources: sources.map((s) => channelSourceAnswer(s, link)),
});

/** Sources of the channels of one category (all when none is given), in id order. */
function channelSources(db: Kysely<Database>, where: { channel?: number; category?: number }) {
  // Columns carry their table name because the join below brings in `channels`, which has its own
  // `id` and `is_premium`.
  let q = db
    .selectFrom('channel_sources')
    .select([
      'channel_sources.id',
      'channel_sources.channel_id',
      'channel_sources.name',
      'channel_sources.url',
      'channel_sources.type',
      'channel_sources.header',
      'channel_sources.is_premium',
    ]);
  // Compared with undefined rather than tested for truth, so an id of 0 still filters.
  if (where.channel !== undefined) q = q.where('channel_sources.channel_id', '=', where.channel);
  // The category is stored on the channel, not on the source, hence the join.
  if (where.category !== undefined) {
    q = q
      .innerJoin('channels', 'channels.id', 'channel_sources.channel_id')
      .where('channels.category_id', '=', where.category);
  }
  return q.orderBy('channel_sources.id').execute();
}

/** Rows grouped by their channel, in one pass. */
function byChannel(sources: ChannelSourceRow[]) {
  // Sources of channels 7, 9, 7 become 7: [first, third] and 9: [second], so the query's id order
  // survives within each list. A channel without sources gets no entry.
  const out = new Map<number, ChannelSourceRow[]>();
  for (const s of sources) {
    const list = out.get(s.channel_id);
    if (list) list.push(s);
    else out.set(s.channel_id, [s]);
  }
  return out;
}

export const channelRoutes: FastifyPluginAsync<AreaOptions> = async (plain, { ctx }) => {
  const app = typed(plain);
  const { db } = ctx;

  app.get('/channel/category/get', { schema: contract.channelCategories }, async () => {
    const rows = await db
      .selectFrom('channel_categories')
      .select(['id', 'name'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  // Every channel of the category in the first page: the client reads no other.
  const channelPage = async (req: FastifyRequest, current: number, categoryId: number | undefined) => {
    const link = linker(ctx, req);
    let q = db.selectFrom('channels');
    if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
    // Both queries take the same category. Sources are looked up from the channels read, so one
    // without a matching channel is left out.
    const [channels, sources] = await Promise.all([
      q.select(['id', 'channel_name', 'channel_logo', 'category_id', 'is_premium']).orderBy('id').execute(),
      channelSources(db, { category: categoryId }).then(byChannel),
    ]);
    const items = channels.map((c) => channelAnswer(c, sources.get(c.id) ?? [], link));
    return ok(wholeList(items, current));
  };

  app.get('/channel/get', { schema: contract.channels }, (req) =>
    channelPage(req, pageNumber(req.query), undefined),
  );
  // An unknown category gives an empty list here, while the source list below answers 404 for an
  // unknown channel.
  app.get('/channel/get/:id', { schema: contract.channelsOfCategory }, (req) =>
    channelPage(req, pageNumber(req.query), Number(req.params.id)),
  );

  listRoute(plain, ctx, 'POST', '/channel/source/get/:id', contract.channelSources, {
    parent: 'channels',
    rows: (id) => channelSources(db, { channel: id }),
    answer: channelSourceAnswer,
  });
};
