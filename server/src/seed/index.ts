import type { Kysely } from 'kysely';
import { type LoadCounts, loadCatalogue } from '../catalogue';
import type { Database } from '../db/schema';
import { createUser, DEMO_ACCOUNTS } from '../users';
import { demoCatalogue } from './demo';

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
    const catalogue = demoCatalogue(opts.now);
    result.catalogue = await db.transaction().execute((trx) => loadCatalogue(trx, catalogue));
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
    );
    result.accounts.push(account.email);
  }
  return result;
}
