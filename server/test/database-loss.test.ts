// The database's connections ending under the service (a restart, a crash, an operator): only the
// requests that used them fail, with the envelope, and the service serves again by itself.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, FREE, type Harness, startHarness } from './helpers';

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

  /**
   * Ends every connection to the test database but the admin's own, and waits until their backends
   * are gone (so the service has been told); answers how many there were.
   */
  async function terminateService(): Promise<number> {
    const r = await admin.query(`SELECT count(*) FILTER (WHERE pg_terminate_backend(pid)) AS n ${others}`);
    const ended = Number(r.rows[0].n);
    while (ended > 0 && (await count(others)) > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return ended;
  }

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
