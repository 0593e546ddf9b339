import { SessionKey } from './sessionKeys';
import type { SessionStore } from './sessionStore';

// The secret our service gives a device at each login proves, at the next one, that this device
// signed in to the account before: the owner then gets in while the account is held against
// password guessing from elsewhere. One secret per e-mail (a household may share the box), the
// newest few.

/** E-mails whose secrets are kept: the newest ones. */
export const DEVICE_TRUST_KEPT = 4;
/** Longer than any secret our service gives: anything else is not kept. */
const MAX_SECRET = 200;

/** Newest first. */
type Entry = { email: string; secret: string };

/** The e-mail as the service compares it. */
const keyOf = (email: string) => email.trim().toLowerCase();

async function readAll(store: SessionStore): Promise<Entry[]> {
  try {
    const parsed: unknown = JSON.parse((await store.read(SessionKey.deviceTrust)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is Entry => typeof e?.email === 'string' && typeof e?.secret === 'string');
  } catch {
    // Unreadable: as if none were kept; the next login starts afresh.
    return [];
  }
}

function writeAll(store: SessionStore, entries: Entry[]): Promise<void> {
  return store.write(SessionKey.deviceTrust, entries.length ? JSON.stringify(entries) : null);
}

/** The secret to send with a login of `email`, or null. */
export async function deviceTrustFor(store: SessionStore, email: string): Promise<string | null> {
  const key = keyOf(email);
  return (await readAll(store)).find((e) => e.email === key)?.secret ?? null;
}

/** Keeps the secret a login of `email` was given (replacing the spent one); other values are ignored. */
export async function keepDeviceTrust(store: SessionStore, email: string, secret: unknown): Promise<void> {
  if (typeof secret !== 'string' || secret === '' || secret.length > MAX_SECRET) return;
  const key = keyOf(email);
  const others = (await readAll(store)).filter((e) => e.email !== key);
  // Past the bound, the e-mails signed in to longest ago go.
  await writeAll(store, [{ email: key, secret }, ...others].slice(0, DEVICE_TRUST_KEPT));
}

/** Forgets the secret of `email`: this device no longer counts as one that signed in to it. */
export async function forgetDeviceTrust(store: SessionStore, email: string | null): Promise<void> {
  if (email === null) return;
  const key = keyOf(email);
  const all = await readAll(store);
  const others = all.filter((e) => e.email !== key);
  if (others.length !== all.length) await writeAll(store, others);
}
