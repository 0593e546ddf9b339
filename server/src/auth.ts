import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Account, Ctx } from './context';
import { prepared } from './db/prepared';
import type { Database } from './db/schema';
import { fail } from './lib/envelope';
import { hashToken, newToken } from './lib/secrets';
import { isoIn, nowIso } from './lib/time';

const BEARER = /^\s*Bearer\s+(\S+)\s*$/i;

// Every signed-in request runs this, so it is compiled once.
const tokenLookup = prepared(['hash', 'now'], (db, value) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'tokens.device_ref',
      'users.id',
      'users.email',
      'users.name',
      'users.is_premium',
      'users.enabled',
      'users.expires_at',
    ])
    .where('tokens.token_hash', '=', value<string>('hash'))
    .where('tokens.expires_at', '>', value<string>('now'))
    .where('tokens.revoked_at', 'is', null)
    .where('users.enabled', '=', 1)
    .where('users.expires_at', '>', value<string>('now')),
);

/** The account behind a bearer header, when the token is known, unexpired and the account usable. */
export async function accountFromHeader(ctx: Ctx, header: string | undefined): Promise<Account | undefined> {
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!m?.[1] || m[1].length > 200) return undefined;
  const now = nowIso();
  const [row] = await tokenLookup(ctx.db, { hash: hashToken(m[1]), now });
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    isPremium: row.is_premium,
    enabled: row.enabled,
    expiresAt: row.expires_at,
    tokenId: row.token_id,
    deviceRef: row.device_ref,
  };
}

/**
 * The answer's top-level "code" when another device of the account signed this one out: its client
 * then forgets the credentials it keeps rather than signing itself in again with them.
 */
export const SIGNED_OUT_CODE = 'device_signed_out';
export const SIGNED_OUT_MESSAGE = 'This device was signed out from another device. Please log in again.';

/** The "error" envelope for a bearer header that holds no session, telling a signed-out device so. */
export async function refusal(ctx: Ctx, header: string | undefined, message: string) {
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!m?.[1] || m[1].length > 200) return fail(message);
  const ended = await ctx.db
    .selectFrom('tokens')
    .select('id')
    .where('token_hash', '=', hashToken(m[1]))
    .where('revoked_at', 'is not', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return ended ? fail(SIGNED_OUT_MESSAGE, 'error', { code: SIGNED_OUT_CODE }) : fail(message);
}

/**
 * Ends every session of a registered device, before the device itself is removed: they stay, marked,
 * until they expire, so that the device can be told why.
 */
export async function endDeviceSessions(db: Kysely<Database>, deviceRef: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: nowIso(), device_ref: null })
    .where('device_ref', '=', deviceRef)
    .execute();
}

/** onRequest hook for the signed-in API: 401 with an "error" envelope when the token does not hold. */
export function requireAccount(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    const acc = await ctx.inflight.track(() => accountFromHeader(ctx, header));
    if (!acc) {
      const answer = await ctx.inflight.track(() =>
        refusal(ctx, header, 'Not signed in, or the session has ended. Please log in again.'),
      );
      reply.code(401).send(answer);
      return reply;
    }
    req.account = acc;
  };
}

/**
 * onRequest hook for everything but the device, profile and logout endpoints: a session whose device
 * was not accepted (the allowance was full, or it was never registered) gets no content.
 */
export async function requireDevice(req: FastifyRequest, reply: FastifyReply) {
  if (req.account?.deviceRef == null) {
    reply.code(401).send(fail('This device is not registered for the account. Please log in again.'));
    return reply;
  }
}

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  // Expired sessions of this user are dropped while we are here.
  await ctx.db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await ctx.db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: isoIn(ctx.settings.tokenTtlSeconds),
    })
    .execute();
  return token;
}
