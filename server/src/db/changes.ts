import pg from 'pg';
import { CATALOGUE_VERSION } from './catalogue-version';

/**
 * Change notices from PostgreSQL, so that every service process may keep sessions and the catalogue
 * version in memory. Triggers (see the migrations) send, from whichever process or command wrote it,
 * the account id on the first channel whenever one of its sessions ends or changes or the account
 * itself changes, and the new catalogue version on the second with every catalogue write.
 */
export const SESSIONS_CHANNEL = 'lumora_sessions';
export const CATALOGUE_CHANNEL = 'lumora_catalogue';

export const LISTENER_NAME = 'lumora change notices';

const RETRY_FIRST_MS = 100;
const RETRY_LAST_MS = 5000;
// The listening connection is checked this often, and counts as lost when a check gets no answer in
// time: a connection that died without a word must not leave what is kept trusted for long.
const CHECK_EVERY_MS = 1000;
const CHECK_LIMIT_MS = 1000;

export interface ChangeHandlers {
  /** Something about this account's sessions changed. */
  account(userId: number): void;
  /** Notices may have been missed (the connection was lost or is new): forget everything kept. */
  reset(): void;
}

/**
 * One connection of its own that listens for notices, reconnecting when it drops. While it listens,
 * what is kept is trusted: a notice reaches every process milliseconds after its commit. While it does
 * not, nothing kept is trusted and requests read the database.
 */
export class ChangeFeed {
  private client: pg.Client | undefined;
  private listening = false;
  private everListened = false;
  /** The round trip sent and not yet answered. */
  private reading: Promise<boolean> | undefined;
  /** The next round trip, not sent yet. */
  private pending: Promise<boolean> | undefined;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly handlers: ChangeHandlers[] = [];
  /** The catalogue version as the notices tell it; undefined while not listening. */
  catalogueVersion: string | undefined;

  constructor(private readonly url: string) {}

  subscribe(handlers: ChangeHandlers): void {
    this.handlers.push(handlers);
  }

  /** Connects once; a failure only schedules the next attempt, the service runs on without. */
  start(): Promise<void> {
    return this.connect();
  }

  get isListening(): boolean {
    return this.listening;
  }

  /**
   * Resolves once every notice committed before the call was handled (PostgreSQL sends a notice before
   * its answer to any query that follows the notice's commit), true; false when not listening. Calls
   * that arrive together, or while one is under way, share the next round trip.
   */
  settled(): Promise<boolean> {
    if (!this.listening) return Promise.resolve(false);
    this.pending ??= (this.reading ?? Promise.resolve(true))
      .then(() => new Promise<void>((r) => setImmediate(r)))
      .then(() => {
        this.pending = undefined;
        return this.roundTrip();
      });
    return this.pending;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const c = this.client;
    this.client = undefined;
    this.listening = false;
    await c?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    // Named, so an operator sees in pg_stat_activity which connection it is.
    const c = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: LISTENER_NAME });
    this.client = c;
    c.on('error', (err) => this.lost(c, err));
    c.on('end', () => this.lost(c));
    c.on('notification', (n) => {
      if (this.client !== c) return;
      if (n.channel === CATALOGUE_CHANNEL) {
        if (this.listening) this.catalogueVersion = n.payload ?? '';
        return;
      }
      if (n.channel !== SESSIONS_CHANNEL) return;
      const id = Number(n.payload);
      for (const h of this.handlers) {
        if (Number.isSafeInteger(id)) h.account(id);
        else h.reset();
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${SESSIONS_CHANNEL}; LISTEN ${CATALOGUE_CHANNEL}`);
      // Read once listening, so no write falls between the read and the first notice.
      const version = await this.readVersion(c);
      if (this.client !== c) return;
      for (const h of this.handlers) h.reset();
      this.catalogueVersion = version;
      this.listening = true;
    } catch (err) {
      this.lost(c, err as Error);
      return;
    }
    this.retryMs = RETRY_FIRST_MS;
    clearInterval(this.check);
    this.check = setInterval(() => void this.settled(), CHECK_EVERY_MS);
    this.check.unref();
    if (this.everListened)
      console.error('PostgreSQL change notices are back; sessions are kept in memory again');
    this.everListened = true;
  }

  private lost(c: pg.Client, err?: Error): void {
    if (this.client !== c) return;
    this.client = undefined;
    const was = this.listening;
    this.listening = false;
    this.catalogueVersion = undefined;
    clearInterval(this.check);
    for (const h of this.handlers) h.reset();
    c.end().catch(() => {});
    if (this.closed) return;
    if (was) {
      console.error(
        `PostgreSQL change notices lost (${err?.message ?? 'connection ended'}); sessions and the catalogue version are read from the database until they are back`,
      );
    }
    this.retry = setTimeout(() => void this.connect(), this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_LAST_MS);
  }

  /** One query on the listening connection, failing after the check's limit. */
  private async ask<R extends pg.QueryResultRow>(
    c: pg.Client,
    query: pg.QueryConfig,
  ): Promise<pg.QueryResult<R>> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_LIMIT_MS} ms`)), CHECK_LIMIT_MS);
    });
    const answer = c.query<R>(query);
    // A query still under way when the connection goes fails by itself; nothing waits on it then.
    answer.catch(() => {});
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readVersion(c: pg.Client): Promise<string> {
    const r = await this.ask<{ value: string }>(c, {
      name: 'lumora_catalogue_version',
      text: 'SELECT value FROM settings WHERE key = $1',
      values: [CATALOGUE_VERSION],
    });
    return r.rows[0]?.value ?? '';
  }

  private roundTrip(): Promise<boolean> {
    const c = this.client;
    if (!c || !this.listening) return Promise.resolve(false);
    // Nothing but the order of answers counts here: what changed came with the notices before it.
    const read = this.ask(c, { name: 'lumora_check', text: 'SELECT 1' }).then(
      () => this.client === c && this.listening,
      (err: Error) => {
        this.lost(c, err);
        return false;
      },
    );
    this.reading = read;
    read.then(() => {
      if (this.reading === read) this.reading = undefined;
    });
    return read;
  }
}
