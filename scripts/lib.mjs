// Shared steps of `npm start`, `npm test` and the browser journeys: install what is missing, build
// the client and the service when their builds are missing or older than their sources, find the
// system Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = path.join(ROOT, 'client');
export const DIST_DIR = path.join(CLIENT_DIR, 'dist');
const LOCK = path.join(ROOT, 'package-lock.json');
const INSTALLED_LOCK = path.join(ROOT, 'node_modules', '.package-lock.json');
const INSTALLED_HASH = path.join(ROOT, 'node_modules', '.lumora-lock-hash');
const BUILD_STAMP = path.join(DIST_DIR, '.lumora-build.json');

/**
 * The lock that serialises package installs into one clone (its journeys' workers and its own runs);
 * keyed by the clone's folder, so separate clones install side by side.
 */
export function npmLockFile(root = ROOT) {
  const key = createHash('sha256').update(path.resolve(root)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `lumora-npm-${key}.lock`);
}

export function say(line) {
  process.stdout.write(`${line}\n`);
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function sha256(file) {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** Why the installed packages do not match the lock file, or null when they do. */
export function installStaleReason() {
  if (!fs.existsSync(path.join(ROOT, 'node_modules'))) return 'node_modules is missing';
  const installed = mtime(INSTALLED_LOCK);
  if (installed === null) return 'node_modules holds no record of an install';
  const lockHash = sha256(LOCK);
  try {
    if (fs.readFileSync(INSTALLED_HASH, 'utf8').trim() === lockHash) return null;
  } catch {
    // no hash recorded yet: the times decide
  }
  // npm rewrites its own record at every install, so a record newer than the lock file is current.
  if (installed >= (mtime(LOCK) ?? 0)) {
    rememberInstall(lockHash);
    return null;
  }
  return 'package-lock.json changed since the last install';
}

function rememberInstall(hash = sha256(LOCK)) {
  try {
    fs.writeFileSync(INSTALLED_HASH, `${hash}\n`);
  } catch {
    // only a shortcut for the next run
  }
}

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** `npm ci` when node_modules is missing or older than the lock file. Returns false on failure. */
export function ensureInstalled() {
  const reason = installStaleReason();
  if (!reason) return true;
  say(`Installing packages (${reason}): npm ci`);
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  const args = ['ci', '--no-audit', '--no-fund'];
  const status = hasCommand('flock')
    ? run('flock', [npmLockFile(), 'npm', ...args], { env })
    : run('npm', args, { env });
  if (status !== 0) return false;
  rememberInstall();
  return true;
}

/** Settings baked into the client at build time; a change needs a new build. */
export function buildSettings() {
  return {
    LUMORA_API_BASE_URL: process.env.LUMORA_API_BASE_URL ?? null,
    LUMORA_SUPPORT_CONTACT: process.env.LUMORA_SUPPORT_CONTACT ?? null,
    LUMORA_ADULT_PIN: process.env.LUMORA_ADULT_PIN ?? null,
  };
}

function newestUnder(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestUnder(full));
    else if (!/\.test\.tsx?$/.test(e.name)) newest = Math.max(newest, mtime(full) ?? 0);
  }
  return newest;
}

/**
 * The client's own files beside src/ and public/ that its build reads: the page, the build's
 * configuration and the modules it imports (the first-frame arrangement, the view library's names).
 */
export const CLIENT_BUILD_FILES = [
  'index.html',
  'vite.config.ts',
  'firstPaint.ts',
  'viewLibrary.mjs',
  'package.json',
  'tsconfig.json',
];

/** Why the client build must be made again, or null when it is current. */
export function clientStaleReason(clientDir = CLIENT_DIR, lock = LOCK) {
  const distDir = path.join(clientDir, 'dist');
  const built = mtime(path.join(distDir, 'index.html'));
  if (built === null) return 'no client build yet';
  let stamp = null;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(distDir, path.basename(BUILD_STAMP)), 'utf8'));
  } catch {
    return 'the build has no record of its settings';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings()))
    return 'the client settings changed';
  const sources = Math.max(
    newestUnder(path.join(clientDir, 'src')),
    newestUnder(path.join(clientDir, 'public')),
    ...CLIENT_BUILD_FILES.map((f) => mtime(path.join(clientDir, f)) ?? 0),
    mtime(lock) ?? 0,
  );
  if (sources > stamp.builtAt) return 'client sources changed since the last build';
  return null;
}

/** Build the client (vite build) when missing or stale. Returns false on failure. */
export function ensureClientBuilt({ quiet = false } = {}) {
  const reason = clientStaleReason();
  if (!reason) return true;
  if (!quiet) say(`Building the client (${reason})`);
  const startedAt = Date.now();
  const status = run(
    'npm',
    ['run', 'build', '-w', 'client', '--silent'],
    quiet ? { stdio: ['ignore', 'ignore', 'inherit'] } : {},
  );
  if (status !== 0) return false;
  // Sources saved during the build count as newer than it.
  fs.writeFileSync(BUILD_STAMP, JSON.stringify({ builtAt: startedAt, settings: buildSettings() }, null, 2));
  return true;
}

/** The system Chromium: CHROMIUM_PATH, /usr/bin/chromium, or `chromium` on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const found = r.status === 0 ? r.stdout.trim().split('\n')[0] : '';
  return found || null;
}

/** The system Chromium, or an error that says how to get one: browsers are never downloaded. */
export function systemChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'No system Chromium: install Debian chromium or set CHROMIUM_PATH (browsers are never downloaded)',
  );
}

/** Install Debian's chromium when none is there and we may (root). Returns the path or null. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    say('Chromium is missing and installing it needs root: apt-get install chromium, or set CHROMIUM_PATH');
    return null;
  }
  say('Installing Chromium: apt-get install -y chromium');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['install', '-y', 'chromium'], { env }) !== 0) {
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', 'chromium'], { env });
  }
  return findChromium();
}

export const SERVER_ENTRY = path.join('server', 'src', 'cli.ts');

export function serverCliExists(root = ROOT) {
  return fs.existsSync(path.join(root, SERVER_ENTRY));
}

/** The workspaces `npm test` runs; each must be able to type-check itself. */
export const WORKSPACES = ['client', 'server', 'e2e'];

function scriptsOf(root, workspace) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, workspace, 'package.json'), 'utf8')).scripts ?? {};
  } catch {
    return null;
  }
}

/**
 * What `npm test` needs and cannot find, one message each: a check that is not there is a failure,
 * never a step quietly left out.
 */
export function missingTestPieces(root = ROOT) {
  const missing = [];
  for (const w of WORKSPACES) {
    const scripts = scriptsOf(root, w);
    if (!scripts)
      missing.push({ step: `type-check ${w}`, note: `${w}/package.json is missing or unreadable` });
    else if (!scripts.typecheck)
      missing.push({ step: `type-check ${w}`, note: `${w}/package.json has no "typecheck" script` });
  }
  if (!scriptsOf(root, 'server')?.test)
    missing.push({ step: 'service tests', note: 'server/package.json has no "test" script' });
  if (!serverCliExists(root))
    missing.push({
      step: 'browser journeys',
      note: `the service entry ${SERVER_ENTRY} is missing; the journeys run against the real service only`,
    });
  return missing;
}

const SERVER_DIR = path.join(ROOT, 'server');
/** The built service: one ES module run by plain node (no TypeScript loader at start-up). */
export const SERVER_BUILD = path.join(SERVER_DIR, 'dist', 'cli.mjs');

/** Why the service must be built again, or null when its build is current. */
export function serverStaleReason() {
  const built = mtime(SERVER_BUILD);
  if (built === null) return 'no service build yet';
  const sources = Math.max(
    newestUnder(path.join(SERVER_DIR, 'src')),
    ...['package.json', 'scripts/build.mjs'].map((f) => mtime(path.join(SERVER_DIR, f)) ?? 0),
    mtime(LOCK) ?? 0,
  );
  if (sources > built) return 'service sources changed since the last build';
  return null;
}

/** Build the service (server/dist) when missing or stale. Returns false on failure. */
export function ensureServerBuilt({ quiet = false } = {}) {
  const reason = serverStaleReason();
  if (!reason) return true;
  if (!quiet) say(`Building the service (${reason})`);
  return run('npm', ['run', 'build', '-w', 'server', '--silent']) === 0;
}

/** Start a command in its own process group, so it can be stopped with everything it started. */
export function spawnGroup(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: ROOT, detached: true, ...options });
}

export function stopGroup(child, signal = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
