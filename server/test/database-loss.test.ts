// The database's connections ending under the service (a restart, a crash, an operator): only the
// requests that used them fail, with the envelope, and the service serves again by itself.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListening } from '../scripts/listening.mjs';
import { DB_KIND, DEMO_PASSWORD, FREE, freshStore, type Harness, startHarness } from './helpers';

/**
 * Ends every client connection to the database of `admin` but its own; waits until those are gone.
 * Only the ended ones are waited for: the service connects afresh at once (its pool for the next
 * request, its change listener within a moment), so "no connection left" may never come.
 */
async function endConnections(admin: pg.Client): Promise<number> {
  // Ended in the select list, so only the rows the filter kept are ended (not this connection).
  const r = await admin.query(
    `SELECT pid, pg_terminate_backend(pid) AS ended FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
  );
  const ended = r.rows.filter((row: { ended: boolean }) => row.ended).map((row: { pid: number }) => row.pid);
  for (;;) {
    await admin.query('SELECT pg_stat_clear_snapshot()');
    const left = await admin.query('SELECT count(*) AS n FROM pg_stat_activity WHERE pid = ANY($1)', [ended]);
    if (Number(left.rows[0].n) === 0) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  return ended.length;
}

describe.runIf(DB_KIND === 'postgres')('connections to PostgreSQL ending under the service', () => {
  let h: Harness;
  let admin: pg.Client;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = await h.login(FREE);
    admin = new pg.Client({ connectionString: h.server.settings.databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await h?.close();
  });

  const others = `FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()
    AND backend_type = 'client backend'`;

  /** Counts rows of pg_stat_activity afresh (within a transaction it is read once and kept). */
  async function count(where: string): Promise<number> {
    await admin.query('SELECT pg_stat_clear_snapshot()');
    return Number((await admin.query(`SELECT count(*) AS n ${where}`)).rows[0].n);
  }

  const terminateService = () => endConnections(admin);

  const profile = () => h.api('sub/profile', { token, body: {} });

  it('fails a request whose connection ends while it is checked out with 503, and serves the next', async () => {
    // A lock held here makes the token check wait inside the database, its connection checked out.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE tokens IN ACCESS EXCLUSIVE MODE');
    const waiting = profile();
    while ((await count(`${others} AND wait_event_type = 'Lock'`)) === 0) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await terminateService()).toBeGreaterThan(0);
    await admin.query('ROLLBACK');
    const failed = await waiting;
    expect(failed.status).toBe(503);
    expect(failed.body).toMatchObject({ status: 'error', data: null });
    expect(Number(failed.headers.get('retry-after'))).toBeGreaterThan(0);
    const next = await profile();
    expect(next.body, JSON.stringify(next.body)).toMatchObject({ status: 'success' });
  });

  it('a connection ending between two statements of a transaction does not end the process', async () => {
    // A lost connection reported while no statement runs on it raises an 'error' event on a
    // checked-out client: unheard, that would end this test process.
    const outcome = await h.server.db
      .transaction()
      .execute(async (trx) => {
        await trx.selectFrom('users').select('id').limit(1).execute();
        await terminateService();
        // Give the notice of the ended backend time to arrive while nothing runs on the connection.
        await new Promise((r) => setTimeout(r, 300));
        await trx.selectFrom('users').select('id').limit(1).execute();
        return 'went through';
      })
      .catch((err: Error) => err.message);
    expect(outcome).not.toBe('went through');
    expect((await profile()).body.status).toBe('success');
  });

  it('answers every request during repeated terminations, and all of them once the database is back', async () => {
    const answers: number[] = [];
    const load = (async () => {
      for (let round = 0; round < 15; round++) {
        const batch = await Promise.all([
          profile(),
          h.api('sub/movie/get?page=1', { token }),
          h.api('sub/favourite/get', { token, body: { content_type: 'movie' } }),
          h.api('login', { body: { email: FREE, password: 'wrong-password' } }),
        ]);
        for (const a of batch) {
          answers.push(a.status);
          expect(a.body).toMatchObject({ status: expect.any(String) });
        }
      }
    })();
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 30));
      await terminateService();
    }
    await load;
    await terminateService();
    expect(answers.every((s) => s === 200 || s === 503)).toBe(true);
    const after = await Promise.all(Array.from({ length: 20 }, () => profile()));
    expect(after.map((a) => a.body.status)).toEqual(Array(20).fill('success'));
  });
});

describe.runIf(DB_KIND === 'postgres')('serve --workers 2 when its connections end', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const buildDir = path.join(serverDir, `.build-test-${randomBytes(4).toString('hex')}`);
  beforeAll(() => {
    execFileSync(
      process.execPath,
      [path.join(serverDir, 'scripts', 'build.mjs'), '--outfile', path.join(buildDir, 'cli.mjs')],
      {
        stdio: 'inherit',
      },
    );
  }, 60_000);
  afterAll(() => fs.rm(buildDir, { recursive: true, force: true }));

  it('keeps every worker, and answers again once the connections are back', async () => {
    const store = await freshStore();
    const admin = new pg.Client({ connectionString: store.opts.databaseUrl });
    const service = await startListening(
      [path.join(buildDir, 'cli.mjs'), 'serve', '--port', '0', '--workers', '2'],
      {
        env: { LUMORA_LOG: '0', DATABASE_URL: store.opts.databaseUrl ?? '' },
      },
    );
    try {
      await admin.connect();
      const post = async (apiPath: string, body: unknown, token?: string) => {
        const res = await fetch(`${service.url}/api/${apiPath}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as { status: string } };
      };
      const login = await post('login', { email: FREE, password: DEMO_PASSWORD });
      const token = (login.body as { api_token?: string }).api_token ?? '';
      expect(token).not.toBe('');
      expect(
        (await post('sub/device/add', { device_id: 'loss-device', device_name: 'Loss' }, token)).body.status,
      ).toBe('success');
      const writes = (async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 40; i++) {
          const answers = await Promise.all([
            post(
              'sub/favourite/add',
              {
                content_type: 'movie',
                content_id: (i % 5) + 1,
                content_name: 'Loss',
                content_poster: '',
                rating: 7,
                year: '2020',
                user_email: FREE,
              },
              token,
            ),
            post('sub/profile', {}, token),
          ]);
          for (const a of answers) {
            expect(a.body.status).toEqual(expect.any(String));
            statuses.push(a.status);
          }
        }
        return statuses;
      })();
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, 40));
        await endConnections(admin);
      }
      const statuses = await writes;
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
      await endConnections(admin);
      for (let i = 0; i < 10; i++) expect((await post('sub/profile', {}, token)).body.status).toBe('success');
      expect(service.output()).not.toMatch(/Worker \d+ ended/);
    } finally {
      await admin.end().catch(() => {});
      await service.stop();
      await store.drop();
    }
  }, 60_000);
});
