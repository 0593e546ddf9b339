#!/usr/bin/env node
// Where the switch from the splash screen to the screen after it spends its time: the same service
// and measure as the bench's splash section, with a Chromium trace from the wait's last log line
// to the end of the frame that first shows the screen, listed task by task on the page's main
// thread. Not part of `npm run bench`; for looking, not judging.
// Usage: node bench/profile-splash.mjs [--screen login|home] [--out /tmp/splash-trace.json] [--depth 3]
//   [--min 0.3] (shortest event listed, ms) [--light]
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ensureClientBuilt, ensureServerBuilt, findChromium, say } from '../scripts/lib.mjs';
import { traceDetail } from './figures.mjs';
import { afterWaitSession, THROTTLE } from './measures.mjs';
import { launchBrowser, startService } from './services.mjs';

const { values } = parseArgs({
  options: {
    screen: { type: 'string', default: 'login' },
    out: { type: 'string' },
    depth: { type: 'string', default: '3' },
    min: { type: 'string', default: '0.3' },
    light: { type: 'boolean' },
  },
});
if (!['login', 'home'].includes(values.screen)) throw new Error(`No screen ${values.screen}`);
if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);

const stops = [];
try {
  const service = await startService(null);
  stops.push(service.stop);
  const browser = await launchBrowser(findChromium());
  stops.unshift(() => browser.close());
  const session = await afterWaitSession(browser, `${service.url}/`, values.screen);
  const { page, cdp } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // --light: the timeline's own events only, which cost the page least.
  await browser.startTracing(page, {
    categories: values.light
      ? ['devtools.timeline', 'disabled-by-default-devtools.timeline']
      : [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink',
          'blink.user_timing',
          'cc',
          'viz',
          'renderer.scheduler',
          'v8.execute',
        ],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const gap = await session.gap();
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString());
  if (values.out) fs.writeFileSync(values.out, JSON.stringify(trace));
  await session.context.close();

  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  // The armed page marks the log line and the painted frame with console.timeStamp.
  const mark = (name) => onMain.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)?.ts;
  const from = mark('after-wait-line');
  const to = mark('after-wait-drawn');
  say(
    `${values.screen} screen drawn ${gap.ms.toFixed(1)} ms after the log line, in frame ${gap.frame} after it`,
  );
  if (from === undefined || to === undefined) throw new Error('The trace holds no marks');
  const ms = (t) => ((t - from) / 1000).toFixed(1).padStart(7);
  // Complete events of the main thread inside the window, nested by time; B/E pairs are left out.
  const inWindow = onMain
    .filter((e) => e.ph === 'X' && e.ts + (e.dur ?? 0) >= from - 2000 && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack = [];
  const maxDepth = Number(values.depth);
  const min = Number(values.min) * 1000;
  say('\nmain thread from the log line (ms after it, duration ms, event):');
  for (const e of inWindow) {
    while (stack.length && stack[stack.length - 1] <= e.ts) stack.pop();
    const depth = stack.length;
    stack.push(e.ts + (e.dur ?? 0));
    if (depth >= maxDepth || (e.dur ?? 0) < min) continue;
    const detail = traceDetail(e) && ` ${traceDetail(e)}`;
    say(
      `${ms(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(7)} ${'  '.repeat(depth)}${e.name}${detail}`,
    );
  }
  // What made style, layout and paint work again in the window, with the nodes named.
  const reasons = new Map();
  for (const e of onMain) {
    if (!/InvalidationTracking$/.test(e.name) || e.ts < from || e.ts > to) continue;
    const d = e.args?.data ?? {};
    const key = `${e.name.replace('InvalidationTracking', '')}: ${d.reason ?? d.invalidationSet ?? ''} ${d.nodeName ?? ''}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  say('\ninvalidations in the window (count):');
  for (const [k, v] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 40))
    say(`  ${String(v).padStart(5)}  ${k}`);
  // Script self time per function inside the window, from the sampled profile (its clock is the trace's).
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (t < from || t > to) return;
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + next / 1000);
  });
  say('\nscript self time in the window (ms):');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    say(`  ${v.toFixed(2).padStart(7)}  ${k}`);
  // Frames the compositor drew in the window.
  const frames = events
    .filter(
      (e) =>
        (e.name === 'DrawFrame' || e.name === 'BeginFrame' || e.name === 'Commit') &&
        e.ts >= from - 2000 &&
        e.ts <= to + 50_000,
    )
    .map((e) => `${ms(e.ts)} ${e.name}${e.pid === main.pid ? '' : ' (gpu/browser)'}`);
  say('\nframes:');
  for (const f of frames.slice(0, 60)) say(f);
} finally {
  for (const stop of stops) await stop().catch(() => {});
}
