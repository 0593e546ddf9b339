// Where an account's owner signed in before. A hold of the account after many wrong passwords from
// elsewhere does not shut its owner out of an address, or a device, that proved the password within
// the window. A device proves it with the secret its last login was given: a device id would not do,
// as anyone may guess or copy one.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

const addressHash = sha256;
/** The secret is 256 random bits: a plain hash is enough to keep a copy of the table useless. */
const secretHash = sha256;

/** Device secrets an account keeps at most: the newest, as many as a household's devices. */
export const DEVICE_SECRETS_KEPT = 10;

/** Whether the account signed in with its password from this address within the last `windowMs`. */
export async function trustedAddress(
  db: Kysely<Database>,
  userId: number,
  address: string,
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  if (windowMs <= 0) return false;
  const row = await db
    .selectFrom('login_trust')
    .select('signed_in_at')
    .where('user_id', '=', userId)
    .where('address_hash', '=', addressHash(address))
    .executeTakeFirst();
  return row !== undefined && Number(row.signed_in_at) > now - windowMs;
}

/** Records a sign-in with the password from this address; the account's stale entries go. */
export async function rememberAddress(
  db: Kysely<Database>,
  userId: number,
  address: string,
  windowMs: number,
  now = Date.now(),
): Promise<void> {
  if (windowMs <= 0) return;
  await db
    .insertInto('login_trust')
    .values({ user_id: userId, address_hash: addressHash(address), signed_in_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ signed_in_at: now }))
    .execute();
  await db
    .deleteFrom('login_trust')
    .where('user_id', '=', userId)
    .where('signed_in_at', '<=', now - windowMs)
    .execute();
}

/** Whether `secret` is one this account's devices were given within the last `windowMs`. */
export async function trustedDevice(
  db: Kysely<Database>,
  userId: number,
  secret: string,
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  if (windowMs <= 0 || secret === '') return false;
  const row = await db
    .selectFrom('device_trust')
    .select('issued_at')
    .where('user_id', '=', userId)
    .where('secret_hash', '=', secretHash(secret))
    .executeTakeFirst();
  return row !== undefined && Number(row.issued_at) > now - windowMs;
}

/**
 * A new secret for the device that just signed in; the one it sent (if it was this account's) is
 * spent, so a copied secret stops working once the owner signs in again. Stale secrets go, and past
 * `DEVICE_SECRETS_KEPT` the oldest. Undefined when no trust window is set.
 */
export async function rememberDevice(
  db: Kysely<Database>,
  userId: number,
  spent: string | undefined,
  windowMs: number,
  now = Date.now(),
): Promise<string | undefined> {
  if (windowMs <= 0) return undefined;
  const secret = randomBytes(32).toString('base64url');
  const hash = secretHash(secret);
  await db
    .insertInto('device_trust')
    .values({ user_id: userId, secret_hash: hash, issued_at: now })
    .execute();
  if (spent) {
    await db
      .deleteFrom('device_trust')
      .where('user_id', '=', userId)
      .where('secret_hash', '=', secretHash(spent))
      .execute();
  }
  await db
    .deleteFrom('device_trust')
    .where('user_id', '=', userId)
    .where('issued_at', '<=', now - windowMs)
    .execute();
  const kept = await db
    .selectFrom('device_trust')
    .select('secret_hash')
    .where('user_id', '=', userId)
    .where('secret_hash', '!=', hash)
    .orderBy('issued_at', 'desc')
    .orderBy('secret_hash')
    .offset(DEVICE_SECRETS_KEPT - 1)
    .limit(100)
    .execute();
  if (kept.length > 0) {
    await db
      .deleteFrom('device_trust')
      .where('user_id', '=', userId)
      .where(
        'secret_hash',
        'in',
        kept.map((r) => r.secret_hash),
      )
      .execute();
  }
  return secret;
}
