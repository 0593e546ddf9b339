import type { Kysely } from 'kysely';
import { type LoadCounts, loadCatalogue } from '../catalogue';
import { bumpCatalogueVersion } from '../db/catalogue-version';
import type { Database } from '../db/schema';
import { createUser, DEMO_ACCOUNTS } from '../users';
import { demoCatalogue } from './demo';

const DEMO_MATCHES = 'demo_matches';
const DAY_MS = 24 * 3600 * 1000;

/** Which matches the demo seeded, and the moment their times were placed around. */
interface DemoMatches {
  first: number;
  last: number;
  at: string;
}

/**
 * Keeps the demo's matches around the present: on a start one or more whole days after they were placed,
 * they move forward by those days (times of day kept). Imported matches are never touched.
 */
export async function refreshDemoMatchTimes(db: Kysely<Database>, now = new Date()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('settings')
      .select('value')
      .where('key', '=', DEMO_MATCHES)
      .executeTakeFirst();
    if (!row) return 0;
    let mark: DemoMatches;
    try {
      mark = JSON.parse(row.value) as DemoMatches;
    } catch {
      return 0;
    }
    const at = Date.parse(mark.at);
    if (!Number.isInteger(mark.first) || !Number.isInteger(mark.last) || Number.isNaN(at)) return 0;
    const days = Math.floor((now.getTime() - at) / DAY_MS);
    if (days < 1) return 0;
    const matches = await trx
      .selectFrom('matches')
      .select(['id', 'kickoff_at'])
      .where('id', '>=', mark.first)
      .where('id', '<=', mark.last)
      .execute();
    for (const m of matches) {
      const moved = new Date(Date.parse(m.kickoff_at) + days * DAY_MS).toISOString();
      await trx.updateTable('matches').set({ kickoff_at: moved }).where('id', '=', m.id).execute();
    }
    await bumpCatalogueVersion(trx);
    const next: DemoMatches = { ...mark, at: new Date(at + days * DAY_MS).toISOString() };
    await trx
      .updateTable('settings')
      .set({ value: JSON.stringify(next) })
      .where('key', '=', DEMO_MATCHES)
      .execute();
    return days;
  });
}

export interface SeedResult {
  catalogue: LoadCounts | undefined;
  accounts: string[];
}

/** Fills an empty catalogue with the demo titles and adds the demo accounts that are missing. */
export async function seedDemo(
  db: Kysely<Database>,
  opts: { demoPassword: string; scryptCost: number; now?: Date },
): Promise<SeedResult> {
  const result: SeedResult = { catalogue: undefined, accounts: [] };
  const hasCatalogue =
    (await db.selectFrom('movies').select('id').limit(1).executeTakeFirst()) ||
    (await db.selectFrom('channels').select('id').limit(1).executeTakeFirst());
  if (!hasCatalogue) {
    const now = opts.now ?? new Date();
    const catalogue = demoCatalogue(now);
    result.catalogue = await db.transaction().execute(async (trx) => {
      const counts = await loadCatalogue(trx, catalogue);
      // The catalogue was empty, so every match now stored is a demo match.
      const span = await trx
        .selectFrom('matches')
        .select((eb) => [eb.fn.min<number>('id').as('first'), eb.fn.max<number>('id').as('last')])
        .executeTakeFirst();
      if (span?.first != null && span.last != null) {
        const mark: DemoMatches = {
          first: Number(span.first),
          last: Number(span.last),
          at: now.toISOString(),
        };
        await trx
          .insertInto('settings')
          .values({ key: DEMO_MATCHES, value: JSON.stringify(mark) })
          .execute();
      }
      return counts;
    });
  }
  for (const account of DEMO_ACCOUNTS) {
    const exists = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', account.email)
      .executeTakeFirst();
    if (exists) continue;
    await createUser(
      db,
      { email: account.email, password: opts.demoPassword, name: account.name, premium: account.premium },
      opts.scryptCost,
      // The demo password's length is checked where it is set (LUMORA_DEMO_PASSWORD).
      1,
    );
    result.accounts.push(account.email);
  }
  return result;
}
