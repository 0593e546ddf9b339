import type { CompiledQuery, Kysely } from 'kysely';
import { CATALOGUE_VERSION } from '../../db/catalogue-version';
import type { Database } from '../../db/schema';

/**
 * Catalogue answers kept between catalogue writes. Every use first learns the catalogue version: from
 * PostgreSQL's change notices while they flow (the request's session check passes it on), else by one
 * compiled primary-key read, so a write by any process shows on the next request (on PostgreSQL, the
 * next one after its notice arrived). What is kept must hold nothing of one caller: premium links take
 * the caller's grant per request (see answerTemplate).
 */
export class CatalogueCache {
  private readonly versionQuery: CompiledQuery<{ value: string }>;
  private reading: Promise<string> | undefined;
  private queued: Promise<string> | undefined;

  constructor(private readonly db: Kysely<Database>) {
    this.versionQuery = db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', CATALOGUE_VERSION)
      .compile();
  }

  /**
   * The catalogue version as of a read that started after this call. Calls that arrive while a read is
   * under way share the next one, so a crowd of requests costs one read at a time, not one each.
   */
  version(): Promise<string> {
    if (!this.reading) return this.startRead();
    this.queued ??= this.reading.then(
      () => this.nextRead(),
      () => this.nextRead(),
    );
    return this.queued;
  }

  private nextRead() {
    this.queued = undefined;
    return this.startRead();
  }

  private startRead(): Promise<string> {
    const read = this.db.executeQuery(this.versionQuery).then((r) => r.rows[0]?.value ?? '');
    this.reading = read;
    const done = () => {
      if (this.reading === read) this.reading = undefined;
    };
    read.then(done, done);
    return read;
  }

  /** A store of one kind of answer, at most `limit` keys (the least recently used go first). */
  store<T>(limit = 1000): CacheStore<T> {
    return new CacheStore<T>(this, limit);
  }
}

export class CacheStore<T> {
  private seen: string | undefined;
  // Promises, so requests that miss the same key together share one read.
  private readonly entries = new Map<string, Promise<T>>();

  constructor(
    private readonly cache: CatalogueCache,
    private readonly limit: number,
  ) {}

  /** `known`: the version the change notices told, passed on by the request's session check. */
  async get(key: string, load: () => Promise<T>, known?: string): Promise<T> {
    const version = known ?? (await this.cache.version());
    if (version !== this.seen) {
      this.entries.clear();
      this.seen = version;
    }
    const kept = this.entries.get(key);
    if (kept) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const loading = load();
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, loading);
    loading.catch(() => {
      if (this.entries.get(key) === loading) this.entries.delete(key);
    });
    return loading;
  }
}
