import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { IdParams, NameParams, PageQuery } from '../../../contract/wire';
import { absolute, account, type Ctx, publicBase } from '../../context';
import type { Database } from '../../db/schema';
import { fail, ok, page } from '../../lib/envelope';
import { grantFor, grantQuery, linkExpiry, linkPresenter, linksWithGrant } from '../../media/signing';
import type { CatalogueCache } from './cache';

// What the catalogue areas share: request shapes, the caller's links, lists that hang from one row.

export type IdReq = { Params: Static<typeof IdParams> };
export type PageReq = { Querystring: Static<typeof PageQuery> };
export type NameReq = { Params: Static<typeof NameParams> };

/** The request and answer schemas of one route (from the contract). */
export type RouteSchema = { params?: unknown; querystring?: unknown; body?: unknown; response: object };

/** Options every catalogue plugin is registered with. */
export interface AreaOptions {
  ctx: Ctx;
  cache: CatalogueCache;
}

export function pageNumber(q: { page?: string }): number {
  return Math.max(1, Number(q.page ?? 1));
}

/**
 * A list the client reads only the first page of (it sends no page): page 1 holds all of it, as one
 * page of the usual envelope; later pages are empty.
 */
export function wholeList<T>(items: T[], current: number) {
  return page(current === 1 ? items : [], current, Math.max(1, items.length), items.length);
}

export function notFound(reply: FastifyReply, what: string) {
  reply.code(404);
  return fail(`${what} not found`);
}

export async function total(q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) {
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** Turns stored links into the caller's links. */
export interface Linker {
  /** Pictures: absolute. */
  pic(url: string): string;
  /** Streams: absolute, and signed for the caller when premium. */
  stream(url: string): string;
}

export function linker(ctx: Ctx, req: FastifyRequest): Linker {
  const base = publicBase(ctx, req);
  return {
    pic: (url) => (url ? absolute(base, url) : ''),
    stream: linkPresenter(ctx, base, account(req).id),
  };
}

// Stands where the caller's grant goes in a kept answer; JSON leaves it as it is.
const GRANT_MARK = `~grant-${randomUUID()}~`;

/**
 * An answer serialised once for everyone: split where premium links take the caller's grant, which
 * `fillAnswer` puts in per request. No caller's grant is ever part of what is kept. The parts are kept
 * as UTF-8 bytes, so a request copies them instead of encoding the text again.
 */
export function answerTemplate(base: string, answer: (link: Linker) => unknown): Buffer[] {
  const link: Linker = {
    pic: (url) => (url ? absolute(base, url) : ''),
    stream: linksWithGrant(base, () => GRANT_MARK),
  };
  return JSON.stringify(answer(link))
    .split(GRANT_MARK)
    .map((part) => Buffer.from(part, 'utf8'));
}

// An account's grant is the same all through a link window, so it is signed once per account and
// window, per service (each has its own key).
const KEPT_GRANTS = 10_000;
const keptGrants = new WeakMap<Ctx, Map<number, { exp: number; bytes: Buffer }>>();

function grantBytes(ctx: Ctx, uid: number): Buffer {
  const exp = linkExpiry(ctx.settings.mediaLinkTtlSeconds);
  let kept = keptGrants.get(ctx);
  if (!kept) {
    kept = new Map();
    keptGrants.set(ctx, kept);
  }
  const found = kept.get(uid);
  if (found?.exp === exp) return found.bytes;
  if (kept.size >= KEPT_GRANTS) kept.clear();
  // The grant is ASCII (digits and base64url).
  const bytes = Buffer.from(grantQuery(grantFor(ctx, uid, exp)), 'latin1');
  kept.set(uid, { exp, bytes });
  return bytes;
}

/** A kept answer with the caller's grant, sent as the JSON it is. */
export function fillAnswer(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, parts: Buffer[]): Buffer {
  reply.type('application/json; charset=utf-8');
  if (parts.length === 1) return parts[0]!;
  const grant = grantBytes(ctx, account(req).id);
  const joined: Buffer[] = [];
  for (const [i, part] of parts.entries()) {
    if (i > 0) joined.push(grant);
    joined.push(part);
  }
  return Buffer.concat(joined);
}

/** A match's or a highlight's teams in an answer, logos as the caller's links. */
export const teamsAnswer = (
  t: { team1: string; team2: string; team1_logo: string; team2_logo: string },
  link: Linker,
) => ({
  team1: t.team1,
  team2: t.team2,
  team1_logo: link.pic(t.team1_logo),
  team2_logo: link.pic(t.team2_logo),
});

type Parent = 'channels' | 'matches' | 'movies' | 'series' | 'seasons' | 'episodes';

/** Names a missing parent row in the 404 message. */
const PARENT_NAME: Record<Parent, string> = {
  channels: 'Channel',
  matches: 'Match',
  movies: 'Movie',
  series: 'Serie',
  seasons: 'Season',
  episodes: 'Episode',
};

// The tables are chosen by the caller, which Kysely's types cannot follow inside; the helpers'
// signatures check every name against the schema instead.
const loose = (db: Kysely<Database>) => db as unknown as Kysely<Record<string, Record<string, unknown>>>;

type Column<T extends keyof Database> = keyof Database[T] & string;

/**
 * The rows of `table` whose `key` holds the id they hang from, with `columns`, in `order` (by id
 * unless told): the `rows` of a list under one row.
 */
export function childRows<T extends keyof Database, C extends Column<T>>(
  db: Kysely<Database>,
  table: T,
  key: Column<T>,
  columns: readonly C[],
  order?: readonly Column<T>[],
) {
  return (id: number) => {
    let q = loose(db)
      .selectFrom(table as string)
      .select(columns as readonly string[])
      .where(key as string, '=', id);
    for (const o of order ?? ['id']) q = q.orderBy(o);
    return q.execute() as Promise<Selectable<Pick<Database[T], C>>[]>;
  };
}

interface ListUnder<Row> {
  parent: Parent;
  rows: (id: number) => Promise<Row[]>;
  answer: (row: Row, link: Linker) => unknown;
}

/**
 * A list that hangs from one row (the sources of a channel, match, movie or episode; a serie's seasons;
 * a season's episodes): 404 when that row is missing rather than an empty list, else its rows in the
 * answer's shape.
 */
export function listUnder<Row>(ctx: Ctx, list: ListUnder<Row>) {
  return async (req: FastifyRequest<IdReq>, reply: FastifyReply) => {
    const id = Number(req.params.id);
    const found = await ctx.db.selectFrom(list.parent).select('id').where('id', '=', id).executeTakeFirst();
    if (!found) return notFound(reply, PARENT_NAME[list.parent]);
    const link = linker(ctx, req);
    return ok((await list.rows(id)).map((row) => list.answer(row, link)));
  };
}

type Method = 'GET' | 'POST';

/** `url` ends in `:id`: the list hanging from that row. */
export function listRoute<Row>(
  app: FastifyInstance,
  ctx: Ctx,
  method: Method,
  url: string,
  schema: RouteSchema,
  list: ListUnder<Row>,
) {
  app.route<IdReq>({ method, url, schema, handler: listUnder(ctx, list) });
}

/** `url` ends in `:id`: that row of `table` in the answer's shape, or 404. */
export function rowRoute<T extends Parent>(
  app: FastifyInstance,
  ctx: Ctx,
  method: Method,
  url: string,
  schema: RouteSchema,
  table: T,
  answer: (row: Selectable<Database[T]>, link: Linker) => unknown,
) {
  app.route<IdReq>({
    method,
    url,
    schema,
    handler: async (req, reply) => {
      const row = await loose(ctx.db)
        .selectFrom(table as string)
        .selectAll()
        .where('id', '=', Number(req.params.id))
        .executeTakeFirst();
      if (!row) return notFound(reply, PARENT_NAME[table]);
      return ok(answer(row as Selectable<Database[T]>, linker(ctx, req)));
    },
  });
}
