#!/usr/bin/env node
// node bench/compare-splash.mjs <revision> [--rounds 8]: the login screen (a first start) and the
// home screen (a stored session) drawn after the splash wait, on this tree's client and on an
// older revision's, each served by a service of its own, in turn, the order swapped every round.
// The same measure as the bench's splash section, at 6× throttle. A loaded machine moves every
// figure; figures taken in turn within one run are the ones to compare. Not a test.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { CLIENT_DIR, ensureClientBuilt, ensureServerBuilt, say } from '../scripts/lib.mjs';
import { afterWaitSession, stats } from './measures.mjs';
import { ROOT, revisionAndCount, unpackRevision } from './revision.mjs';
import { launchBrowser, startService, systemChromium } from './services.mjs';

const USAGE = 'Usage: node bench/compare-splash.mjs <revision> [--rounds 8]';
const { revision, commit, rounds } = revisionAndCount('rounds', 8, USAGE);
if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);
const executablePath = systemChromium();

const stops = [];
const loadBefore = os.loadavg();
try {
  // The older client, built with this tree's packages.
  const older = unpackRevision(
    commit,
    ['client', 'package.json', 'tsconfig.base.json'],
    'lumora-compare-splash-',
    stops,
  );
  say(`building the client of ${commit.slice(0, 12)}`);
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: path.join(older, 'client'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const builds = {
    'this tree': path.join(CLIENT_DIR, 'dist'),
    [revision]: path.join(older, 'client', 'dist'),
  };
  const services = {};
  for (const [name, dir] of Object.entries(builds)) {
    process.env.LUMORA_CLIENT_DIR = dir;
    services[name] = await startService(null);
    stops.push(services[name].stop);
  }
  delete process.env.LUMORA_CLIENT_DIR;
  const browser = await launchBrowser(executablePath);
  stops.unshift(() => browser.close());

  const names = Object.keys(builds);
  const times = Object.fromEntries(names.map((n) => [n, { login: [], home: [] }]));
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? [...names].reverse() : names;
    for (const screen of ['login', 'home'])
      for (const name of order) {
        const session = await afterWaitSession(browser, `${services[name].url}/`, screen);
        const { ms } = await session.gap();
        await session.context.close();
        times[name][screen].push(ms);
      }
    say(`round ${r + 1}/${rounds}`);
  }
  const load = (l) => l.map((x) => x.toFixed(1)).join(' ');
  const s = (v) => {
    const x = stats(v);
    return `${x.median} / ${x.p95} ms (n ${x.n})`;
  };
  say(
    [
      `${new Date().toISOString()}; ${commit.slice(0, 12)} against this tree; load average ${load(loadBefore)} before, ${load(os.loadavg())} after, on ${os.cpus().length} cores.`,
      '',
      '| drawn after the splash wait, 6× throttle | login screen, median / p95 | home screen, median / p95 |',
      '| --- | --- | --- |',
      ...names.map((n) => `| ${n} | ${s(times[n].login)} | ${s(times[n].home)} |`),
    ].join('\n'),
  );
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
