/*
 * Creates accounts, changes their premium, enabled and expiry state, and registers devices, all
 * through the Kysely handle the caller passes in. Addresses go through normalizeEmail before they
 * are stored or compared, so the variants it folds together reach one account. Changes made by
 * address first find the row with requireUser and then write by its id. Refused input and unknown
 * accounts surface as UserError.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Database, UserTable } from './db/schema';
import { hashPassword, MIN_PASSWORD_LENGTH, weakerThan } from './lib/secrets';
import { normalizeEmail } from './lib/text';
import { nowIso, parseServiceDateTime } from './lib/time';

/**
 * A separate class lets callers tell refused input or a missing account from a database failure
 * with instanceof.
 */
export class UserError extends Error {}

export interface NewUser {
  email: string;
  password: string;
  name?: string;
  premium?: boolean;
  /** Date, or "YYYY-MM-DD" (end of that day, Myanmar time), or an ISO instant. Default: a year ahead. */
  expires?: Date | string;
  enabled?: boolean;
}

/**
 * One @ with something on both sides and no white space: "a@b" passes without a dot, "a@b@c" and
 * "a b@c" fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Turns each accepted form of expiry into the ISO text stored in expires_at. Undefined gives
 * exactly 365 days from now.
 */
export function expiryFrom(value: Date | string | undefined): string {
  if (value === undefined) return new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString();
  if (value instanceof Date) {
    // toISOString would throw a plain RangeError on an invalid Date; the check turns that into a
    // UserError.
    if (Number.isNaN(value.getTime())) throw new UserError('The expiry date is not a valid date');
    return value.toISOString();
  }
  const parsed = parseServiceDateTime(value);
  if (!parsed) throw new UserError(`The expiry date must read YYYY-MM-DD, got "${value}"`);
  return parsed.toISOString();
}

export async function createUser(
  db: Kysely<Database>,
  user: NewUser,
  scryptCost: number,
  minLength = MIN_PASSWORD_LENGTH,
): Promise<number> {
  const email = normalizeEmail(user.email);
  if (!EMAIL.test(email) || email.length > 320)
    throw new UserError(`"${user.email}" is not an e-mail address`);
  const existing = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (existing) throw new UserError(`An account for ${email} exists already`);
  // Spreading counts code points, not UTF-16 units, so one emoji outside the basic plane counts as
  // 1 where .length says 2.
  const length = [...user.password].length;
  if (length < minLength) {
    throw new UserError(
      length === 0
        ? 'The password must not be empty'
        : `The password must be at least ${minLength} characters long, got ${length}`,
    );
  }
  const row = await db
    .insertInto('users')
    .values({
      email,
      name: user.name ?? email.split('@')[0] ?? '',
      password_hash: await hashPassword(user.password, scryptCost),
      is_premium: user.premium ? 1 : 0,
      enabled: user.enabled === false ? 0 : 1,
      expires_at: expiryFrom(user.expires),
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Stores a new hash of a password that just proved right, when the stored one is weaker than new
 * hashes are. Only if the hash is still the one checked: a password changed meanwhile stays.
 */
export async function strengthenHash(
  db: Kysely<Database>,
  id: number,
  checked: string,
  password: string,
  scryptCost: number,
): Promise<void> {
  if (!weakerThan(checked, scryptCost)) return;
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password, scryptCost) })
    .where('id', '=', id)
    .where('password_hash', '=', checked)
    .execute();
}

/**
 * Throws instead of answering undefined, so callers can use the id without a check of their own.
 */
async function requireUser(db: Kysely<Database>, email: string) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!row) throw new UserError(`No account for ${normalizeEmail(email)}`);
  return row;
}

/** Changes the existing account of `email`; answers its row. */
async function updateUser(db: Kysely<Database>, email: string, values: Updateable<UserTable>) {
  // An update matching no row would succeed silently; looking the account up first makes a
  // mistyped address an error.
  const user = await requireUser(db, email);
  await db.updateTable('users').set(values).where('id', '=', user.id).execute();
  return user;
}

export async function setPremium(db: Kysely<Database>, email: string, premium: boolean): Promise<void> {
  await updateUser(db, email, { is_premium: premium ? 1 : 0 });
}

export async function setEnabled(db: Kysely<Database>, email: string, enabled: boolean): Promise<void> {
  const user = await updateUser(db, email, { enabled: enabled ? 1 : 0 });
  // A disabled account loses its sessions at once.
  if (!enabled) await db.deleteFrom('tokens').where('user_id', '=', user.id).execute();
}

export async function setExpiry(db: Kysely<Database>, email: string, expires: Date | string): Promise<void> {
  await updateUser(db, email, { expires_at: expiryFrom(expires) });
}

/**
 * Inserts without comparing against any device allowance. A caller that must stay within one
 * counts first, as fillDevices does.
 */
export async function addDevice(
  db: Kysely<Database>,
  email: string,
  deviceId: string,
  deviceName: string,
): Promise<void> {
  const user = await requireUser(db, email);
  await db
    .insertInto('devices')
    .values({ user_id: user.id, device_id: deviceId, device_name: deviceName, created_at: nowIso() })
    .execute();
}

export const DEMO_ACCOUNTS = [
  { email: 'premium@demo.lumora', name: 'Premium Demo', premium: true },
  { email: 'free@demo.lumora', name: 'Free Demo', premium: false },
] as const;
