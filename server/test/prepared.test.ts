/*
 * Builds one query with named placeholders at module level, then runs it against the harness
 * database with different values on each call. A value left over from an earlier call would return
 * the wrong rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared';
import { DB_KIND, FREE, type Harness, PREMIUM, startHarness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

// Two values, one used twice and in another order than given, beside a fixed one.
const accounts = prepared(['premium', 'email'], (db, value) =>
  db
    .selectFrom('users')
    .select('email')
    .where((eb) =>
      eb.or([eb('email', '=', value<string>('email')), eb('is_premium', '=', value<number>('premium'))]),
    )
    .where('enabled', '=', 1)
    .where('email', '<>', value<string>('email'))
    .orderBy('email'),
);

describe(`queries compiled once (${DB_KIND})`, () => {
  // In the first case the `or` matches both accounts, by address and by premium flag, and `<>`
  // then drops FREE, so PREMIUM is left.
  it.each([
    [{ premium: 1, email: FREE }, [PREMIUM]],
    [{ premium: 0, email: PREMIUM }, [FREE]],
    [{ premium: 0, email: FREE }, []],
  ])('bind each call’s own values: %o', async (values, emails) => {
    const rows = await accounts(h.server.db, values);
    expect(rows.map((r) => r.email)).toEqual(emails);
  });
});
