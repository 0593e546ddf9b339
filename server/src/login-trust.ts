// Where an account's owner signed in before. A hold of the account after many wrong passwords from
// elsewhere does not shut its owner out of an address that proved the password within the window.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

function addressHash(address: string): string {
  return createHash('sha256').update(address, 'utf8').digest('base64url');
}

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
