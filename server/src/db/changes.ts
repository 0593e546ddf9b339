import pg from 'pg';
import { CATALOGUE_VERSION } from './catalogue-version';

/**
 * Change notices from PostgreSQL, so that every service process may keep sessions in memory. Triggers
 * (see the migrations) send the account id on this channel whenever one of its sessions ends or
 * changes, or the account itself changes, from whichever process or command wrote it.
 */
export const SESSIONS_CHANNEL = 'lumora_sessions';

export const LISTENER_NAME = 'lumora change notices';

const RETRY_FIRST_MS = 100;
const RETRY_LAST_MS = 5000;
// A fence that takes longer than this counts as a lost connection: requests go to the database instead
// of waiting on it.
const FENCE_LIMIT_MS = 2000;

export interface ChangeHandlers {
  /** Something about this account's sessions changed. */
  account(userId: number): void;
  /** Notices may have been missed (the connection was lost or is new): forget everything kept. */
  reset(): void;
}

/**
 * One connection of its own that listens for notices, reconnecting when it drops. A request trusts
 * what is kept only after a fence: a round trip on that connection that started after the request
 * arrived. PostgreSQL sends a notice before the answer to any query that follows its commit, so past
 * a fence every change committed before the request is known, and the same round trip reads the
 * catalogue version. Requests that arrive together, or while a fence is under way, share the next one.
 */
export class ChangeFeed {
  private client: pg.Client | undefined;
  private listening = false;
  private everListened = false;
  /** The fence sent and not yet answered. */
  private reading: Promise<boolean> | undefined;
  /** The next fence, not sent yet. */
  private pending: Promise<boolean> | undefined;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly handlers: ChangeHandlers[] = [];
  /** The catalogue version as of the latest fence; undefined while not listening. */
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

  /** True once every notice committed before the call was handled; false when not listening. */
  fence(): Promise<boolean> {
    if (!this.listening) return Promise.resolve(false);
    // Not sent yet, so it still starts after this call: join it. It goes once the one under way is
    // back and the requests that arrived together have all asked.
    this.pending ??= (this.reading ?? Promise.resolve(true))
      .then(() => new Promise<void>((r) => setImmediate(r)))
      .then(() => {
        this.pending = undefined;
        return this.startFence();
      });
    return this.pending;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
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
      if (this.client !== c || n.channel !== SESSIONS_CHANNEL) return;
      const id = Number(n.payload);
      for (const h of this.handlers) {
        if (Number.isSafeInteger(id)) h.account(id);
        else h.reset();
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${SESSIONS_CHANNEL}`);
    } catch (err) {
      this.lost(c, err as Error);
      return;
    }
    if (this.client !== c) return;
    for (const h of this.handlers) h.reset();
    this.listening = true;
    this.retryMs = RETRY_FIRST_MS;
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

  private startFence(): Promise<boolean> {
    const c = this.client;
    if (!c || !this.listening) return Promise.resolve(false);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${FENCE_LIMIT_MS} ms`)), FENCE_LIMIT_MS);
    });
    const query = c.query<{ value: string }>({
      name: 'lumora_fence',
      text: 'SELECT value FROM settings WHERE key = $1',
      values: [CATALOGUE_VERSION],
    });
    const read = Promise.race([query, late]).then(
      (r) => {
        clearTimeout(timer);
        if (this.client !== c || !this.listening) return false;
        this.catalogueVersion = r.rows[0]?.value ?? '';
        return true;
      },
      (err: Error) => {
        clearTimeout(timer);
        this.lost(c, err);
        return false;
      },
    );
    // A query still under way when the connection goes fails by itself; nothing waits on it then.
    query.catch(() => {});
    this.reading = read;
    read.then(() => {
      if (this.reading === read) this.reading = undefined;
    });
    return read;
  }
}
