import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The premium flag, of a source as the service sends it and of the user as stored at sign-in.

/**
 * The premium flag of a source as an integer. A flag that is not a number counts as premium, so a
 * malformed source never opens premium content to a free user.
 */
export function premiumFlag(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return 1;
}

/** The user is known to have premium: the stored flag is "1", read afresh. */
export async function hasPremium(): Promise<boolean> {
  return (await openSessionStore().read(SessionKey.isPremium)) === '1';
}
