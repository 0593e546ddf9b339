import type { Ctx } from '../context';
import { hmac, safeEqualText } from '../lib/secrets';

export const PREMIUM_PREFIX = '/media/premium/';

export interface Grant {
  uid: number;
  exp: number;
  sig: string;
}

function message(uid: number, exp: number) {
  return `lumora-media-v1:${uid}:${exp}`;
}

/**
 * Expiry of links handed out now. Links stay the same through one TTL window (so a player's saved
 * position, kept per link, survives a reload of the list) and are valid for one to two TTLs.
 */
export function linkExpiry(ttlSeconds: number, nowMs = Date.now()): number {
  return (Math.floor(nowMs / 1000 / ttlSeconds) + 2) * ttlSeconds;
}

export function grantFor(ctx: Ctx, uid: number, exp = linkExpiry(ctx.settings.mediaLinkTtlSeconds)): Grant {
  return { uid, exp, sig: hmac(ctx.mediaSecret, message(uid, exp)) };
}

export function grantQuery(g: Grant): string {
  return `uid=${g.uid}&exp=${g.exp}&sig=${g.sig}`;
}

/** A stored link as the caller sees it: absolute, and for premium media signed for the caller. */
export function presentLink(ctx: Ctx, base: string, url: string, uid: number): string {
  return linkPresenter(ctx, base, uid)(url);
}

/** presentLink for many links of one answer: the caller's grant is signed once, when first needed. */
export function linkPresenter(ctx: Ctx, base: string, uid: number): (url: string) => string {
  let grant: string | undefined;
  return linksWithGrant(base, () => {
    grant ??= grantQuery(grantFor(ctx, uid));
    return grant;
  });
}

/** Links as presentLink makes them, with the grant's query text from `grant`. */
export function linksWithGrant(base: string, grant: () => string): (url: string) => string {
  return (url) => {
    if (!url.startsWith('/')) return url;
    if (url.startsWith(PREMIUM_PREFIX)) return `${base}${url}${url.includes('?') ? '&' : '?'}${grant()}`;
    return base + url;
  };
}

/** How far another process's clock may run ahead of ours when it signs a link. */
export const CLOCK_SKEW_SECONDS = 60;

/** Numbers exactly as grantQuery writes them: no leading zeros, signs, blanks or fractions. */
const UID = /^[1-9]\d{0,9}$/;
const EXP = /^[1-9]\d{0,11}$/;

/**
 * Reads and checks a grant from a query; undefined when it is missing, forged, expired, or runs
 * out later than a link handed out now could (two TTLs at most), whoever signed it.
 */
export function readGrant(ctx: Ctx, query: unknown, nowMs = Date.now()): Grant | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const q = query as Record<string, unknown>;
  if (typeof q.uid !== 'string' || typeof q.exp !== 'string' || typeof q.sig !== 'string') return undefined;
  if (!UID.test(q.uid) || !EXP.test(q.exp) || q.sig.length > 100) return undefined;
  const uid = Number(q.uid);
  const exp = Number(q.exp);
  if (exp * 1000 <= nowMs) return undefined;
  const latest = nowMs / 1000 + 2 * ctx.settings.mediaLinkTtlSeconds + CLOCK_SKEW_SECONDS;
  if (exp > latest) return undefined;
  if (!safeEqualText(q.sig, hmac(ctx.mediaSecret, message(uid, exp)))) return undefined;
  return { uid, exp, sig: q.sig };
}
