#!/usr/bin/env node
// Measures the first screen of the client build in headless Chromium on loopback:
//  1. the JavaScript loaded until the splash screen shows, gzip-compressed (sum over scripts);
//  2. first contentful paint with the CPU slowed 6× (a TV box is about that much slower), median of
//     several runs, against a static page without script measured in the same run.
// Usage: node scripts/measure-first-screen.mjs [--runs 7] [--json] [--dist other-build-dir]
import http from 'node:http';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { DIST_DIR, ensureClientBuilt, findChromium, say } from './lib.mjs';
import { createStaticServer } from './static-server.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, json: { type: 'boolean' }, dist: { type: 'string' } },
});
const RUNS = Math.max(1, Number(values.runs) || 7);
const THROTTLE = 6;

// The reference: a page of about the splash screen's weight with no script at all.
const REFERENCE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
main{display:flex;height:100%;align-items:center;justify-content:center;flex-direction:column}</style>
</head><body><main><h1>Lumora</h1><p>v 2.5.0</p></main></body></html>`;

// --dist measures another build (an experiment) instead of the client's own.
if (!values.dist && !ensureClientBuilt()) process.exit(1);
const distDir = values.dist ?? DIST_DIR;
const executablePath = findChromium();
if (!executablePath) {
  say('No system Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const files = createStaticServer(distDir);
const serveFiles = files.listeners('request')[0];
const server = http.createServer((req, res) => {
  if (req.url === '/__reference.html') {
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(REFERENCE);
    return;
  }
  serveFiles(req, res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Gzip size of every script the first screen loads. */
async function firstScreenScripts() {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const scripts = [];
  let splashShown = false;
  page.on('response', async (res) => {
    if (splashShown || res.request().resourceType() !== 'script') return;
    scripts.push(
      res.body().then((body) => ({
        url: res.url().replace(base, ''),
        raw: body.length,
        gzip: zlib.gzipSync(body, { level: 9 }).length,
      })),
    );
  });
  await page.goto(`${base}/`);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
  splashShown = true;
  const list = await Promise.all(scripts);
  await context.close();
  return list;
}

/** First contentful paint of one load with the CPU slowed down. */
async function fcp(url, waitForSplash) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The frame in which the splash screen is first drawn, seen from inside the page.
  await page.addInitScript(() => {
    const w = window;
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="splash-screen"]')) {
        obs.disconnect();
        requestAnimationFrame(() => {
          w.__splashDrawnAt = performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  let splash = null;
  if (waitForSplash) {
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    splash = await page.waitForFunction(() => window.__splashDrawnAt).then((h) => h.jsonValue());
  }
  const value = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        const e = found();
        if (e) return resolve(e.startTime);
        new PerformanceObserver(() => {
          const f = found();
          if (f) resolve(f.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return { fcp: value, splash };
}

const scripts = await firstScreenScripts();
const gzipTotal = scripts.reduce((n, s) => n + s.gzip, 0);
const rawTotal = scripts.reduce((n, s) => n + s.raw, 0);

const app = [];
const ref = [];
// Warm-up run of each, not counted (disk cache of the OS, Chromium's first-start costs).
await fcp(`${base}/`, true);
await fcp(`${base}/__reference.html`, false);
const splashAt = [];
for (let i = 0; i < RUNS; i++) {
  const a = await fcp(`${base}/`, true);
  app.push(a.fcp);
  splashAt.push(a.splash);
  ref.push((await fcp(`${base}/__reference.html`, false)).fcp);
}
await browser.close();
server.close();

const result = {
  scripts,
  scriptBytes: rawTotal,
  scriptGzipBytes: gzipTotal,
  cpuThrottle: THROTTLE,
  runs: RUNS,
  appFcpMs: app.map((v) => Math.round(v)),
  referenceFcpMs: ref.map((v) => Math.round(v)),
  appFcpMedianMs: Math.round(median(app)),
  referenceFcpMedianMs: Math.round(median(ref)),
  ratio: Number((median(app) / median(ref)).toFixed(2)),
  splashDrawnMs: splashAt.map((v) => Math.round(v)),
  splashDrawnMedianMs: Math.round(median(splashAt)),
};

if (values.json) {
  say(JSON.stringify(result, null, 2));
} else {
  say('First screen (splash) of the client build, headless Chromium on loopback');
  for (const s of scripts)
    say(
      `  ${s.url.padEnd(40)} ${(s.raw / 1024).toFixed(1).padStart(7)} KB  gzip ${(s.gzip / 1024).toFixed(1).padStart(6)} KB`,
    );
  say(
    `  JavaScript loaded: ${(rawTotal / 1024).toFixed(1)} KB, gzip ${(gzipTotal / 1024).toFixed(1)} KB (budget 100 KB)`,
  );
  say(`  First contentful paint, CPU ${THROTTLE}× slower, median of ${RUNS}:`);
  say(`    client     ${result.appFcpMedianMs} ms  (${result.appFcpMs.join(', ')})`);
  say(`    reference  ${result.referenceFcpMedianMs} ms  (${result.referenceFcpMs.join(', ')})`);
  say(`    ratio      ${result.ratio}× (budget 3×)`);
  say(`  Splash screen drawn by the client (logo and dots), median: ${result.splashDrawnMedianMs} ms`);
}
