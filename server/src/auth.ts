import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Account, Ctx, SessionLookup } from './context';
import type { ChangeFeed } from './db/changes';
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
      'tokens.expires_at as token_expires_at',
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

// Sessions kept at most; beyond, the oldest kept go first (they are read again when used).
const KEPT_SESSIONS = 20_000;

interface Kept {
  account: Account;
  userId: number;
  /** When the session ends: the earlier of the token's and the account's expiry (ms). */
  endsAt: number;
}

/**
 * Token to session, kept in memory where the database tells every process when a session ends
 * (PostgreSQL's change notices); otherwise, and whenever the notices are not flowing, every request
 * reads its token from the database. Nothing is kept for a token that is not known: a login on
 * another process makes it known at once.
 */
export class Sessions implements SessionLookup {
  private readonly kept = new Map<string, Kept>();
  private readonly byUser = new Map<number, Set<string>>();
  // Counts forgets, so a read that a forget overtook is not kept.
  private forgets = 0;

  constructor(
    private readonly ctx: Pick<Ctx, 'db'>,
    private readonly changes?: ChangeFeed,
  ) {
    changes?.subscribe({ account: (id) => this.forgetUser(id), reset: () => this.forgetAll() });
  }

  async lookup(hash: string): Promise<Account | undefined> {
    const trusted = this.changes?.isListening ?? false;
    if (trusted) {
      const kept = this.kept.get(hash);
      if (kept && kept.endsAt > Date.now()) return kept.account;
    }
    const now = nowIso();
    const seen = this.forgets;
    const [row] = await tokenLookup(this.ctx.db, { hash, now });
    if (!row) return undefined;
    const account: Account = {
      id: row.id,
      email: row.email,
      name: row.name,
      isPremium: row.is_premium,
      enabled: row.enabled,
      expiresAt: row.expires_at,
      tokenId: row.token_id,
      deviceRef: row.device_ref,
    };
    const endsAt = Math.min(Date.parse(row.token_expires_at), Date.parse(row.expires_at));
    // A time that cannot be read is not kept (the database check compares the texts).
    if (trusted && seen === this.forgets && Number.isFinite(endsAt)) {
      this.keep(hash, { account, userId: row.id, endsAt });
    }
    return account;
  }

  private keep(hash: string, entry: Kept) {
    this.drop(hash);
    if (this.kept.size >= KEPT_SESSIONS) this.drop(this.kept.keys().next().value as string);
    this.kept.set(hash, entry);
    const hashes = this.byUser.get(entry.userId);
    if (hashes) hashes.add(hash);
    else this.byUser.set(entry.userId, new Set([hash]));
  }

  private drop(hash: string) {
    const entry = this.kept.get(hash);
    if (!entry) return;
    this.kept.delete(hash);
    const hashes = this.byUser.get(entry.userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(entry.userId);
  }

  /** Drops what is kept of an account's sessions. */
  forgetUser(userId: number) {
    this.forgets++;
    for (const hash of this.byUser.get(userId) ?? []) this.kept.delete(hash);
    this.byUser.delete(userId);
  }

  private forgetAll() {
    this.forgets++;
    this.kept.clear();
    this.byUser.clear();
  }
}

/** The account behind a bearer header, when the token is known, unexpired and the account usable. */
export async function accountFromHeader(ctx: Ctx, header: string | undefined): Promise<Account | undefined> {
  const m = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!m?.[1] || m[1].length > 200) return undefined;
  return ctx.sessions.lookup(hashToken(m[1]));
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
    // The version the notices tell, while they flow; else the catalogue reads it.
    req.catalogueVersion = ctx.changes?.isListening ? ctx.changes.catalogueVersion : undefined;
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
