import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { personalContract as contract } from '../../contract/personal';
import { type Account, account, type Ctx, publicBase } from '../context';
import { fail, ok } from '../lib/envelope';
import { nowIso, serviceDateTime } from '../lib/time';
import { typed } from '../lib/typed-routes';
import { PREMIUM_PREFIX, readGrant } from '../media/signing';

// Where an account stopped in a stream, so that another of its devices can offer to go on from
// there. Rows belong to the token's account only; a position is kept per link, as the players keep
// theirs on the device.

const GRANT_PARAMS = ['uid', 'exp', 'sig'];

type Keyed = { key: string } | { status: number; message: string };

/**
 * The key a link is kept under. Our own media are kept as their path, so the row does not depend on
 * the address a device reached us by. A premium link must carry a signature that holds for the
 * asking account, as the media themselves require, and is kept without it: the signature changes
 * with every link window, the stream does not.
 */
export function linkKey(ctx: Ctx, req: FastifyRequest, acc: Account, link: string): Keyed {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { status: 400, message: 'Invalid request: "link" must be an absolute http(s) address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { status: 400, message: 'Invalid request: "link" must be an absolute http(s) address' };
  }
  const base = publicBase(ctx, req);
  if (!link.startsWith(`${base}/media/`)) return { key: link };
  const own = new URL(link.slice(base.length), 'http://own.invalid');
  if (decodedPath(own.pathname).startsWith(PREMIUM_PREFIX)) {
    const grant = readGrant(ctx, Object.fromEntries(own.searchParams));
    if (!grant || grant.uid !== acc.id || acc.isPremium !== 1) {
      return { status: 403, message: 'This premium stream needs a valid signed link of this account' };
    }
    for (const p of GRANT_PARAMS) own.searchParams.delete(p);
  }
  return { key: own.pathname + own.search };
}

/** The path as the router reads it, so an encoded letter cannot hide a premium path. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function hashOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

async function deviceIdOf(ctx: Ctx, acc: Account): Promise<string> {
  if (acc.deviceRef === null) return '';
  const row = await ctx.db
    .selectFrom('devices')
    .select('device_id')
    .where('id', '=', acc.deviceRef)
    .executeTakeFirst();
  return row?.device_id ?? '';
}

function keyed(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, link: string) {
  const acc = account(req);
  const k = linkKey(ctx, req, acc, link);
  if ('status' in k) {
    reply.code(k.status);
    return { acc, refusal: fail(k.message) };
  }
  return { acc, hash: hashOf(k.key), key: k.key };
}

export function resumeRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  const { db } = ctx;

  app.post('/resume/get', { schema: contract.resumeGet }, async (req, reply) => {
    const k = keyed(ctx, req, reply, req.body.link);
    if (k.refusal) return k.refusal;
    const row = await db
      .selectFrom('resume_positions')
      .select(['position', 'duration', 'device_id', 'updated_at'])
      .where('user_id', '=', k.acc.id)
      .where('link_hash', '=', k.hash)
      .executeTakeFirst();
    if (!row) return ok(null, 'No position stored');
    const here = await deviceIdOf(ctx, k.acc);
    return ok({
      position: row.position,
      duration: row.duration,
      updated_at: serviceDateTime(row.updated_at),
      // The client decides by this which of its own and our position is the newer one.
      this_device: here !== '' && row.device_id === here,
    });
  });

  app.post('/resume/set', { schema: contract.resumeSet }, async (req, reply) => {
    const { position, duration } = req.body;
    // The client writes whole seconds it has played; the end may be a fraction past the last one.
    if (duration > 0 && position > Math.ceil(duration)) {
      reply.code(400);
      return fail('Invalid request: "position" lies past "duration"');
    }
    const k = keyed(ctx, req, reply, req.body.link);
    if (k.refusal) return k.refusal;
    const acc = k.acc;
    const values = { position, duration, device_id: await deviceIdOf(ctx, acc), updated_at: nowIso() };
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('resume_positions')
        .values({ user_id: acc.id, link_hash: k.hash, link_key: k.key, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'link_hash']).doUpdateSet(values))
        .execute();
      // One account keeps its newest rows only; the rest would only ever grow.
      const kept = trx
        .selectFrom('resume_positions')
        .select('id')
        .where('user_id', '=', acc.id)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(ctx.settings.resumeLimit);
      await trx
        .deleteFrom('resume_positions')
        .where('user_id', '=', acc.id)
        .where('id', 'not in', kept)
        .execute();
    });
    return ok({ position, duration, updated_at: serviceDateTime(values.updated_at) }, 'Position saved');
  });
}
