import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordPool } from './password-pool';

// Passwords: scrypt with a random salt per user; the cost travels with the hash so it can be raised later.
// Stored form: scrypt$<N>$<r>$<p>$<salt b64url>$<hash b64url>

const KEY_LENGTH = 32;

// On the password threads, never on libuv's pool that file reads need. `owner` (a client address)
// gets its turn beside the others, however many of its own wait.
function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  owner?: string,
): Promise<Buffer> {
  return passwordPool.scrypt(
    {
      password: password.normalize('NFC'),
      salt,
      keyLength: KEY_LENGTH,
      options: { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
    },
    owner,
  );
}

/** Shortest password a new account may get. */
export const MIN_PASSWORD_LENGTH = 8;

/** scrypt cost N for new hashes (r 8, p 1): 128 MiB and some 0.4 s of work per check. */
export const SCRYPT_COST = 1 << 17;

export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, 8, 1);
  return `scrypt$${cost}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string, owner?: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const actual = await scryptAsync(password, salt, n, r, p, owner);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with less work than new ones get now, so it is redone at the next login. */
export function weakerThan(stored: string, cost: number): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return n < cost || r < 8 || p < 1;
}

let dummyHash: Promise<string> | undefined;
/** Spends the same work as a real check, so an unknown e-mail answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string, cost: number, owner?: string): Promise<void> {
  dummyHash ??= hashPassword('lumora-no-such-user', cost);
  await verifyPassword(password, await dummyHash, owner);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hmac(key: string, message: string): string {
  return createHmac('sha256', key).update(message, 'utf8').digest('base64url');
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
