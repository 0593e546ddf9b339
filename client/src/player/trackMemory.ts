import type { Preferences } from '../platform';
import { log } from '../platform/log';
import { PrefKey, SessionKey } from '../session/sessionKeys';
import { openPreferences, openSessionStore } from '../session/sessionStore';
import { decodeChoice, encodeChoice, type TrackChoice } from './trackChoice';

// The last sound and subtitle choice, kept per signed-in user on this device.

/** FNV-1a over the text's UTF-16 units, from `seed`; 8 hex digits. */
function fnv1a(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** A fixed fingerprint of the account's e-mail, the same however it was typed. */
export function accountKey(email: string): string {
  const e = email.trim().toLowerCase();
  return fnv1a(e, 0x811c9dc5) + fnv1a(e, 0x2f6b1a3d);
}

export interface TrackMemory {
  /** The choice as it was when the memory was opened. */
  readonly choice: TrackChoice;
  /** Keep these parts of the choice (the others stay as they were). */
  remember(part: TrackChoice): Promise<void>;
}

/** The signed-in user's memory, or null when nobody is signed in. */
export async function openTrackMemory(prefs?: Preferences): Promise<TrackMemory | null> {
  const store = openSessionStore();
  const [token, email] = await Promise.all([store.read(SessionKey.apiToken), store.read(SessionKey.email)]);
  if (!token || !email || email.trim() === '') return null;
  const p = prefs ?? (await openPreferences());
  const key = PrefKey.trackChoiceOf(accountKey(email));
  let kept = decodeChoice(p.getString(key));
  return {
    choice: kept,
    async remember(part) {
      kept = { ...kept, ...part };
      try {
        await p.setString(key, encodeChoice(kept));
      } catch (e) {
        log(`Preferences write failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}
