import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type Log, processLog } from '../lib/log';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Where the data lives, for messages (never the password of a connection string). */
  where: string;
  close(): Promise<void>;
}

export const sqliteFileName = 'lumora.sqlite';

function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * Kysely prepares every query afresh; the service sends the same few shapes of SQL all the time,
 * so prepared statements are kept per SQL text (bound values still vary per call).
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

/**
 * An existing directory open to others is narrowed to its owner. A shared one (the sticky bit, as
 * /tmp has) is left as it is: others' files live there. Either way, one that stays open is said.
 */
function privateDirectory(dir: string, log: Log) {
  const before = fs.statSync(dir).mode;
  if ((before & 0o077) === 0) return;
  let why = 'it is shared (sticky bit)';
  if ((before & 0o1000) === 0) {
    try {
      fs.chmodSync(dir, before & 0o700);
      if ((fs.statSync(dir).mode & 0o077) === 0) return;
      why = 'the file system kept the mode';
    } catch (err) {
      why = (err as Error).message;
    }
  }
  const mode = (before & 0o7777).toString(8).padStart(4, '0');
  log.warn(
    `Warning: the data directory ${dir} is open to other users (mode ${mode}) and could not be made private: ${why}`,
  );
}

/**
 * The database holds password hashes, sessions and the media-signing key: the directory is the
 * service user's alone (0700), and the file is readable by that user only (0600), also when an
 * older start or someone else left them wider.
 */
function privateFile(dir: string, file: string, log: Log) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  privateDirectory(dir, log);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export function openDatabase(
  opts: { dataDir: string; databaseUrl?: string | undefined },
  log: Log = processLog(),
): DatabaseHandle {
  if (opts.databaseUrl) {
    // A database that does not answer fails the request after a while instead of holding it.
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      connectionTimeoutMillis: 10_000,
    });
    // A client that loses its connection must not take the process down: an idle one is reported by
    // the pool, one checked out by itself (the pool listens only while it is idle). The request using
    // it fails, and the pool drops it when it comes back, so the next request gets a new connection.
    pool.on('error', () => {
      // Already told by the client's own listener below.
    });
    pool.on('connect', (client) => {
      client.on('error', (err) => log.error({ err }, `PostgreSQL connection lost: ${err.message}`));
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', where: redactUrl(opts.databaseUrl), close: () => db.destroy() };
  }
  const file = path.join(opts.dataDir, sqliteFileName);
  privateFile(opts.dataDir, file, log);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // SQLite gives its side files the database file's mode; ones left by an older start are tightened.
  for (const side of ['-wal', '-shm']) if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', where: file, close: () => db.destroy() };
}
