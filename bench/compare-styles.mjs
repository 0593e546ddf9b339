#!/usr/bin/env node
// Key press to painted highlight on one grid with extra style rules laid over the app's, each
// variant in turn in every round, so the machine's drift weighs on all alike. For trying a style
// change before making it; not part of `npm run bench`, nothing fails on a figure.
// Usage: node bench/compare-styles.mjs --variants variants.json [--grid movies] [--count 50]
//   [--presses 100] [--rounds 2] [--pause 50] (ms after each painted press; 700 for a person's
//   pace); variants.json maps a name to CSS text ("" for the app as it is),
//   e.g. {"as is": "", "no scale": ".poster-tile.focused{transform:none}"}.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ensureClientBuilt, ensureServerBuilt, findChromium, say } from '../scripts/lib.mjs';
import { pressDurations } from './figures.mjs';
import { gridNamed, gridSession, stats, THROTTLE } from './measures.mjs';
import { catalogueHarness, launchBrowser } from './services.mjs';

const { values } = parseArgs({
  options: {
    variants: { type: 'string' },
    grid: { type: 'string', default: 'movies' },
    count: { type: 'string', default: '50' },
    presses: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '2' },
    pause: { type: 'string', default: '50' },
  },
});
if (!values.variants) {
  say('Give --variants, a JSON file of name → CSS text.');
  process.exit(1);
}
const variants = JSON.parse(fs.readFileSync(values.variants, 'utf8'));
const grid = gridNamed(values.grid);
const count = Number(values.count);
if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);

const stops = [];
try {
  const harness = await catalogueHarness(count, stops);
  const browser = await launchBrowser(findChromium());
  stops.unshift(() => browser.close());
  const times = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  const eventTimes = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
  for (let round = 0; round < Number(values.rounds); round++)
    for (const [name, css] of Object.entries(variants)) {
      const s = await gridSession(browser, harness.base, { ...grid, count });
      if (css) await s.page.addStyleTag({ content: css });
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await s.walk(Number(values.presses), Number(values.pause));
      // The browser hands its Event Timing entries over after the frame they end in.
      await new Promise((r) => setTimeout(r, 500));
      const got = await s.page.evaluate(() => {
        for (const e of window.__eventTiming?.takeRecords() ?? [])
          window.__events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
        return { times: window.__presses, pressedAt: window.__pressedAt, events: window.__events };
      });
      times[name].push(...got.times);
      eventTimes[name].push(...pressDurations(got.pressedAt, got.events));
      await s.context.close();
    }
  for (const [name, list] of Object.entries(times)) {
    const st = stats(list);
    const et = stats(eventTimes[name]);
    say(
      `${grid.name} at ${count}, ${name}: ${st.median} / ${st.p95} ms (n ${st.n}); Event Timing ${et.median} / ${et.p95} ms`,
    );
  }
} finally {
  for (const stop of stops) await stop();
}
