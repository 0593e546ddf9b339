#!/usr/bin/env node
// npm test: install what is missing, then type-check, the layer and package checks, lint, unit and
// component tests, service tests and the browser journeys. Every step runs; the summary says which failed.
// A step that cannot run (its script, the service or Chromium missing) is a failure, never a skip.
import fs from 'node:fs';
import path from 'node:path';
import {
  ensureChromium,
  ensureClientBuilt,
  ensureInstalled,
  missingTestPieces,
  ROOT,
  say,
  spawnGroup,
  stopGroup,
  WORKSPACES,
} from './lib.mjs';
import { ensureTools as ensureAndroidTools } from './package-android.mjs';

function androidToolsReady() {
  try {
    ensureAndroidTools({ checks: true });
    return { ok: true };
  } catch (e) {
    return { ok: false, note: e.message };
  }
}

/** No single step may hold up the run: CI must finish well inside its limit. */
const STEP_LIMIT_MS = 20 * 60 * 1000;

const results = [];

function runStep(name, cmd, args, env = {}) {
  say(`\n━━ ${name}: ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawnGroup(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    const timer = setTimeout(() => {
      say(`${name} took longer than ${STEP_LIMIT_MS / 60000} minutes; stopping it.`);
      stopGroup(child, 'SIGKILL');
    }, STEP_LIMIT_MS);
    const finish = (ok, note = '') => {
      clearTimeout(timer);
      results.push({ name, ok, seconds: (Date.now() - started) / 1000, note });
      resolve(ok);
    };
    child.on('error', (e) => finish(false, e.message));
    child.on('exit', (code, signal) =>
      finish(code === 0, signal ? `stopped by ${signal}` : code ? `exit ${code}` : ''),
    );
  });
}

function record(name, ok, note = '', seconds = 0) {
  results.push({ name, ok, seconds, note });
  return ok;
}

function summary() {
  say('\n━━ Summary');
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    const mark = r.ok ? ' ok ' : 'FAIL';
    say(
      `  [${mark}] ${r.name.padEnd(width)}  ${r.seconds ? `${r.seconds.toFixed(1)} s` : ''}${r.note ? `  ${r.note}` : ''}`,
    );
  }
  const failed = results.filter((r) => r.ok === false);
  say(failed.length ? `\n${failed.length} step(s) failed.` : '\nAll steps passed.');
  return failed.length === 0;
}

const startedAt = Date.now();
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

if (!record('install (npm ci when needed)', ensureInstalled())) {
  summary();
  process.exit(1);
}
const chromium = ensureChromium();
record('system Chromium', !!chromium, chromium ?? 'not found (set CHROMIUM_PATH)');
// The Android package's tools, installed as root as Chromium is; without them its checks cannot run.
const androidTools = androidToolsReady();

// A step whose script or entry is missing fails with the reason instead of being left out.
const missing = missingTestPieces();
const missingNote = (step) => missing.find((m) => m.step === step)?.note;
for (const m of missing) say(`Missing: ${m.note}`);

// Type-checks are independent: run them side by side.
await Promise.all(
  WORKSPACES.map((w) => {
    const note = missingNote(`type-check ${w}`);
    if (note) return record(`type-check ${w}`, false, note);
    return runStep(`type-check ${w}`, 'npm', ['run', '--silent', 'typecheck', '-w', w]);
  }),
);
await runStep('layers of the client, the service and the harnesses', 'node', ['scripts/check-deps.mjs']);
await runStep('packages (every import declared, every package used)', 'node', ['scripts/check-packages.mjs']);
// Named one by one: given the folder, node --test would also run this file (test.mjs) itself.
const scriptTests = ['scripts', 'bench'].flatMap((dir) =>
  fs
    .readdirSync(path.join(ROOT, dir))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => path.join(dir, f)),
);
await runStep('tests of the scripts and the bench', 'node', ['--test', ...scriptTests]);
await runStep('lint (biome check)', 'npx', ['biome', 'check', '--diagnostic-level=error', '.']);
await runStep('client unit and component tests', 'npm', ['test', '-w', 'client', '--', '--reporter=dot']);

if (missingNote('service tests')) record('service tests', false, missingNote('service tests'));
else await runStep('service tests', 'npm', ['test', '-w', 'server']);

const built = record('client build', ensureClientBuilt());
const journeysBlocked =
  missingNote('browser journeys') ?? (!chromium ? 'no Chromium' : !built ? 'no client build' : null);
if (journeysBlocked) {
  record('browser journeys', false, journeysBlocked);
} else {
  await runStep('browser journeys (Playwright, system Chromium)', 'npm', ['test', '-w', 'e2e'], {
    CHROMIUM_PATH: chromium,
  });
}

if (androidTools.ok) {
  await runStep('Android package (shell logic on the JVM, a package built and checked)', 'node', [
    'scripts/package-android.mjs',
    '--check',
  ]);
} else {
  record('Android package', false, androidTools.note);
}

say(`\nTotal ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
process.exit(summary() ? 0 : 1);
