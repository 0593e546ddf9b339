import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { freshDatabase } from '../scripts/pg.mjs';
import { type Log, makeLog } from '../src/lib/log';
import { type LoginOptions, login, type Settings, startServer, type TestServer } from '../src/testing';

/** Which database this run uses: the test script runs every file once per database. */
export const DB_KIND = (process.env.LUMORA_TEST_DB ?? 'sqlite') as 'sqlite' | 'postgres';

export const DEMO_PASSWORD = 'lumora-demo';
export const PREMIUM = 'premium@demo.lumora';
export const FREE = 'free@demo.lumora';

async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.LUMORA_TEST_PG_URL;
  if (!admin) {
    throw new Error(
      'LUMORA_TEST_DB=postgres needs LUMORA_TEST_PG_URL; run the tests through "npm test -w server"',
    );
  }
  return freshDatabase(admin, 'lumora_t_');
}

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes
  body: any;
  headers: Headers;
  text: string;
}

export interface Harness {
  server: TestServer;
  /** Calls an API path (relative to /api/) and decodes the JSON answer. */
  api(
    path: string,
    opts?: {
      method?: string;
      token?: string;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  /** Signs in and registers "test-device" (or opts.device; false for none), as the client does. */
  login(email: string, password?: string, opts?: LoginOptions): Promise<string>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

/** A new empty database of this run's kind, as start options, with its removal. */
export async function freshStore(): Promise<{
  opts: { dataDir?: string; databaseUrl?: string };
  drop(): Promise<void>;
}> {
  if (DB_KIND === 'postgres') {
    const db = await freshPostgresDatabase();
    return { opts: { databaseUrl: db.url }, drop: db.drop };
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-test-'));
  return { opts: { dataDir: dir }, drop: () => fs.rm(dir, { recursive: true, force: true }) };
}

/** One line of the service's log, as written. */
export interface LogLine {
  level: 'info' | 'warn' | 'error';
  msg: string;
  pid: number;
  reqId?: string;
  err?: { message: string; stack: string };
  /** The line as it was written, for looking for what must not be in it. */
  raw: string;
}

/** A log that keeps its lines for the test to read, instead of writing them out. */
export function capturedLog(): { log: Log; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const log = makeLog({
    write(text: string) {
      for (const raw of text.split('\n').filter(Boolean)) lines.push({ ...JSON.parse(raw), raw });
    },
  });
  return { log, lines };
}

/** One server for a test file, with the free and the premium demo accounts signed in before its tests. */
export function signedInHarness(opts: { log?: Log } = {}): { h: Harness; free: string; premium: string } {
  const ctx = {} as { h: Harness; free: string; premium: string };
  beforeAll(async () => {
    ctx.h = await startHarness({}, opts);
    ctx.free = await ctx.h.login(FREE);
    ctx.premium = await ctx.h.login(PREMIUM);
  });
  afterAll(() => ctx.h?.close());
  return ctx;
}

/** A real server on a random port over a fresh database of this run's kind. */
export async function startHarness(
  overrides: Partial<Settings> = {},
  opts: { log?: Log } = {},
): Promise<Harness> {
  // A cheaper password hash keeps the many logins of the tests quick; the format is the same.
  const settings: Partial<Settings> = { scryptCost: 1 << 12, ...overrides };
  const store = await freshStore();
  const server = await startServer({ ...store.opts, settings, ...opts });
  if (server.dialect !== DB_KIND) throw new Error(`expected a ${DB_KIND} server, got ${server.dialect}`);
  const dropDb = store.drop;
  const call = async (url: string, init: RequestInit): Promise<Answer> => {
    const res = await fetch(url, init);
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: res.status, body, headers: res.headers, text };
  };
  return {
    server,
    api(path, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
      let body: string | undefined;
      if (opts.raw !== undefined) body = opts.raw;
      else if (opts.body !== undefined) body = JSON.stringify(opts.body);
      if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json';
      }
      return call(`${server.url}/api/${path}`, {
        method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
    },
    login: (email, password = DEMO_PASSWORD, opts = {}) => login(email, password, server, opts),
    get: (path, headers = {}) => call(`${server.url}${path}`, { headers }),
    async close() {
      await server.close();
      await dropDb();
    },
  };
}

/** A request through node:http, for what fetch will not send (a chosen Host header, odd bodies). */
export function rawRequest(
  baseUrl: string,
  opts: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Source address of the connection, e.g. 127.0.0.2: another client as the service sees it. */
    localAddress?: string;
  },
): Promise<Answer> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: opts.headers,
        localAddress: opts.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, body, headers, text });
        });
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

export interface Exchange {
  /** 0 when the service closed the connection without an answer. */
  status: number;
  head: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes
  body: any;
}

/**
 * Sends bytes as they are on a new connection (without ending it) and reads the answer until the
 * service closes the connection.
 */
export function exchange(port: number, bytes: string, giveUpMs = 10_000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(Buffer.from(bytes, 'latin1')));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Still open after giveUpMs: answered as status -1, and this side closes.
    const timer = setTimeout(() => {
      still = true;
      socket.destroy();
    }, giveUpMs);
    let still = false;
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (still) return resolve({ status: -1, head: '', body: undefined });
      const text = Buffer.concat(chunks).toString('utf8');
      const at = text.indexOf('\r\n\r\n');
      const head = at < 0 ? text : text.slice(0, at);
      let body: unknown;
      try {
        body = JSON.parse(text.slice(at + 4));
      } catch {
        body = undefined;
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body });
    });
  });
}
