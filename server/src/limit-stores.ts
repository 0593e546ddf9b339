import type { Kysely } from 'kysely';
import type { Database } from './db/schema';

// Where the login limits keep their counters: this process's memory (SQLite, one process) or the
// login_limits table (PostgreSQL, shared by every process of the service).

/** How long an e-mail's back-off is remembered after a hold. */
export const BACKOFF_MEMORY_MS = 24 * 3600_000;

export interface Entry {
  failures: number;
  windowEnds: number;
  /** Holds in a row (e-mail counters): the next one lasts twice as long. */
  level: number;
  heldUntil: number;
}

/** When the entry can be forgotten. */
export function expiresAt(e: Entry): number {
  return Math.max(e.windowEnds, e.level > 0 ? e.heldUntil + BACKOFF_MEMORY_MS : e.heldUntil);
}

/** New entries by id; null removes one. */
export type Changes = Map<string, Entry | null>;

export interface Store {
  read(ids: string[]): Promise<Map<string, Entry>>;
  /** Reads the ids and writes what `change` answers, at once (the database: under row locks). */
  update(ids: string[], change: (found: Map<string, Entry>) => Changes): Promise<void>;
  sweep(now: number): Promise<void>;
}

/** Counters in this process's memory: swept on a timer, never more than `cap` of them. */
export class MemoryStore implements Store {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly cap = 100_000) {}

  get size() {
    return this.entries.size;
  }

  private readNow(ids: string[]) {
    const found = new Map<string, Entry>();
    for (const id of ids) {
      const e = this.entries.get(id);
      if (e) found.set(id, e);
    }
    return found;
  }

  async read(ids: string[]) {
    return this.readNow(ids);
  }

  // Read and write without a pause between them, so two requests at once cannot both see one count.
  async update(ids: string[], change: (found: Map<string, Entry>) => Changes) {
    for (const [id, e] of change(this.readNow(ids))) {
      if (e === null) {
        this.entries.delete(id);
        continue;
      }
      if (!this.entries.has(id) && this.entries.size >= this.cap) {
        // Full: the oldest counter makes room (a Map keeps insertion order).
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      this.entries.set(id, e);
    }
  }

  async sweep(now: number) {
    for (const [id, e] of this.entries) if (expiresAt(e) <= now) this.entries.delete(id);
  }
}

/**
 * Counters in the login_limits table, shared by every process on the database. The sweep also keeps
 * the table to `cap` rows: past it, the counters that would run out first go.
 */
export class DatabaseStore implements Store {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cap = 1_000_000,
  ) {}

  async read(ids: string[]) {
    const rows = await this.db.selectFrom('login_limits').selectAll().where('key', 'in', ids).execute();
    return new Map(rows.map((r) => [r.key, fromRow(r)]));
  }

  async update(ids: string[], change: (found: Map<string, Entry>) => Changes) {
    const sorted = [...ids].sort();
    await this.db.transaction().execute(async (trx) => {
      // Rows first, then locked in one order, so two processes counting the same keys take turns.
      await trx
        .insertInto('login_limits')
        .values(
          sorted.map((key) => ({
            key,
            failures: 0,
            window_ends: 0,
            level: 0,
            held_until: 0,
            expires_at: 0,
          })),
        )
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const rows = await trx
        .selectFrom('login_limits')
        .selectAll()
        .where('key', 'in', sorted)
        .orderBy('key')
        .forUpdate()
        .execute();
      const found = new Map(rows.map((r) => [r.key, fromRow(r)]));
      const changes = change(found);
      for (const [key, e] of found) {
        const next = changes.has(key) ? changes.get(key) : e;
        // A row made only to be locked, and left empty, goes again.
        if (next === null || next === undefined || (next.failures === 0 && next.heldUntil === 0)) {
          if (next !== e || expiresAt(e) === 0) {
            await trx.deleteFrom('login_limits').where('key', '=', key).execute();
          }
          continue;
        }
        if (next === e) continue;
        await trx
          .updateTable('login_limits')
          .set({
            failures: next.failures,
            window_ends: next.windowEnds,
            level: next.level,
            held_until: next.heldUntil,
            expires_at: expiresAt(next),
          })
          .where('key', '=', key)
          .execute();
      }
    });
  }

  async sweep(now: number) {
    await this.db.deleteFrom('login_limits').where('expires_at', '<=', now).execute();
    const beyond = await this.db
      .selectFrom('login_limits')
      .select('expires_at')
      .orderBy('expires_at', 'desc')
      .offset(this.cap)
      .limit(1)
      .executeTakeFirst();
    if (beyond) {
      await this.db.deleteFrom('login_limits').where('expires_at', '<=', Number(beyond.expires_at)).execute();
    }
  }
}

function fromRow(r: {
  failures: number;
  window_ends: number | string;
  level: number;
  held_until: number | string;
}): Entry {
  return {
    failures: Number(r.failures),
    windowEnds: Number(r.window_ends),
    level: Number(r.level),
    heldUntil: Number(r.held_until),
  };
}
