/*
 * Runs the command line as child processes against one fresh store and checks how `user add` takes
 * a password and what `serve` prints at start-up. `cli` feeds a piped standard input, `atTerminal`
 * a pseudo-terminal, and `banner` starts the service and stops it again. These children take their
 * environment from `env`, which points them at the shared store. `signsIn` then starts a server
 * inside the test process on that store, so an account counts as added only when its password
 * really logs in.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { login, startServer } from '../src/testing';
import { DB_KIND, freshStore } from './helpers';

// The commands as an operator runs them: a separate process, with its own standard input.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The tsx script is run with the current Node binary, so no shell or npm wrapper is involved. It
 * has to be installed in the `node_modules` one level above the server folder.
 */
const tsx = path.resolve(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

let store: Awaited<ReturnType<typeof freshStore>>;
beforeAll(async () => {
  store = await freshStore();
});
afterAll(() => store?.drop());

function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env, LUMORA_LOG: '0', ...extra };
  // An inherited demo password is dropped, but one passed in `extra` comes back through the final
  // spread. `banner({})` therefore runs without the variable, whatever the developer's shell
  // holds.
  delete base.LUMORA_DEMO_PASSWORD;
  if (store.opts.databaseUrl) base.DATABASE_URL = store.opts.databaseUrl;
  else {
    // With no database URL in the store's options, an inherited one must go too, so that only the
    // data directory names the database.
    delete base.DATABASE_URL;
    base.LUMORA_DATA_DIR = store.opts.dataDir;
  }
  return { ...base, ...extra };
}

function cli(args: string[], input: string | undefined, extra: Record<string, string> = {}) {
  return new Promise<{ code: number; out: string; err: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, 'src/cli.ts', ...args], { cwd: serverDir, env: env(extra) });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    // A child ended by a signal has a null exit code; it becomes -1, which the checks for 0 and 1
    // both reject.
    child.on('exit', (code) => resolve({ code: code ?? -1, out, err }));
    // Standard input is ended even when there is nothing to send, so a command that reads it meets
    // the end of input instead of waiting.
    child.stdin.end(input ?? '');
  });
}

async function signsIn(email: string, password: string): Promise<boolean> {
  const server = await startServer({ ...store.opts, settings: { log: false } });
  try {
    // The `await` keeps the server up until the login has settled; a bare return would let
    // `finally` close it first. A rejected login reads as false, while a server that fails to
    // start still fails the test.
    return await login(email, password, server).then(
      () => true,
      () => false,
    );
  } finally {
    await server.close();
  }
}

describe(`user add takes the password from standard input (${DB_KIND})`, () => {
  it('reads the first line when no --password is given', async () => {
    // The second line shows that reading stops at the first line break: the login below works
    // without it.
    const r = await cli(['user', 'add', '--email', 'piped@test.lumora'], 'piped-password\nignored\n');
    expect(r.code, r.err).toBe(0);
    expect(r.out).toContain('Added piped@test.lumora');
    expect(await signsIn('piped@test.lumora', 'piped-password')).toBe(true);
  });

  it.each([
    ['nothing on standard input', '', /No password on standard input/],
    ['a password shorter than 8 characters', 'short7!\n', /at least 8 characters long, got 7/],
  ])('refuses %s and adds no account', async (_case, input, message) => {
    // The input length keeps the two addresses apart: 0 for the empty input, 8 for seven
    // characters plus the line break. The expected message says 7, so the line break does not
    // count towards the password.
    const email = `refused-${input.length}@test.lumora`;
    const r = await cli(['user', 'add', '--email', email], input);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await signsIn(email, input.trim())).toBe(false);
  });

  it('still takes --password, with a note that it shows', async () => {
    const r = await cli(['user', 'add', '--email', 'flag@test.lumora', '--password', 'flag-password'], '');
    expect(r.code, r.err).toBe(0);
    expect(r.err).toMatch(/--password can be seen/);
    expect(await signsIn('flag@test.lumora', 'flag-password')).toBe(true);
    const short = await cli(['user', 'add', '--email', 'flag2@test.lumora', '--password', 'abc'], '');
    expect(short.code).toBe(1);
    expect(short.err).toMatch(/at least 8 characters/);
  });
});

/** The command at a terminal: util-linux's `script` gives it one, fed with what is typed. */
function atTerminal(args: string[], typed: string) {
  // `script -c` takes a single command string and hands it to a shell, hence the quotes around
  // each argument. An argument containing a single quote would break this.
  const command = [process.execPath, tsx, 'src/cli.ts', ...args].map((a) => `'${a}'`).join(' ');
  return new Promise<{ code: number; out: string }>((resolve, reject) => {
    // `-e` passes on the exit code of the command, which the tests check; `-q` leaves out the
    // start and end notes of `script`, and the recording goes to /dev/null.
    const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: serverDir, env: env() });
    let out = '';
    // A terminal has one output stream, so prompts and error messages both arrive here and there
    // is no separate `err`.
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? -1, out }));
    child.stdin.end(typed);
  });
}

describe(`user add at a terminal asks for the password twice (${DB_KIND})`, () => {
  it('adds the account when both agree', async () => {
    // `\r` is what the Enter key sends, so this types the password and confirms it twice.
    const r = await atTerminal(
      ['user', 'add', '--email', 'tty@test.lumora'],
      'typed-password\rtyped-password\r',
    );
    expect(r.code, r.out).toBe(0);
    expect(r.out).toMatch(/Password: [\s\S]*Password again: [\s\S]*Added tty@test\.lumora/);
    expect(await signsIn('tty@test.lumora', 'typed-password')).toBe(true);
  });

  it('adds nothing when they differ', async () => {
    const r = await atTerminal(
      ['user', 'add', '--email', 'tty2@test.lumora'],
      'typed-password\rtyped-passwort\r',
    );
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/The two passwords differ/);
    expect(await signsIn('tty2@test.lumora', 'typed-password')).toBe(false);
  });
});

/** Starts `serve`, reads its banner, and stops it. */
function banner(extra: Record<string, string>) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, 'src/cli.ts', 'serve', '--port', '0'], {
      cwd: serverDir,
      env: env(extra),
    });
    let out = '';
    // Should the awaited text never appear, the child is stopped after 20 seconds and the promise
    // resolves with what was printed so far.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // The whole text is tested, not the latest chunk, because the marker may arrive split over
      // two chunks.
      if (/\(free\)/.test(out)) child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(out);
    });
  });
}

describe(`the start-up banner and the demo password (${DB_KIND})`, () => {
  it('shows the default demo password', async () => {
    const out = await banner({});
    expect(out).toMatch(/premium@demo\.lumora\s+password lumora-demo/);
  });

  it('does not show a demo password that was set', async () => {
    const out = await banner({ LUMORA_DEMO_PASSWORD: 'real-secret-1' });
    expect(out).toMatch(/premium@demo\.lumora\s+password as set in LUMORA_DEMO_PASSWORD/);
    expect(out).not.toContain('real-secret-1');
  });

  it('refuses a demo password shorter than 8 characters', () => {
    expect(() => settingsFromEnv({ LUMORA_DEMO_PASSWORD: 'short' })).toThrow(/LUMORA_DEMO_PASSWORD/);
  });
});
