import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';

// The user's premium flag as stored at sign-in (a source's flag is read by service/decode).

/** The user is known to have premium: the stored flag is "1", read afresh. */
export async function hasPremium(): Promise<boolean> {
  return (await openSessionStore().read(SessionKey.isPremium)) === '1';
}
