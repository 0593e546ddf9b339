// A throw-away PostgreSQL on loopback for the service's tests and benchmark.
// Uses Debian's postgresql (installed through apt-get when missing and we are root).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../../scripts/service-process.mjs';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function findBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

function installPostgres() {
  if (!isRoot) return;
  console.log("PostgreSQL not found: installing Debian's postgresql with apt-get …");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    });
  if (install().status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    install();
  }
}

/** Runs a PostgreSQL binary as the postgres user when we are root (initdb and postgres refuse root). */
function asPostgres(bin, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

async function waitReady(url, child, logFile, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < until) {
    if (child.exitCode !== null) break;
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (err) {
      lastError = err;
      await client.end().catch(() => {});
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
  throw new Error(
    `PostgreSQL did not start (${child.exitCode !== null ? `exited with ${child.exitCode}` : 'timed out'}): ${lastError?.message ?? ''}\n${log}`,
  );
}

/**
 * Starts PostgreSQL in a temporary directory. Resolves to { url, stop }, where url is an admin
 * connection string (user postgres, database postgres). Throws with the reason when it cannot start.
 */
export async function startPostgres() {
  let bin = findBin();
  if (!bin) {
    installPostgres();
    bin = findBin();
  }
  if (!bin) {
    throw new Error(
      'PostgreSQL binaries not found under /usr/lib/postgresql/*/bin' +
        (isRoot
          ? ' and apt-get could not install them'
          : '; install the "postgresql" package or set DATABASE_URL'),
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-'));
  fs.chmodSync(dir, 0o755);
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'postgres.log');
  if (isRoot) execFileSync('chown', ['postgres:postgres', dir]);
  let child;
  const postmaster = () => {
    try {
      return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      return undefined;
    }
  };
  const signal = (sig) => {
    const pid = postmaster();
    try {
      if (pid) process.kill(pid, sig);
      else if (child && child.exitCode === null) child.kill(sig);
    } catch {}
  };
  const cleanup = () => {
    // Immediate shutdown: the server and its backends go at once.
    if (child && child.exitCode === null) signal('SIGQUIT');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Last resort if the caller dies without calling stop(), or is interrupted.
  const onSignal = (sig) => {
    cleanup();
    process.exit(sig === 'SIGINT' ? 130 : 143);
  };
  const unhook = () => {
    process.removeListener('exit', cleanup);
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  };
  process.once('exit', cleanup);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const [cmd, args] = asPostgres(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const init = spawnSync(cmd, args, { encoding: 'utf8' });
    if (init.status !== 0)
      throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error?.message}`);
    const port = await freePort();
    const [pcmd, pargs] = asPostgres(path.join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=200',
    ]);
    const out = fs.openSync(logFile, 'a');
    if (isRoot) fs.chownSync(logFile, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
    child = spawn(pcmd, pargs, { stdio: ['ignore', out, out] });
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitReady(url, child, logFile);
    return {
      url,
      version: path.basename(path.dirname(bin)),
      // The server process, whose children are the backends (the benchmark reads their CPU time).
      pid: () => postmaster(),
      async stop() {
        unhook();
        if (child.exitCode === null) {
          // Fast shutdown, sent to the postmaster itself (not to the runuser wrapper).
          signal('SIGINT');
          await Promise.race([
            new Promise((r) => child.once('exit', r)),
            new Promise((r) => setTimeout(r, 10_000)),
          ]);
        }
        cleanup();
      },
    };
  } catch (err) {
    unhook();
    cleanup();
    throw err;
  }
}

/**
 * A new empty database on the server of the admin connection `admin`, named `prefix` and random
 * hex. Resolves to { url, drop }: its connection string, and its removal (connections still open
 * to it are ended).
 */
export async function freshDatabase(admin, prefix) {
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  const asAdmin = async (statement) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
