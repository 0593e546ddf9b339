#!/usr/bin/env node
// What sits before the first contentful paint: cold loads (cache off) of the app and of the page
// without script in turn at 6× throttle, each under a Chromium trace. Per page: the medians of the
// paint, of the end of the frame it shows (its commit), of DOMContentLoaded, how many frames were
// committed before the contentful one, and the main thread's time before the paint summed by
// event name. Not part of `npm run bench`; for looking, not judging.
// Usage: node bench/profile-paint.mjs [--runs 9] [--out /tmp/paint] (one trace file per load)
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureClientBuilt, ensureServerBuilt, findChromium, say } from '../scripts/lib.mjs';
import { stats, THROTTLE } from './measures.mjs';
import { launchBrowser, startReference, startService } from './services.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '9' }, out: { type: 'string' } },
});
if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'loading',
  'blink.user_timing',
];

/** One traced cold load: the paint and what came before it, in ms from the navigation's start. */
async function tracedLoad(browser, url, file) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) resolve();
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const buffer = await browser.stopTracing();
  await context.close();
  if (file) fs.writeFileSync(file, buffer);
  const events = JSON.parse(buffer.toString()).traceEvents;
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) throw new Error(`no first contentful paint in the trace of ${url}`);
  const main = (e) => e.pid === paint.pid && e.tid === paint.tid;
  const start = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.ts < paint.ts)
    .filter((e) => e.args?.data?.documentLoaderURL?.startsWith('http'))
    .pop();
  const t0 = start?.ts ?? 0;
  const ms = (ts) => (ts - t0) / 1000;
  const before = events.filter((e) => main(e) && e.ph === 'X' && e.ts >= t0 && e.ts < paint.ts);
  const commits = before.filter((e) => e.name === 'Commit');
  const last = commits[commits.length - 1];
  const loaded = events.find((e) => e.name === 'MarkDOMContent' && e.ts >= t0);
  // Time per event name, counting only the outermost of nested events of one name.
  const byName = new Map();
  const openUntil = new Map();
  for (const e of before.sort((a, b) => a.ts - b.ts)) {
    if ((openUntil.get(e.name) ?? 0) > e.ts) continue;
    openUntil.set(e.name, e.ts + (e.dur ?? 0));
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return {
    paint: ms(paint.ts),
    commit: last ? ms(last.ts + last.dur) : Number.NaN,
    domContentLoaded: loaded ? ms(loaded.ts) : Number.NaN,
    earlierFrames: Math.max(0, commits.length - 1),
    byName,
  };
}

const stops = [];
try {
  const service = await startService(null);
  stops.push(service.stop);
  const reference = await startReference();
  stops.push(reference.close);
  const browser = await launchBrowser(findChromium());
  stops.unshift(() => browser.close());
  if (values.out) fs.mkdirSync(values.out, { recursive: true });
  const pages = [
    ['app', `${service.url}/`],
    ['page without script', reference.url],
  ];
  const runs = Object.fromEntries(pages.map(([name]) => [name, []]));
  for (let i = 0; i < Number(values.runs); i++) {
    for (const [name, url] of pages) {
      const file = values.out ? path.join(values.out, `${name.replace(/\W+/g, '-')}-${i}.json`) : undefined;
      runs[name].push(await tracedLoad(browser, url, file));
    }
  }
  for (const [name, list] of Object.entries(runs)) {
    const m = (key) => stats(list.map((r) => r[key])).median;
    say(
      `\n${name}: paint ${m('paint')} ms, its frame committed at ${m('commit')} ms, DOMContentLoaded ${m('domContentLoaded')} ms, frames before it per load ${list.map((r) => r.earlierFrames).join(' ')}`,
    );
    const total = new Map();
    for (const r of list) for (const [k, v] of r.byName) total.set(k, (total.get(k) ?? 0) + v / list.length);
    say('  main thread before the paint, ms per load (nested events of other names overlap):');
    for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20))
      say(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  }
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
