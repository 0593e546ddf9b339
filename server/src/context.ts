import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ChangeFeed } from './db/changes';
import type { Dialect } from './db/index';
import type { Database } from './db/schema';
import { fail } from './lib/envelope';
import type { Log } from './lib/log';
import { normalizeEmail } from './lib/text';
import type { LoginGate, LoginLimits } from './limits';
import type { Settings } from './settings';

export interface Account {
  id: number;
  email: string;
  name: string;
  isPremium: number;
  enabled: number;
  expiresAt: string;
  tokenId: number;
  /** The session's registered device (devices.id), or null before one was accepted. */
  deviceRef: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
    /** The catalogue version as of the session check, when the change notices vouch for it. */
    catalogueVersion?: string | undefined;
  }
}

export interface Ctx {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  mediaSecret: string;
  /** Used when neither a public URL is set nor the Host header can be trusted. */
  fallbackOrigin: { value: string };
  /** Host headers (lower case, with port) known to name this service: the loopback names when bound to loopback only. */
  ownHosts: Set<string>;
  /** Work still running for requests, so closing can wait before the database goes. */
  inflight: Inflight;
  loginLimits: LoginLimits;
  /** Logins in flight, per address and over all. */
  loginGate: LoginGate;
  /** The service's log (request lines carry their request id through `req.log`). */
  log: Log;
  /** Token to account (the `Sessions` of auth.ts). */
  sessions: SessionLookup;
  /** PostgreSQL's change notices; absent on SQLite, where every request reads the database. */
  changes?: ChangeFeed | undefined;
}

/** Where a request's token is looked up, and what a process keeps of an account's sessions dropped. */
export interface SessionLookup {
  lookup(hash: string): Promise<Account | undefined>;
  forgetUser(userId: number): void;
}

export class Inflight {
  private count = 0;
  private waiters: Array<() => void> = [];

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await work();
    } finally {
      this.count--;
      if (this.count === 0) for (const w of this.waiters.splice(0)) w();
    }
  }

  /** Resolves when nothing runs any more, or after the time limit. */
  idle(limitMs: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Whether links may be built from this Host header: only names the operator listed (any port
 * unless the entry names one) or the service's own loopback names. Any other Host, which a client
 * can set at will, would make answers send viewers elsewhere.
 */
function linkHost(ctx: Ctx, host: string): boolean {
  if (!HOST.test(host)) return false;
  const lower = host.toLowerCase();
  if (ctx.ownHosts.has(lower)) return true;
  const name = lower.replace(/:\d+$/, '');
  return ctx.settings.allowedHosts.some((entry) => entry === lower || entry === name);
}

/** Origin (plus optional path prefix) for absolute links in answers. */
export function publicBase(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host;
  if (typeof host === 'string' && linkHost(ctx, host)) return `${req.protocol}://${host}`;
  return ctx.fallbackOrigin.value;
}

export function absolute(base: string, url: string): string {
  return url.startsWith('/') ? base + url : url;
}

export function account(req: FastifyRequest): Account {
  if (!req.account) throw new Error('route without the account hook');
  return req.account;
}

/**
 * The account is always the token's account. A body naming another e-mail is refused;
 * an absent or null e-mail simply means the token's account.
 */
export function refuseOtherAccount(req: FastifyRequest, reply: FastifyReply, email: unknown): boolean {
  if (email === undefined || email === null) return false;
  if (typeof email === 'string' && normalizeEmail(email) === account(req).email) return false;
  reply.code(403).send(fail('This request names another account than the signed-in one'));
  return true;
}
