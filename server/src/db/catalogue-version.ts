import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/**
 * A settings row that changes with every write to the catalogue, in the writing transaction. Answers
 * kept between writes compare it, so an import by another process (the `import` command, another
 * service process) is seen on the next request.
 */
export const CATALOGUE_VERSION = 'catalogue_version';

export async function bumpCatalogueVersion(db: Kysely<Database> | Transaction<Database>): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key: CATALOGUE_VERSION, value: randomUUID() })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}
