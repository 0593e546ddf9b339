#!/usr/bin/env node
// Where a key press on a grid spends its time: the same service, harness and walk as the bench,
// with a Chromium trace over the presses, summed per event name on the page's main thread, and a
// JavaScript profile summed per function. Not part of `npm run bench`; for looking, not judging.
// Usage: node bench/profile-grid.mjs [--grid channels|matches|highlights|movies|series] [--count 5000]
//   [--presses 60] [--pause 50: ms after each painted press; 700 for presses at a person's pace]
//   [--out /tmp/grid-trace.json] [--layers] [--harness built-harness-dir]
//   [--service-art: the service's own SVG pictures, not the bench's raster ones];
//   NO_LOGOS=1 fails every logo and poster request, to see what the grid costs without new pictures.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureClientBuilt, ensureServerBuilt, findChromium, say } from '../scripts/lib.mjs';
import { traceDetail } from './figures.mjs';
import { gridNamed, gridSession, THROTTLE } from './measures.mjs';
import { catalogueHarness } from './services.mjs';

const { values } = parseArgs({
  options: {
    grid: { type: 'string', default: 'channels' },
    count: { type: 'string', default: '5000' },
    presses: { type: 'string', default: '60' },
    pause: { type: 'string', default: '50' },
    out: { type: 'string' },
    layers: { type: 'boolean' },
    harness: { type: 'string' },
    'service-art': { type: 'boolean' },
  },
});
const grid = gridNamed(values.grid);
const count = Number(values.count);
if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);

const stops = [];
try {
  // --harness: a harness built before (another version of the client), to compare in one sitting.
  const harness = await catalogueHarness(count, stops, {
    serviceArt: values['service-art'],
    harnessDir: values.harness,
    readable: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-first-run'] });
  stops.unshift(() => browser.close());

  const session = await gridSession(browser, harness.base, { ...grid, count });
  const { page, cdp } = session;
  if (process.env.NO_LOGOS)
    await page.route(/\/media\/(logo|poster)\/|\/(logo|poster)\/[0-9]+\.png$/, (r) => r.abort());
  if (values.layers) {
    // The composited layers after a few presses, with Chromium's reasons for each.
    let layers = [];
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers) layers = e.layers;
    });
    await cdp.send('LayerTree.enable');
    await session.walk(6);
    await page.waitForTimeout(100);
    await session.walk(1, 0);
    for (const l of layers) {
      const { compositingReasons = [] } = await cdp
        .send('LayerTree.compositingReasons', { layerId: l.layerId })
        .catch(() => ({}));
      say(
        `layer ${l.layerId} ${l.width}x${l.height} at ${l.offsetX},${l.offsetY} draws ${l.drawsContent} node ${l.backendNodeId ?? '-'} ${compositingReasons.join(',')}`,
      );
    }
    await cdp.send('LayerTree.disable');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'blink',
      'cc',
      'renderer.scheduler',
      'v8.execute',
    ],
  });
  await cdp.send('Profiler.start');
  const missed = await session.walk(Number(values.presses), Number(values.pause));
  const { profile } = await cdp.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const times = await page.evaluate(() => window.__presses);
  if (values.out) fs.writeFileSync(values.out, JSON.stringify(trace));
  await session.context.close();

  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const byName = new Map();
  for (const e of onMain) {
    const s = byName.get(e.name) ?? { n: 0, ms: 0, cpu: 0, detail: new Map() };
    s.n++;
    s.ms += (e.dur ?? 0) / 1000;
    s.cpu += (e.tdur ?? 0) / 1000;
    const key = e.name === 'Layout' || e.name === 'UpdateLayoutTree' ? traceDetail(e) : null;
    if (key) s.detail.set(key, (s.detail.get(key) ?? 0) + 1);
    byName.set(e.name, s);
  }
  const presses = times.length || 1;
  say(`${grid.name} at ${count}: ${times.length} presses, ${missed} missed`);
  const sorted = [...times].sort((a, b) => a - b);
  say(
    `median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, p95 ${sorted[Math.ceil(sorted.length * 0.95) - 1]?.toFixed(1)} ms`,
  );
  // Thread time (tdur): the CPU the main thread used, beside the wall time of its tasks.
  const tasks = byName.get('RunTask');
  say(`main thread CPU per press: ${((tasks?.cpu ?? 0) / presses).toFixed(2)} ms`);
  say('\nmain thread, per press (wall ms at the throttle, CPU ms, count):');
  for (const [name, s] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) {
    const detail = [...s.detail].sort((a, b) => b[1] - a[1]).slice(0, 4);
    say(
      `  ${(s.ms / presses).toFixed(2).padStart(7)} ${(s.cpu / presses).toFixed(2).padStart(6)} ${(s.n / presses).toFixed(1).padStart(5)}  ${name}${detail.length ? `  [${detail.map(([k, v]) => `${k} ×${v}`).join(', ')}]` : ''}`,
    );
  }
  // Style and layout passes that script forced (a stack under them), by the script that asked.
  const forced = new Map();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    if (e.ph !== 'X' && e.ph !== 'B') continue;
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? e.args?.stackTrace;
    if (!stack?.length) continue;
    const at = stack
      .slice(0, 3)
      .map((f) => `${f.functionName || '(anon)'} ${String(f.url).split('/').pop()}:${f.lineNumber + 1}`)
      .join(' < ');
    const s = forced.get(at) ?? { n: 0, ms: 0 };
    s.n++;
    s.ms += (e.dur ?? 0) / 1000;
    forced.set(at, s);
  }
  const forcedAll = [...forced.values()].reduce((a, s) => ({ n: a.n + s.n, ms: a.ms + s.ms }), {
    n: 0,
    ms: 0,
  });
  say(
    `\nforced style and layout passes, per press: ${(forcedAll.n / presses).toFixed(1)} (${(forcedAll.ms / presses).toFixed(2)} ms), by the script that asked:`,
  );
  for (const [at, s] of [...forced].sort((a, b) => b[1].n - a[1].n).slice(0, 12))
    say(`  ${(s.n / presses).toFixed(2).padStart(6)} ${(s.ms / presses).toFixed(2).padStart(6)} ms  ${at}`);
  // Self time per function from the sampled profile.
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  say('\nscript self time, per press (ms):');
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    say(`  ${(ms / presses).toFixed(2).padStart(7)}  ${k}`);
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
