// Reading the members of service answers. Every decoder takes whatever the service sent and gives
// a value of its type or the fallback: none throws, whatever the answer holds.

import { isRow, type Row } from './row';

export { isRow, type Row };

/** Characters of one answer text that reach the layout: a 10,000-character title freezes the page. */
export const TEXT_MAX = 500;
/** The same for the few long texts (announcement, update notice, marquee). */
export const LONG_TEXT_MAX = 5_000;

/** `s` cut to `max` UTF-16 units, never in the middle of a surrogate pair, marked with "…". */
export function capText(s: string, max = TEXT_MAX): string {
  if (s.length <= max) return s;
  let end = max - 1;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${s.slice(0, end)}…`;
}

/**
 * A text member: a text as sent, a number or a truth value in its plain form, anything else
 * (absent, null, a list, an object) the fallback. Capped at `max`.
 */
export function text(v: unknown, fallback = '', max = TEXT_MAX): string {
  if (typeof v === 'string') return capText(v, max);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** Like `text`, but absent and null read as null. */
export function optionalText(v: unknown, max = TEXT_MAX): string | null {
  if (v === undefined || v === null) return null;
  return text(v, '', max);
}

/** A whole number: a number (fraction dropped) or a text of decimal digits; otherwise null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** An integer member with a fallback for anything that is not one. */
export function integer(v: unknown, fallback = 0): number {
  return wholeNumber(v) ?? fallback;
}

/** An id: a whole number that a path can carry, or null (a request with it fails as a request). */
export function id(v: unknown): number | null {
  const n = wholeNumber(v);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/**
 * A premium flag as an integer: non-zero is premium. A flag that is absent or not a number counts
 * as premium, so a malformed source never opens premium content to a free user.
 */
export function premiumFlag(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return wholeNumber(v) ?? 1;
}

/** An object member, or null. */
export function object(v: unknown): Row | null {
  return isRow(v) ? v : null;
}

/** A list member; anything else is an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The objects of a list member; other entries are left out. */
export function rows(v: unknown): Row[] {
  return list(v).filter(isRow);
}

/** Addresses longer than this are no address (a picture or stream link is far shorter). */
const ADDRESS_MAX = 8_192;

/** An http or https address, or "" (the picture's placeholder, the player's failure). */
export function webAddress(v: unknown): string {
  if (typeof v !== 'string' || v.length > ADDRESS_MAX) return '';
  const t = v.trim();
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

/**
 * A stream link of a source: a web address, except for YouTube sources, whose link may be a
 * video identifier (the YouTube player builds its own address from it).
 */
export function streamLink(v: unknown, type: string): string {
  if (type === 'youtube') return text(v, '', ADDRESS_MAX);
  return webAddress(v);
}
