// The built service as separate processes: what `npm start` and production run, several of them on
// one PostgreSQL database, and `serve --workers`.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Listening, startListening } from '../scripts/listening.mjs';
import { DB_KIND, DEMO_PASSWORD, FREE, freshStore, PREMIUM } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One level below server/, like dist/, so the build finds the repository as the real one does.
const buildDir = path.join(serverDir, `.build-test-${randomBytes(4).toString('hex')}`);
const built = path.join(buildDir, 'cli.mjs');

// Builds once for all tests below, as each of them starts the same bundle. A failing build throws
// here, so nothing runs against a missing file. The longer time limit is for the build itself.
beforeAll(() => {
  execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs'), '--outfile', built], {
    stdio: 'inherit',
  });
}, 60_000);
afterAll(() => fs.rm(buildDir, { recursive: true, force: true }));

type Service = Listening;

/**
 * Services started and not yet stopped. `startBuilt` adds them and the wrapped `stop` takes them
 * out, so a test that fails before its own stop leaves its process here for the cleanup hooks.
 */
const running = new Set<Service>();
afterAll(async () => {
  for (const s of running) await s.stop();
});

/**
 * Resolves with the exit code, or with null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already ended does not emit `exit` again, so waiting for the event alone
  // would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Runs the built CLI; resolves with its exit code and output (for commands that end by themselves). */
async function runBuilt(args: string[], env: Record<string, string>) {
  // The caller's variables come last and win over inherited ones: the empty DATABASE_URL of the
  // SQLite test overrides one set in the shell.
  const child = spawn(process.execPath, [built, ...args], {
    env: { ...process.env, LUMORA_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a caller need not know which of them carries a message.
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
  const started = await startListening([built, 'serve', '--port', '0', ...args], {
    env: { LUMORA_LOG: '0', ...env },
  });
  // Keeps everything of the started service but wraps `stop`, so that stopping also takes it off
  // the list.
  const service: Service = {
    ...started,
    stop() {
      // Taken out before the process has ended, so a cleanup hook that runs later does not stop it
      // a second time.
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
    // /proc also holds entries such as `meminfo`; only the all-digit names are processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      // With `12 (my app) S 7 12`, the text after the parenthesis and blank is `S 7 12`, so item 1
      // is the parent, 7. A process may end between the listing and this read, which then throws
      // and is passed over.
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
 * Hands back the status instead of throwing on an error answer, so tests can check 401 and 429.
 * The body has to be JSON, or the call rejects.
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

describe(`the built service (${DB_KIND})`, () => {
  it('serves the API and the health check, and stops on SIGTERM with exit code 0', async () => {
    const store = await freshStore();
    try {
      // Passes on whichever store `freshStore` made: the PostgreSQL address if there is one, else
      // the data directory together with an empty DATABASE_URL.
      const env: Record<string, string> = store.opts.databaseUrl
        ? { DATABASE_URL: store.opts.databaseUrl }
        : { LUMORA_DATA_DIR: store.opts.dataDir ?? '', DATABASE_URL: '' };
      const service = await startBuilt([], env);
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
      const login = await post(service.url, 'login', { email: FREE, password: DEMO_PASSWORD });
      expect(login.body.status).toBe('success');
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
      // `runBuilt` fits here rather than `startBuilt`: the command is expected to end by itself
      // and never print an address to wait for.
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

describe.runIf(DB_KIND === 'postgres')('several processes on one PostgreSQL', () => {
  // Shared by the tests below. Both services get the same environment and so the same database;
  // what one of them knows of the other can only come from there.
  let drop: () => Promise<void>;
  let env: Record<string, string>;
  let a: Service;
  let b: Service;
  beforeAll(async () => {
    const store = await freshStore();
    drop = store.drop;
    // A limit of 3 lets the login test reach it with three wrong passwords.
    env = { DATABASE_URL: store.opts.databaseUrl ?? '', LUMORA_LOGIN_LIMIT: '3' };
    // One after the other: the first one migrates and seeds.
    a = await startBuilt([], env);
    b = await startBuilt([], env);
  });
  // Processes stop first, so none of them still uses the database when it is dropped. `drop` is
  // unset if creating the store failed.
  afterAll(async () => {
    for (const s of running) await s.stop();
    await drop?.();
  });

  it('share the login limit: reached through one, it holds on the other', async () => {
    for (let i = 0; i < 3; i++)
      expect((await post(a.url, 'login', { email: PREMIUM, password: 'wrong' })).body.status).toBe('error');
    // The password is right this time, so the 429 comes from the three failures counted through
    // the other process. The tests after this one log in as FREE, whose attempts are not used up.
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
    // The token was issued through `a` and is ended through `b`; afterwards both must refuse it,
    // including the one that issued it.
    expect((await post(b.url, 'sub/logout', {}, token)).body.status).toBe('success');
    for (const s of [a, b])
      expect((await post(s.url, 'sub/profile', { email: FREE }, token)).status).toBe(401);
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
    // `fetch` rejects only when no answer comes at all, so a worker left listening on the port
    // would make this fail.
    await expect(fetch(`${cluster.url}/healthz`)).rejects.toThrow();
  });

  it('--workers replaces a worker that dies', async () => {
    const cluster = await startBuilt(['--workers', '2'], env);
    const primary = cluster.child.pid ?? 0;
    // Counts direct children only, so two means the primary started its workers and nothing else.
    const before = await childrenOf(primary);
    expect(before).toHaveLength(2);
    const [victim = 0, survivor] = before;
    // SIGKILL cannot be caught, so the worker gets no chance to report its end and the primary has
    // to notice it.
    process.kill(victim, 'SIGKILL');
    let after: number[] = [];
    // Looks up to 100 times, 100 ms apart. Both conditions are needed: shortly after the kill the
    // list may still hold the victim, or the survivor alone.
    for (let tries = 0; tries < 100; tries++) {
      after = await childrenOf(primary);
      if (after.length === 2 && !after.includes(victim)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // The loop also ends quietly when its tries run out, so these expectations decide the outcome.
    expect(after).toHaveLength(2);
    expect(after).toContain(survivor);
    expect(after).not.toContain(victim);
    for (let i = 0; i < 4; i++) expect((await fetch(`${cluster.url}/healthz`)).status).toBe(200);
    expect(cluster.output()).toMatch(new RegExp(`Worker ${victim} ended \\(SIGKILL\\); starting another`));
    expect(await cluster.stop()).toBe(0);
  });
});
