import { randomUUID } from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * A query that Kysely builds and compiles once per database, then runs with each call's values. Kysely
 * otherwise builds and compiles every query afresh, which for a short lookup costs more than running it.
 * `build` gets `value(name)` for every value that changes per call and must use it as a plain bound
 * value (`where(column, '=', value('id'))`); everything else in the query is fixed.
 */
export function prepared<Names extends string, R>(
  names: readonly Names[],
  build: (db: Kysely<Database>, value: <T>(name: Names) => T) => Compilable<R>,
): (db: Kysely<Database>, values: Record<Names, unknown>) => Promise<R[]> {
  // Stand-ins that no real value equals, found again among the compiled query's parameters.
  const marks = new Map<unknown, Names>(names.map((n) => [`\u0000${n}:${randomUUID()}`, n]));
  const markOf = new Map([...marks].map(([mark, n]) => [n, mark]));
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>();
  return async (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, <T>(name: Names) => markOf.get(name) as T).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => {
      const name = marks.get(p);
      return name === undefined ? p : values[name];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
