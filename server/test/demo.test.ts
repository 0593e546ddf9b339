/*
 * Seeds the demo catalogue as of an earlier moment, adds one imported match and checks which
 * kick-off times `refreshDemoMatchTimes` moves. The current time is passed in as a fixed value, so
 * the result does not depend on the day the test runs. `times` takes a snapshot by match id before
 * and after, and the two are compared.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../src/catalogue';
import { type DatabaseHandle, openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrations';
import { refreshDemoMatchTimes, seedDemo } from '../src/seed/index';
import { DB_KIND, freshStore } from './helpers';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const now = new Date('2026-03-10T09:20:00Z');

let store: Awaited<ReturnType<typeof freshStore>>;
let handle: DatabaseHandle;
beforeAll(async () => {
  store = await freshStore();
  handle = openDatabase({ dataDir: store.opts.dataDir ?? '', databaseUrl: store.opts.databaseUrl });
  await migrateToLatest(handle.db as Kysely<unknown>, handle.dialect);
});
afterAll(async () => {
  await handle?.close();
  await store?.drop();
});

const times = async () =>
  new Map(
    (await handle.db.selectFrom('matches').select(['id', 'kickoff_at']).execute()).map((m) => [
      m.id,
      Date.parse(m.kickoff_at),
    ]),
  );

describe(`demo matches stay around the present (${DB_KIND})`, () => {
  it('move forward by whole days on a later start; imported matches stay put', async () => {
    // Seeds as of 2026-03-07 04:20 UTC, which is 3 days and 5 hours before `now`. The low scrypt
    // cost keeps password hashing quick.
    await seedDemo(handle.db, {
      demoPassword: 'pw',
      scryptCost: 1 << 12,
      now: new Date(now.getTime() - 3 * DAY - 5 * HOUR),
    });
    await handle.db.transaction().execute((trx) =>
      loadCatalogue(trx, {
        leagues: [
          {
            name: 'Premier League',
            matches: [{ team1: 'A', team2: 'B', match_time: '2026-01-01 20:00:00', sources: [] }],
          },
        ],
      }),
    );
    const before = await times();
    expect(before.size).toBe(31);
    // The imported match was inserted last, so it has the highest id; the other 30 are demo
    // matches.
    const imported = Math.max(...before.keys());

    // The result is the number of days moved. The 5 hours left over are not applied, so kick-offs
    // keep their time of day.
    expect(await refreshDemoMatchTimes(handle.db, now)).toBe(3);
    const after = await times();
    for (const [id, at] of before) {
      expect(after.get(id), `match ${id}`).toBe(id === imported ? at : at + 3 * DAY);
      if (id !== imported) {
        expect(after.get(id)!).toBeGreaterThanOrEqual(now.getTime() - 8 * HOUR);
        expect(after.get(id)!).toBeLessThanOrEqual(now.getTime() + 44 * HOUR);
      }
    }
    // The same day again, or a few hours later: nothing moves.
    for (const later of [now, new Date(now.getTime() + 10 * HOUR)]) {
      // Ten hours after `now` is 19:20 on the same UTC day, so there is no whole day to move.
      expect(await refreshDemoMatchTimes(handle.db, later)).toBe(0);
      expect(await times()).toEqual(after);
    }
  });
});
