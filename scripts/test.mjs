#!/usr/bin/env node
// npm test: install what is missing, then type-check, lint, unit and component tests, service
// tests and the browser journeys. Every step runs; the summary says which failed.
import fs from 'node:fs';
import path from 'node:path';
import {
  ensureChromium,
  ensureClientBuilt,
  ensureInstalled,
  ROOT,
  say,
  spawnGroup,
  stopGroup,
} from './lib.mjs';

/** No single step may hold up the run: CI must finish well inside its limit. */
const STEP_LIMIT_MS = 8 * 60 * 1000;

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
    const mark = r.ok === null ? 'skip' : r.ok ? ' ok ' : 'FAIL';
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

const workspaces = ['client', 'server', 'e2e'].filter((w) => {
  try {
    return !!JSON.parse(fs.readFileSync(path.join(ROOT, w, 'package.json'), 'utf8')).scripts?.typecheck;
  } catch {
    return false;
  }
});
// Type-checks are independent: run them side by side.
await Promise.all(
  workspaces.map((w) => runStep(`type-check ${w}`, 'npm', ['run', '--silent', 'typecheck', '-w', w])),
);
await runStep('client layers (imports point down)', 'node', ['scripts/check-deps.mjs']);
await runStep('layer check tests', 'node', ['--test', 'scripts/check-deps.test.mjs']);
await runStep('lint (biome check)', 'npx', ['biome', 'check', '--diagnostic-level=error', '.']);
await runStep('client unit and component tests', 'npm', ['test', '-w', 'client', '--', '--reporter=dot']);

const serverPkg = (() => {
  try {
    return JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'package.json'), 'utf8'));
  } catch {
    return null;
  }
})();
if (serverPkg?.scripts?.test && fs.existsSync(path.join(ROOT, 'server', 'scripts', 'run-tests.mjs'))) {
  await runStep('service tests', 'npm', ['test', '-w', 'server']);
} else {
  record('service tests', null, 'not there yet');
}

const built = record('client build', ensureClientBuilt());
if (chromium && built) {
  await runStep('browser journeys (Playwright, system Chromium)', 'npm', ['test', '-w', 'e2e'], {
    CHROMIUM_PATH: chromium,
  });
} else {
  record('browser journeys', false, chromium ? 'no client build' : 'no Chromium');
}

say(`\nTotal ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
process.exit(summary() ? 0 : 1);
