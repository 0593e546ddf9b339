#!/usr/bin/env node
// npm run bench:compare -- <revision> [--runs 5]: the main thread's busy share while each player
// plays with its overlay hidden, on this tree and on an older revision of the client, in turn
// against one demo service and beside a bare <video> on the same stream. A loaded machine moves
// every figure; figures taken in turn within one run are the ones to compare. Not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildHarness, serveHarness } from '../e2e/bench/serve.mjs';
import { ensureServerBuilt, say } from '../scripts/lib.mjs';
import { playingBusy, stats } from './measures.mjs';
import { revisionAndCount, unpackRevision } from './revision.mjs';
import { launchBrowser, startService, systemChromium } from './services.mjs';

const USAGE = 'Usage: npm run bench:compare -- <revision> [--runs 5]';
const { revision, commit, runs } = revisionAndCount('runs', 5, USAGE);
if (!ensureServerBuilt()) process.exit(1);
const executablePath = systemChromium();

const VOD = '/media/vod/index.m3u8';
const stops = [];
const loadBefore = os.loadavg();
try {
  // The older client with its own harness, built with this tree's packages.
  const older = unpackRevision(
    commit,
    ['client', 'e2e/bench', 'scripts', 'package.json'],
    'lumora-compare-',
    stops,
  );
  const olderServe = await import(path.join(older, 'e2e', 'bench', 'serve.mjs'));

  const service = await startService(null);
  stops.push(service.stop);
  const builds = { now: await buildHarness(), before: await olderServe.buildHarness() };
  const harness = {};
  for (const [name, dir] of Object.entries(builds)) {
    stops.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    harness[name] = await serveHarness(dir, service.url);
    stops.push(harness[name].close);
  }
  const browser = await launchBrowser(executablePath);
  stops.unshift(() => browser.close());

  const cases = {
    'Media Player, this tree': [harness.now, 'engine', 3000],
    [`Media Player, ${revision}`]: [harness.before, 'engine', 3000],
    'Lumora Player, this tree': [harness.now, 'platform', 5000],
    [`Lumora Player, ${revision}`]: [harness.before, 'platform', 5000],
    'bare <video> through the engine': [harness.now, 'bare&mode=engine', 3000],
    'bare <video> on its own': [harness.now, 'bare&mode=native', 3000],
  };
  const busy = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let i = 0; i < runs; i++)
    for (const [k, [h, screen, hideMs]] of Object.entries(cases)) {
      say(`run ${i + 1}/${runs}: ${k}`);
      const b = await playingBusy(browser, h.base, screen, VOD, hideMs, 4000);
      if (b !== null) busy[k].push(b * 100);
    }
  const load = (l) => l.map((x) => x.toFixed(1)).join(' ');
  const lines = [
    `${new Date().toISOString()}; ${commit.slice(0, 12)} against this tree; load average ${load(loadBefore)} before, ${load(os.loadavg())} after, on ${os.cpus().length} cores.`,
    '',
    '| main thread busy, overlay hidden, 6× throttle | median / p95 (n) |',
    '| --- | --- |',
    ...Object.entries(busy).map(([k, v]) => {
      const s = stats(v);
      return `| ${k} | ${s.n ? `${s.median} % / ${s.p95} % (n ${s.n})` : 'not playing'} |`;
    }),
  ];
  say(lines.join('\n'));
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
