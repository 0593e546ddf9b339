/*
 * Checks how stored password hashes are kept up to date and that login answers forbid caching. The
 * first suite plants a hash of low cost in the users table and reads the row back after a login
 * attempt: the right password replaces it with one of the server's cost, a wrong one leaves it
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/lib/secrets';
import { DB_KIND, FREE, type Harness, rawRequest, startHarness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const storedHash = async (email: string) =>
  (
    await h.server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe(`password hashes are strengthened at login (${DB_KIND})`, () => {
  it('a hash of lower cost still signs in and is replaced by one of the current cost', async () => {
    const email = 'older-hash@lumora.test';
    await h.server.createUser({ email, password: 'older-password' });
    // createUser has already stored a hash, so the weaker one, of cost 2^10 = 1024, is written
    // over it directly in the database.
    const old = await hashPassword('older-password', 1 << 10);
    await h.server.db.updateTable('users').set({ password_hash: old }).where('email', '=', email).execute();

    const token = await h.login(email, 'older-password');
    expect(token).toBeTruthy();
    const now = await storedHash(email);
    expect(now).not.toBe(old);
    // The cost is read from the running server's settings, so the test holds for whatever cost the
    // harness uses.
    expect(now).toMatch(new RegExp(`^scrypt\\$${h.server.settings.scryptCost}\\$8\\$1\\$`));
    expect(await verifyPassword('older-password', now)).toBe(true);
    // And the new hash signs in again, without being redone.
    await h.login(email, 'older-password');
    expect(await storedHash(email)).toBe(now);
  });

  it('a wrong password leaves the weaker hash as it is', async () => {
    const email = 'older-wrong@lumora.test';
    await h.server.createUser({ email, password: 'older-password' });
    const old = await hashPassword('older-password', 1 << 10);
    await h.server.db.updateTable('users').set({ password_hash: old }).where('email', '=', email).execute();
    // Only a password that verified may be hashed anew; otherwise a failed attempt would set a new
    // password.
    const r = await h.api('login', { body: { email, password: 'not-the-password' } });
    expect(r.body.status).toBe('error');
    expect(await storedHash(email)).toBe(old);
  });

  it('a hash of the default cost 2^15 from before still verifies', async () => {
    // 1 << 15 is 32768, the number in the pattern. verifyPassword is given no cost, so it must
    // take it from the hash itself.
    const before = await hashPassword('kept-password', 1 << 15);
    expect(before).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword('kept-password', before)).toBe(true);
  });
});

describe(`the login answer is never cached (${DB_KIND})`, () => {
  // A wrong password answers HTTP 200 with the error in the body, so the header is needed there as
  // well as on the 400.
  it.each([
    ['a successful login', { email: FREE, password: 'lumora-demo' }, 200],
    ['a wrong password', { email: FREE, password: 'wrong-password' }, 200],
    ['a malformed body', { email: FREE }, 400],
  ])('%s → Cache-Control: no-store', async (_case, body, status) => {
    const r = await rawRequest(h.server.url, {
      method: 'POST',
      path: '/api/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});
