// Login limits. Only failed logins count, and a refused attempt is never counted. A password check
// in flight is not a failure: it counts once it failed. So that a burst of guesses sent at once still
// meets the limit like guesses sent one after another, an attempt that would reach a limit if every
// check in flight for its counters failed waits (in this process) until one of them is decided; a
// burst of right passwords thus goes through, each in turn.
// Three counters:
// - one e-mail from one address (strict): guessing from one place stops there, and nobody else is hurt;
// - one e-mail from all addresses (looser): guessing spread over many addresses holds the e-mail
//   for a while, longer each time it comes back; an address where the account's owner signed in
//   before is not held by it (the other two still apply);
// - one address over all e-mails (looser): one place trying many accounts.
// On SQLite (one process) the counters live in memory; on PostgreSQL in a table, so every process
// of the service, on any machine, sees the same counts.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { type Log, processLog } from './lib/log';
import {
  BACKOFF_MEMORY_MS,
  type Changes,
  DatabaseStore,
  type Entry,
  MemoryStore,
  type Store,
} from './limit-stores';

export { DatabaseStore, type Entry, expiresAt, MemoryStore } from './limit-stores';

export interface LimitRules {
  /** Failures per e-mail and address in a window. */
  pair: number;
  /** Failures per e-mail in a window before it is held. */
  email: number;
  /** Failures per address in a window. */
  address: number;
  windowMs: number;
}

/** Longest hold of an e-mail. */
export const MAX_HOLD_MS = 3600_000;

const EMPTY: Entry = { failures: 0, windowEnds: 0, level: 0, heldUntil: 0 };

type Kind = 'pair' | 'email' | 'address';

interface Key {
  kind: Kind;
  id: string;
}

// Keys are hashed: the store holds no e-mail or address in clear, and every key has the same length.
function key(kind: Kind, ...parts: string[]): Key {
  const id = createHash('sha256')
    .update([kind, ...parts].join('\u0000'))
    .digest('base64url');
  return { kind, id: `${kind[0]}:${id}` };
}

export function keysFor(email: string, address: string): Key[] {
  return [key('pair', email, address), key('email', email), key('address', address)];
}

function live(e: Entry, now: number): Entry {
  return e.windowEnds > now ? e : { ...e, failures: 0, windowEnds: now };
}

/**
 * Milliseconds this key must still wait (0: it may try), with its entry as it stands now: an e-mail
 * that reached its limit starts its hold here, one window the first time, twice as long at each
 * hold that follows within a day.
 */
export function check(
  kind: Kind,
  before: Entry | undefined,
  rules: LimitRules,
  now: number,
): { wait: number; entry: Entry | undefined } {
  if (!before) return { wait: 0, entry: undefined };
  if (kind !== 'email') {
    const limit = kind === 'pair' ? rules.pair : rules.address;
    const wait = before.failures >= limit && before.windowEnds > now ? before.windowEnds - now : 0;
    return { wait, entry: before };
  }
  if (before.heldUntil > now) return { wait: before.heldUntil - now, entry: before };
  const e = live(before, now);
  if (e.failures < rules.email) return { wait: 0, entry: e };
  const level = (e.heldUntil + BACKOFF_MEMORY_MS < now ? 0 : e.level) + 1;
  const hold = Math.min(rules.windowMs * 2 ** Math.min(level - 1, 30), MAX_HOLD_MS);
  return { wait: hold, entry: { failures: 0, windowEnds: now, level, heldUntil: now + hold } };
}

/** The entry with one more failure counted. */
export function counted(before: Entry | undefined, rules: LimitRules, now: number): Entry {
  const e = live(before ?? EMPTY, now);
  return {
    ...e,
    failures: e.failures + 1,
    windowEnds: e.failures === 0 ? now + rules.windowMs : e.windowEnds,
  };
}

function seconds(ms: number): number {
  return ms > 0 ? Math.max(1, Math.ceil(ms / 1000)) : 0;
}

/** One attempt let through: it must be decided once its password was checked. */
export interface Attempt {
  /** Seconds to wait before trying again (the attempt was refused), or 0. */
  wait: number;
  /** The password was wrong (or the e-mail unknown): counted on every counter. */
  failed(): Promise<void>;
  /** The password held: this address's count for the e-mail is cleared. */
  succeeded(): Promise<void>;
  /** Neither (the check could not be made): nothing is counted. */
  abandoned(): void;
}

export interface AttemptOptions {
  /**
   * Whether the account's owner signed in from this address before: then the e-mail's hold does
   * not apply. Asked only when that hold is what stands in the way.
   */
  trusted?: () => Promise<boolean>;
}

const refusedAttempt = (wait: number): Attempt => ({
  wait,
  failed: async () => {},
  succeeded: async () => {},
  abandoned: () => {},
});

export class LoginLimits {
  private readonly timer: NodeJS.Timeout;
  /** Checks in flight in this process per counter, and who waits for one of them to be decided. */
  private readonly inFlight = new Map<string, { count: number; waiters: Array<() => void> }>();
  // Counts the attempts decided so far: a read taken before one of them was decided may lack its
  // failure while the count of checks in flight already has it gone, so it is read again.
  private decidedCount = 0;

  constructor(
    private readonly store: Store,
    private readonly rules: LimitRules,
    private readonly clock: () => number = Date.now,
    private readonly log: Log = processLog(),
  ) {
    // Forgotten counters go on a timer, never while a request waits.
    this.timer = setInterval(
      () => {
        this.store.sweep(this.clock()).catch((err: Error) => {
          this.log.error({ err }, `Sweeping the login limits failed: ${err.message}`);
        });
      },
      Math.min(rules.windowMs, 60_000),
    );
    this.timer.unref();
  }

  private limitOf(kind: Kind): number {
    return kind === 'pair' ? this.rules.pair : kind === 'email' ? this.rules.email : this.rules.address;
  }

  /**
   * Whether this e-mail may try from this address now. Refused (`wait` > 0) on what is stored; let
   * through, the attempt must be decided with `failed`, `succeeded` or `abandoned`.
   */
  async attempt(email: string, address: string, opts: AttemptOptions = {}): Promise<Attempt> {
    const all = keysFor(email, address);
    let keys = all;
    let ids = keys.map((k) => k.id);
    let asked = false;
    const checkAll = (found: Map<string, Entry>, now: number) =>
      keys.map((k) => ({
        id: k.id,
        kind: k.kind,
        before: found.get(k.id),
        ...check(k.kind, found.get(k.id), this.rules, now),
      }));
    for (;;) {
      const now = this.clock();
      const decidedBefore = this.decidedCount;
      const found = await this.store.read(ids);
      const first = checkAll(found, now);
      // Only the e-mail's hold in the way: at an address the owner signed in from, it does not count.
      const held = first.filter((c) => c.wait > 0);
      if (!asked && opts.trusted && held.length > 0 && held.every((c) => c.kind === 'email')) {
        asked = true;
        if (await opts.trusted()) {
          keys = all.filter((k) => k.kind !== 'email');
          ids = keys.map((k) => k.id);
          continue;
        }
      }
      // Refused on what is stored already: answered from one read, nothing written.
      if (first.some((c) => c.wait > 0 && c.entry === c.before))
        return refusedAttempt(seconds(Math.max(...first.map((c) => c.wait))));
      if (first.some((c) => c.wait > 0)) {
        // An e-mail's hold starts: written under the store's lock, where it is decided once more.
        let wait = 0;
        await this.store.update(ids, (locked) => {
          const checked = checkAll(locked, now);
          wait = Math.max(...checked.map((c) => c.wait));
          const changes: Changes = new Map();
          for (const c of checked) if (c.entry && c.entry !== c.before) changes.set(c.id, c.entry);
          return changes;
        });
        if (wait > 0) return refusedAttempt(seconds(wait));
        continue;
      }
      if (decidedBefore !== this.decidedCount) continue;
      // Were the checks in flight all to fail, would this one be past a limit? Then it waits for one.
      const full = keys.find((k) => {
        const flying = this.inFlight.get(k.id)?.count ?? 0;
        const e = found.get(k.id);
        const failures = e && e.windowEnds > now ? e.failures : 0;
        return flying > 0 && failures + flying >= this.limitOf(k.kind);
      });
      if (full) {
        await this.decided(full.id);
        continue;
      }
      return this.letThrough(all, ids);
    }
  }

  private decided(id: string): Promise<void> {
    return new Promise((resolve) => this.inFlight.get(id)?.waiters.push(resolve) ?? resolve());
  }

  private letThrough(all: Key[], ids: string[]): Attempt {
    for (const id of ids) {
      const f = this.inFlight.get(id) ?? { count: 0, waiters: [] };
      f.count++;
      this.inFlight.set(id, f);
    }
    let open = true;
    const settle = () => {
      if (!open) return;
      open = false;
      this.decidedCount++;
      for (const id of ids) {
        const f = this.inFlight.get(id);
        if (!f) continue;
        f.count--;
        const waiters = f.waiters.splice(0);
        if (f.count === 0) this.inFlight.delete(id);
        for (const w of waiters) w();
      }
    };
    const allIds = all.map((k) => k.id);
    return {
      wait: 0,
      failed: async () => {
        if (!open) return;
        const now = this.clock();
        try {
          await this.store.update(allIds, (found) => {
            const changes: Changes = new Map();
            for (const id of allIds) changes.set(id, counted(found.get(id), this.rules, now));
            return changes;
          });
        } finally {
          settle();
        }
      },
      succeeded: async () => {
        if (!open) return;
        try {
          const pair = all.find((k) => k.kind === 'pair')?.id;
          if (pair) await this.store.update([pair], () => new Map([[pair, null]]));
        } finally {
          settle();
        }
      },
      abandoned: settle,
    };
  }

  sweep() {
    return this.store.sweep(this.clock());
  }

  close() {
    clearInterval(this.timer);
  }
}

export function loginLimitsFor(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  rules: LimitRules,
  log: Log = processLog(),
) {
  return new LoginLimits(
    dialect === 'postgres' ? new DatabaseStore(db) : new MemoryStore(),
    rules,
    Date.now,
    log,
  );
}

/**
 * Logins in flight in this process, per client address and over all: a password check holds a
 * thread for a while, so more than these are refused at once instead of waiting in line.
 */
export class LoginGate {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly overall: number,
  ) {}

  get inFlight() {
    return this.total;
  }

  /** A place for one login (give it back with `leave`), or why there is none. */
  enter(address: string): { leave(): void } | { refused: 'address' | 'busy' } {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.perAddress) return { refused: 'address' };
    if (this.total >= this.overall) return { refused: 'busy' };
    this.total++;
    this.byAddress.set(address, mine + 1);
    let left = false;
    return {
      leave: () => {
        if (left) return;
        left = true;
        this.total--;
        const n = (this.byAddress.get(address) ?? 1) - 1;
        if (n > 0) this.byAddress.set(address, n);
        else this.byAddress.delete(address);
      },
    };
  }
}
