// Movie grid measurements on a TV box (960 × 540 at DPR 2) with the CPU throttled 6×: key press
// to painted highlight on page 1 and after ten pages, the heap after paging through every page
// and back, and the time from selecting a movie to its detail painted. Needs a built client
// (npm run build -w client). Run: node e2e/bench/grids.bench.mjs
import { chromium } from '@playwright/test';
import { systemChromium } from '../../scripts/lib.mjs';
import { startService } from './serve.mjs';

const THROTTLE = 6;
const service = await startService();
const browser = await chromium.launch({ executablePath: systemChromium(), args: ['--no-first-run'] });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const fmt = (xs) => `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms (n=${xs.length})`;

try {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const label = () => page.evaluate(() => document.activeElement?.dataset?.focusLabel ?? null);
  const waitLabel = async (want) => {
    const until = Date.now() + 30_000;
    while ((await label()) !== want) {
      if (Date.now() > until) throw new Error(`focus ${await label()} instead of ${want}`);
      await page.waitForTimeout(50);
    }
  };

  // Each key press: its event time to the first frame painted after the focus moved.
  await page.addInitScript(() => {
    window.__keyTimes = [];
    window.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => window.__keyTimes.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });

  await page.goto(`${service.url}/`);
  await page.waitForSelector('[data-testid=login-screen]', { timeout: 30_000 });
  await page.getByPlaceholder('Email').fill('premium@demo.lumora');
  await page.getByPlaceholder('Password').fill('lumora-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForSelector('[data-testid=home-screen]').catch(async (e) => {
    await page.screenshot({ path: '/tmp/grids-shots/bench-fail.png' });
    throw e;
  });
  await page.waitForTimeout(1500);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid=movie-grid] [data-testid=poster-tile]');
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
  };
  /** Presses walking a small loop of the grid; the key times of those presses. */
  const walk = async (rounds, keys) => {
    await page.evaluate(() => {
      window.__keyTimes = [];
    });
    for (let r = 0; r < rounds; r++) {
      for (const k of keys) {
        await page.keyboard.press(k);
        await page.waitForTimeout(120);
      }
    }
    await page.waitForTimeout(300);
    return page.evaluate(() => window.__keyTimes);
  };

  const heapStart = await heap();
  await page.keyboard.press('ArrowDown');
  await waitLabel('GridItem 0');
  const ACROSS = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'];
  // Down and up by a row: the grid scrolls and builds the row coming into view.
  const DOWN_UP = ['ArrowDown', 'ArrowUp'];
  console.log(`key -> highlight, page 1, across a row: ${fmt(await walk(8, ACROSS))}`);
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(800);
  console.log(`key -> highlight, page 1, down and up: ${fmt(await walk(12, DOWN_UP))}`);

  // Down until ten pages (240 movies) are in.
  let count = 0;
  const moviesIn = async () => {
    const focused = await label();
    return focused ? Number(focused.split(' ')[1]) : 0;
  };
  while ((await moviesIn()) < 240) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
    if (++count > 200) {
      const m = await page.evaluate(() => {
        const el = document.querySelector('[data-testid=movie-grid]');
        return [el.scrollTop, el.scrollHeight, el.clientHeight];
      });
      throw new Error(`paging stalled at ${await label()} ${m}`);
    }
  }
  // A few rows back from the end, so no page loads while the keys are timed.
  await page.waitForTimeout(1500);
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(1500);
  const at = await label();
  console.log(`key -> highlight, after 10 pages (${at}), across a row: ${fmt(await walk(8, ACROSS))}`);
  console.log(`key -> highlight, after 10 pages, down and up: ${fmt(await walk(12, DOWN_UP))}`);

  // On to the end (13 pages, 300 movies) and back to the top.
  let last = '';
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(120);
    const now = await label();
    if (now === last && (await moviesIn()) >= 294) break;
    last = now;
  }
  await page.waitForTimeout(1500);
  const atEnd = await label();
  const heapEnd = await heap();
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('ArrowUp');
    if ((await label()) === 'Search') break;
  }
  await page.waitForTimeout(1000);
  const heapBack = await heap();
  console.log(
    `heap: first screen ${heapStart.toFixed(1)} MB, at the end (${atEnd}) ${heapEnd.toFixed(1)} MB, back at the top ${heapBack.toFixed(1)} MB (${(heapBack / heapStart).toFixed(2)}x)`,
  );

  // Select -> detail painted, five movies.
  const details = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('ArrowDown');
    await waitLabel('GridItem 0');
    for (let j = 0; j < i; j++) await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(400);
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const check = () => {
            const title = document.querySelector('[data-testid=movie-title]');
            if (title?.textContent) {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve(performance.now() - t0);
              requestAnimationFrame(() => ch.port2.postMessage(0));
              return;
            }
            requestAnimationFrame(check);
          };
          document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          requestAnimationFrame(check);
        }),
    );
    details.push(ms);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid=movie-title]', { state: 'detached' });
    await page.waitForTimeout(500);
    await page.keyboard.press('ArrowUp');
  }
  console.log(`select -> detail painted: ${fmt(details)}`);
} finally {
  await browser.close();
  await service.stop();
}
