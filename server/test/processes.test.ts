// The built service as separate processes: what `npm start` and production run, several of them on
// one PostgreSQL database, and `serve --workers`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Listening, startListening } from '../scripts/listening.mjs';
import { LISTENER_NAME } from '../src/db/changes';
import { DB_KIND, DEMO_PASSWORD, FREE, freshStore, PREMIUM } from './helpers';

/**
 * Taken from this module's own location rather than the working directory, so the tests run from
 * anywhere.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One level below server/, like dist/, so the build finds the repository as the real one does.
const buildDir = path.join(serverDir, `.build-test-${randomBytes(4).toString('hex')}`);
/**
 * Each process the tests start runs this one bundle. The random part of the directory name keeps
 * two runs in the same checkout from overwriting each other's build.
 */
const built = path.join(buildDir, 'cli.mjs');

// A build that fails makes execFileSync throw, which fails this hook before a test can run against
// a missing bundle.
beforeAll(() => {
  execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs'), '--outfile', built], {
    stdio: 'inherit',
  });
}, 60_000);
afterAll(() => fs.rm(buildDir, { recursive: true, force: true }));

type Service = Listening;

/**
 * Services started and not yet stopped through their own stop(). A test that fails before its
 * stop() leaves its entry here, and the hooks that walk this set end the process.
 */
const running = new Set<Service>();
afterAll(async () => {
  // stop() removes its entry while the loop is walking the set. A JavaScript Set allows that: the
  // remaining entries are still visited.
  for (const s of running) await s.stop();
});

function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already ended does not emit 'exit' again, so waiting for the event would
  // hang. One killed by a signal has exitCode null and signalCode set, hence both checks; its
  // result is null.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Runs the built CLI; resolves with its exit code and output (for commands that end by themselves). */
async function runBuilt(args: string[], env: Record<string, string>) {
  // Later spreads win: the test's own env overrides LUMORA_LOG, which overrides whatever the test
  // run inherited.
  const child = spawn(process.execPath, [built, ...args], {
    env: { ...process.env, LUMORA_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can look for a message without knowing which stream
  // carried it.
  let out = '';
  child.stdout?.on('data', (c) => {
    out += c;
  });
  child.stderr?.on('data', (c) => {
    out += c;
  });
  const code = await exited(child);
  return { code, out };
}

/** Starts `serve` of the built CLI on a free port and waits for its address. */
async function startBuilt(args: string[], env: Record<string, string>): Promise<Service> {
  // Port 0 lets the system pick a free port, so several services can run side by side; the caller
  // reads the real address from url.
  const started = await startListening([built, 'serve', '--port', '0', ...args], {
    env: { LUMORA_LOG: '0', ...env },
  });
  const service: Service = {
    ...started,
    // Replaces the stop() copied by the spread, so that stopping also takes the service out of the
    // set. The entry goes first, so a cleanup hook that runs later does not stop it a second time.
    // The result of the inner stop() is passed on, as tests compare it with 0.
    stop() {
      running.delete(service);
      return started.stop();
    },
  };
  running.add(service);
  return service;
}

/** Process ids whose parent is `pid` (Linux /proc). */
async function childrenOf(pid: number): Promise<number[]> {
  const found: number[] = [];
  for (const name of await fs.readdir('/proc')) {
    // Only the entries of /proc named by digits alone are processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      // For "41 (my app) S 7 …" the slice starts two characters after the last parenthesis and
      // gives "S 7 …", whose second field is the parent, 7. A process may end between the listing
      // and this read; the read then throws and the entry is skipped.
      const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid …; comm may hold blanks, so read after its closing parenthesis.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Sends no authorization header without a token. The answer is parsed as JSON whatever its status,
 * so an answer in another format throws here.
 */
async function post(base: string, apiPath: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api/${apiPath}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers of several shapes
  return { status: res.status, body: (await res.json()) as any };
}

/** Polls `holds` until it is true, at most `limitMs` from now; fails the test when it never is. */
async function within(limitMs: number, what: string, holds: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    // The condition is tried before the clock is read, so it runs at least once, and a check that
    // began in time still counts if it comes back true slightly late. With 1000 ms, true at 1005
    // ms passes and false at 1005 ms throws.
    if (await holds()) return;
    if (Date.now() > until) throw new Error(`not within ${limitMs} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe(`the built service (${DB_KIND})`, () => {
  it('serves the API and the health check, and stops on SIGTERM with exit code 0', async () => {
    const store = await freshStore();
    try {
      // The service gets the store made for this test, by URL or by directory, whichever
      // freshStore filled in.
      const env: Record<string, string> = store.opts.databaseUrl
        ? { DATABASE_URL: store.opts.databaseUrl }
        : { LUMORA_DATA_DIR: store.opts.dataDir ?? '', DATABASE_URL: '' };
      const service = await startBuilt([], env);
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
      const login = await post(service.url, 'login', { email: FREE, password: DEMO_PASSWORD });
      expect(login.body.status).toBe('success');
      // Stopping inside the try means the process has ended before the finally block drops its
      // store.
      expect(await service.stop()).toBe(0);
    } finally {
      await store.drop();
    }
  });
});

describe.runIf(DB_KIND === 'sqlite')('--workers on SQLite', () => {
  it('is refused with the reason and exit code 1', async () => {
    const store = await freshStore();
    try {
      // Uses runBuilt, not startBuilt: the command is expected to end by itself and never gives an
      // address to wait for.
      const r = await runBuilt(['serve', '--port', '0', '--workers', '2'], {
        LUMORA_DATA_DIR: store.opts.dataDir ?? '',
        DATABASE_URL: '',
      });
      expect(r.code).toBe(1);
      expect(r.out).toContain('--workers 2 needs PostgreSQL (DATABASE_URL)');
    } finally {
      await store.drop();
    }
  });
});

// The tests here share the database and the processes a and b, so what one leaves behind, such as
// a used-up login limit or registered devices, is still there for the next.
describe.runIf(DB_KIND === 'postgres')('several processes on one PostgreSQL', () => {
  let drop: () => Promise<void>;
  let env: Record<string, string>;
  let a: Service;
  let b: Service;
  beforeAll(async () => {
    const store = await freshStore();
    drop = store.drop;
    // The login limit of 3 is low enough to reach with three wrong passwords. The device limit of
    // 20 leaves room for the ten devices the tests below register for FREE.
    env = { DATABASE_URL: store.opts.databaseUrl ?? '', LUMORA_LOGIN_LIMIT: '3', LUMORA_DEVICE_LIMIT: '20' };
    // One after the other: the first one migrates and seeds.
    a = await startBuilt([], env);
    b = await startBuilt([], env);
  });
  afterAll(async () => {
    // Stops a, b and any cluster a failed test left behind, so none of them still uses the
    // database when it is dropped.
    for (const s of running) await s.stop();
    // Unset when freshStore itself failed; there is nothing to drop then.
    await drop?.();
  });

  it('share the login limit: reached through one, it holds on the other', async () => {
    for (let i = 0; i < 3; i++)
      expect((await post(a.url, 'login', { email: PREMIUM, password: 'wrong' })).body.status).toBe('error');
    // The fourth attempt uses the right password, so the 429 can only come from the limit and not
    // from the credentials. The later tests sign in as FREE, not with this blocked account.
    const other = await post(b.url, 'login', { email: PREMIUM, password: DEMO_PASSWORD });
    expect(other.status).toBe(429);
    expect(other.body.status).toBe('error');
  });

  it('share sessions: a token of one works on the other, a logout on one ends it on both', async () => {
    const login = await post(a.url, 'login', { email: FREE, password: DEMO_PASSWORD });
    const token = login.body.api_token as string;
    expect(token).toEqual(expect.any(String));
    const profile = await post(b.url, 'sub/profile', { email: FREE }, token);
    expect(profile.body).toMatchObject({ status: 'success', data: [{ email: FREE }] });
    expect((await post(b.url, 'sub/logout', {}, token)).body.status).toBe('success');
    // a issued the token and b ended it; both must refuse it now.
    for (const s of [a, b])
      expect((await post(s.url, 'sub/profile', { email: FREE }, token)).status).toBe(401);
  });

  /** A FREE session on `on` with its device registered, as the client holds it. */
  async function session(on: Service, device: string): Promise<string> {
    const token = (await post(on.url, 'login', { email: FREE, password: DEMO_PASSWORD })).body
      .api_token as string;
    // Without this step the content requests below would be refused even though the token is
    // valid.
    expect(
      (await post(on.url, 'sub/device/add', { device_id: device, device_name: device }, token)).status,
    ).toBe(200);
    return token;
  }
  // A content answer: it needs both the session and its registered device.
  const content = async (on: Service, token: string) => {
    const res = await fetch(`${on.url}/api/sub/movie/get?page=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as { status: string; message: string } };
  };
  // Asks for content, not for sub/profile: 200 means that both the session and its device were
  // accepted.
  const profileStatus = async (on: Service, token: string) => (await content(on, token)).status;

  /** The other process refuses the ended session within a second, with the envelope. */
  async function refusedWithinASecond(on: Service, token: string) {
    await within(
      1000,
      'the other process refuses the ended session',
      async () => (await profileStatus(on, token)) === 401,
    );
    // Asks once more after the first 401, to check the body and that the refusal lasts.
    const refusal = await content(on, token);
    expect(refusal.body).toMatchObject({ status: 'error', message: expect.any(String) });
  }

  // Each way acts through a or through a separate command, never through b, so b has to learn of
  // it from outside. They all report a status, which lets one test body check them. The two "from
  // another device" cases open a second session first, as the request must not come from the
  // session being ended.
  const ends: Array<[string, (token: string, device: string) => Promise<{ status: number }>]> = [
    ['a logout', (token) => post(a.url, 'sub/logout', {}, token)],
    [
      'removing its device on it (the session keeps only its account)',
      (token, device) => post(a.url, 'sub/device/delete', { device_id: device }, token),
    ],
    [
      'removing its device from another device',
      async (_token, device) =>
        post(a.url, 'sub/device/delete', { device_id: device }, await session(a, `${device}-other`)),
    ],
    [
      'signing its device out from another device',
      async (_token, device) =>
        post(a.url, 'sub/device/sign-out', { device_id: device }, await session(a, `${device}-other`)),
    ],
    [
      'disabling the account (the user command)',
      async () => {
        const r = await runBuilt(['user', 'disable', '--email', FREE], env);
        // Enabled again at once, because the other tests need to sign in as FREE. The ended
        // session must stay ended all the same.
        await runBuilt(['user', 'enable', '--email', FREE], env);
        // Turns the exit code into a status, so that this case fits the check the HTTP cases use.
        return { status: r.code === 0 ? 200 : 500 };
      },
    ],
  ];
  it.each(ends)('end a session on the other process within a second: %s', async (_how, end) => {
    // A new device id for each case, so no case meets a device that an earlier one removed or
    // signed out.
    const device = `tv-${randomBytes(3).toString('hex')}`;
    const token = await session(a, device);
    // Used on the other process first, so it keeps the session.
    for (let i = 0; i < 3; i++) expect(await profileStatus(b, token)).toBe(200);
    expect((await end(token, device)).status).toBe(200);
    await refusedWithinASecond(b, token);
    // Asked once, without polling: by now a must refuse too, even where the user command, a third
    // process, ended the session.
    expect(await profileStatus(a, token)).toBe(401);
  });

  it('show a catalogue import on every process within a second', async () => {
    const token = await session(a, 'tv-catalogue');
    // A random genre cannot have films yet, which makes the empty page before the import certain.
    const genre = `Imported ${randomBytes(3).toString('hex')}`;
    const genrePage = `sub/movie/get/genre/${encodeURIComponent(genre)}`;
    const names = async (on: Service) => {
      const res = await fetch(`${on.url}/api/${genrePage}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await res.json()) as { data: { data: Array<{ name: string }> } };
      return body.data.data.map((m) => m.name);
    };
    // Asked for before the import, so both keep the empty page.
    for (const s of [a, b]) expect(await names(s)).toEqual([]);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-import-'));
    try {
      const file = path.join(dir, 'catalogue.json');
      const movie = {
        name: `${genre} Movie`,
        genres: [genre],
        sources: [{ source_name: 'S', type: 'm3u8', url: '/media/vod/index.m3u8', isPremium: 0 }],
      };
      await fs.writeFile(file, JSON.stringify({ movies: [movie] }));
      // The import runs in a process of its own, so neither a nor b sees the change from its own
      // work.
      const r = await runBuilt(['import', file], env);
      expect(r.code, r.out).toBe(0);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
    for (const s of [b, a]) {
      // Joining compares the whole list at once: an empty page gives an empty text and a second
      // film would add a comma, and neither matches.
      await within(1000, 'the import shows', async () => (await names(s)).join() === `${genre} Movie`);
    }
  });

  it('keep ending sessions everywhere when the change notices are cut off, and again once they are back', async () => {
    const admin = new pg.Client({ connectionString: env.DATABASE_URL });
    await admin.connect();
    // count(*) is a bigint, which pg returns as text, hence Number. The filter on the current
    // database leaves out listeners of other databases on the same server.
    const listeners = async () =>
      Number(
        (
          await admin.query(
            'SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
            [LISTENER_NAME],
          )
        ).rows[0].n,
      );
    try {
      // One listening connection for each of a and b. A cluster still running on this database
      // would raise the count.
      expect(await listeners()).toBe(2);
      const cut = await session(a, 'tv-cut');
      expect(await profileStatus(b, cut)).toBe(200);
      // Ends only the listening connections, from the server's side; the processes themselves go
      // on serving.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [LISTENER_NAME],
      );
      // Notices sent now may be lost: the other process must not answer from what it kept.
      expect((await post(a.url, 'sub/logout', {}, cut)).status).toBe(200);
      await refusedWithinASecond(b, cut);

      // Waits for both listeners before the second half, which tests that notices work again and
      // not the fallback.
      await within(10_000, 'both processes listen again', async () => (await listeners()) === 2);
      const back = await session(a, 'tv-back');
      for (let i = 0; i < 3; i++) expect(await profileStatus(b, back)).toBe(200);
      expect((await post(a.url, 'sub/logout', {}, back)).status).toBe(200);
      await refusedWithinASecond(b, back);
      // b must have written both messages although startBuilt sets LUMORA_LOG to 0.
      expect(b.output()).toContain('PostgreSQL change notices lost');
      expect(b.output()).toContain('PostgreSQL change notices are back');
    } finally {
      await admin.end();
    }
  });

  it('--workers 2 answers on one port and stops all its processes on SIGTERM', async () => {
    const cluster = await startBuilt(['--workers', '2'], env);
    expect(cluster.output()).toContain('(2 worker processes)');
    for (let i = 0; i < 4; i++) expect((await fetch(`${cluster.url}/healthz`)).status).toBe(200);
    const token = (await post(cluster.url, 'login', { email: FREE, password: DEMO_PASSWORD })).body.api_token;
    // Several requests in a row reach both workers; every one knows the session.
    for (let i = 0; i < 4; i++)
      expect((await post(cluster.url, 'sub/profile', { email: FREE }, token)).status).toBe(200);
    expect(await cluster.stop()).toBe(0);
    // A worker that outlived the primary would still answer on the port, so a failed connection
    // shows that none is left.
    await expect(fetch(`${cluster.url}/healthz`)).rejects.toThrow();
  });

  it('--workers replaces a worker that dies', async () => {
    const cluster = await startBuilt(['--workers', '2'], env);
    const primary = cluster.child.pid ?? 0;
    const before = await childrenOf(primary);
    // Must hold before the kill below: with no child found, victim would be 0, and process.kill(0)
    // signals the test's own process group.
    expect(before).toHaveLength(2);
    const [victim = 0, survivor] = before;
    // SIGKILL cannot be caught, so the worker gets no chance to announce its end.
    process.kill(victim, 'SIGKILL');
    let after: number[] = [];
    for (let tries = 0; tries < 100; tries++) {
      after = await childrenOf(primary);
      // Both conditions are needed. With workers 11 and 12 and 11 killed, [11, 12] is still the
      // old pair and [12] has no replacement yet; [12, 13] ends the loop. It gives up after 100
      // tries, roughly ten seconds, and the checks below then fail.
      if (after.length === 2 && !after.includes(victim)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(after).toHaveLength(2);
    expect(after).toContain(survivor);
    expect(after).not.toContain(victim);
    for (let i = 0; i < 4; i++) expect((await fetch(`${cluster.url}/healthz`)).status).toBe(200);
    expect(cluster.output()).toMatch(new RegExp(`Worker ${victim} ended \\(SIGKILL\\); starting another`));
    expect(await cluster.stop()).toBe(0);
  });
});
