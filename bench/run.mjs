#!/usr/bin/env node
// npm run bench: the client's speed on a slow TV box, measured in headless Chromium with the CPU
// slowed 6×, on loopback only. Starts the built service (demo data, and generated catalogues of 50
// and 5,000 items), the player harness beside each, and a page without script; writes
// bench/report.md and bench/report.json. Not a test: nothing fails on a figure.
// Usage: npm run bench [-- --quick] [-- --only splash,paint] (sections: script, paint, splash,
// frames, playing, grids, heap; --only writes its report to bench/report-only.*) [-- --grids
// channels,matches] (grids: channels, matches, highlights, movies, series) [-- --js-flags="--no-opt"]
// (handed to the browser's script engine, to see what its compilers add; the report says so)
// [-- --service-art] (the generated catalogues keep the service's own SVG pictures; the report says so)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildHarness, serveHarness } from '../e2e/bench/serve.mjs';
import { ensureClientBuilt, ensureServerBuilt, findChromium, say } from '../scripts/lib.mjs';
import { pacedGaps, ratios } from './figures.mjs';
import {
  bareSelectToFirstFrame,
  firstPaint,
  firstScreenScripts,
  GRIDS,
  gridPresses,
  heapPresses,
  homeAfterWait,
  playerCycles,
  playingBusy,
  referenceGridPresses,
  referencePresses,
  selectToFirstFrame,
  splashWait,
  stats,
  THROTTLE,
} from './measures.mjs';
import { startPictures } from './pictures.mjs';
import { generatedCatalogue, launchBrowser, startReference, startService } from './services.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SECTIONS = ['script', 'paint', 'splash', 'frames', 'playing', 'grids', 'heap'];
const { values } = parseArgs({
  options: {
    quick: { type: 'boolean' },
    only: { type: 'string' },
    grids: { type: 'string' },
    'js-flags': { type: 'string' },
    // The generated catalogues keep the service's own drawn (SVG) pictures.
    'service-art': { type: 'boolean' },
  },
});
const Q = values.quick;
const only = values.only ? values.only.split(',') : SECTIONS;
const want = (section) => only.includes(section);
const N = {
  paintRuns: Q ? 3 : 9,
  splashRuns: Q ? 1 : 5,
  frameRuns: Q ? 2 : 5,
  presses: Q ? 40 : 200,
  pacedPresses: Q ? 20 : 50,
  heapPresses: Q ? 100 : 500,
  cycles: Q ? 5 : 30,
  playingRuns: Q ? 1 : 5,
};

if (!ensureClientBuilt() || !ensureServerBuilt()) process.exit(1);
const executablePath = findChromium();
if (!executablePath) {
  say('No system Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const started = Date.now();
const loadBefore = os.loadavg();
const stops = [];
const step = (text) => say(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** Walks per grid and size, in turn with the other size. */
const GRID_WALKS = 2;
/** A person's pace on a remote: one press every 600 to 800 ms. */
const PACE = [600, 800];
const VOD = '/media/vod/index.m3u8';
const LIVE = '/media/live/index.m3u8';
const r = { throttle: THROTTLE, runs: N };

try {
  step('services and harness');
  const demo = await startService(null);
  stops.push(demo.stop);
  const sized = want('grids') || want('heap');
  // The reference grid draws them in every case.
  const pictures = sized ? await startPictures() : null;
  if (pictures) stops.push(pictures.close);
  const art = values['service-art'] ? null : pictures?.url;
  const small = sized ? await startService(generatedCatalogue(50, art)) : null;
  if (small) stops.push(small.stop);
  const large = sized ? await startService(generatedCatalogue(5000, art)) : null;
  if (large) stops.push(large.stop);
  const reference = await startReference();
  stops.push(reference.close);
  const harness = {};
  if (sized || want('frames') || want('playing')) {
    const outDir = await buildHarness();
    stops.push(async () => fs.rmSync(outDir, { recursive: true, force: true }));
    for (const [name, s] of Object.entries({ demo, small, large })) {
      if (!s) continue;
      harness[name] = await serveHarness(outDir, s.url);
      stops.push(harness[name].close);
    }
  }

  const browser = await launchBrowser(
    executablePath,
    values['js-flags'] ? [`--js-flags=${values['js-flags']}`] : [],
  );
  stops.unshift(() => browser.close());
  const app = `${demo.url}/`;

  if (want('script')) {
    step('first-screen script');
    const scripts = await firstScreenScripts(browser, app);
    r.firstScreenScript = {
      files: scripts,
      rawBytes: scripts.reduce((n, s) => n + s.raw, 0),
      gzipBytes: scripts.reduce((n, s) => n + s.gzip, 0),
    };
  }

  if (want('paint')) {
    step('first contentful paint, app and page without script in turn');
    await firstPaint(browser, app, true);
    await firstPaint(browser, reference.url, false);
    const appPaint = [];
    const refPaint = [];
    for (let i = 0; i < N.paintRuns; i++) {
      appPaint.push(await firstPaint(browser, app, true));
      refPaint.push(await firstPaint(browser, reference.url, false));
    }
    r.firstPaint = {
      app: stats(appPaint),
      reference: stats(refPaint),
      appRuns: appPaint,
      referenceRuns: refPaint,
    };
    r.firstPaint.ratio = Number((r.firstPaint.app.median / r.firstPaint.reference.median).toFixed(2));
  }

  if (want('splash')) {
    step('splash wait');
    const splash = [];
    const home = [];
    for (let i = 0; i < N.splashRuns; i++) {
      splash.push(await splashWait(browser, app, 6000));
      home.push(await homeAfterWait(browser, app));
    }
    r.splash = {
      busyShare: stats(splash.map((s) => s.busy * 100)),
      loginPaintedAfterWaitMs: stats(splash.map((s) => s.login.ms)),
      loginPaintedInFrame: splash.map((s) => s.login.frame),
      homePaintedAfterWaitMs: stats(home.map((h) => h.ms)),
      homePaintedInFrame: home.map((h) => h.frame),
    };
  }

  if (want('frames')) {
    step('select to first frame, each player in turn with a bare element on the same stream');
    r.firstFrame = {};
    r.firstFrameRatios = {};
    // Each player beside what it stands on: a <video> with the link as its source for Lumora
    // Player, hls.js with the engine player's settings for Media Player.
    const pairs = { 'Lumora Player': 'native', 'Media Player': 'engine' };
    const bareName = { native: 'bare <video>', engine: 'bare hls.js' };
    for (const [stream, link] of Object.entries({ 'HLS VOD': VOD, 'HLS live': LIVE })) {
      const runs = Object.fromEntries(
        Object.entries(pairs).flatMap(([p, m]) => [
          [p, []],
          [bareName[m], []],
        ]),
      );
      for (let i = 0; i < N.frameRuns; i++)
        for (const [player, mode] of Object.entries(pairs)) {
          runs[player].push(await selectToFirstFrame(browser, harness.demo.base, player, link));
          runs[bareName[mode]].push(await bareSelectToFirstFrame(browser, harness.demo.base, mode, link));
        }
      for (const [k, v] of Object.entries(runs)) r.firstFrame[`${k}, ${stream}`] = stats(v);
      for (const [player, mode] of Object.entries(pairs))
        r.firstFrameRatios[`${player} over ${bareName[mode]}, ${stream}`] = ratios(
          r.firstFrame[`${player}, ${stream}`],
          r.firstFrame[`${bareName[mode]}, ${stream}`],
        );
    }
  }

  if (want('playing')) {
    step('players playing with the overlay hidden, and a bare <video> on the same stream');
    // In turn, so a change of the machine's load touches every one of them alike.
    const players = {
      'Media Player': ['engine', 3000],
      'Lumora Player': ['platform', 5000],
      'bare <video> through the engine': ['bare&mode=engine', 3000],
      'bare <video> on its own': ['bare&mode=native', 3000],
    };
    const runs = Object.fromEntries(Object.keys(players).map((k) => [k, []]));
    for (let i = 0; i < N.playingRuns; i++)
      for (const [k, [screen, hideMs]] of Object.entries(players)) {
        const busy = await playingBusy(browser, harness.demo.base, screen, VOD, hideMs, 4000);
        // A run whose picture stopped counts as none.
        if (busy !== null) runs[k].push(busy * 100);
      }
    r.playingBusy = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, stats(v)]));
  }

  if (want('grids')) {
    step('grids, each beside the reference grid');
    r.grids = {};
    const floor = await referencePresses(browser, N.presses);
    r.pressFloor = {
      ...stats(floor.times),
      missed: floor.missed,
      eventTiming: stats(floor.eventTimes ?? []),
    };
    const presses = Math.ceil(N.presses / GRID_WALKS);
    const paced = Math.ceil(N.pacedPresses / GRID_WALKS);
    const gaps = pacedGaps(paced, ...PACE);
    const summary = (res) => ({
      ...stats(res.flatMap((w) => w.times)),
      eventTiming: stats(res.flatMap((w) => w.eventTimes ?? [])),
      missed: res.reduce((n, w) => n + w.missed, 0),
      walks: res.length,
      ...(res[0]?.built !== undefined ? { cellsBuilt: res[0].built } : {}),
    });
    // Against the reference grid walked in the same rounds, by both methods.
    const against = (of, ref) => ({
      method: ratios(of, ref),
      eventTiming: ratios(of.eventTiming, ref.eventTiming),
    });
    const allRef = { quick: [], paced: [] };
    for (const g of GRIDS.filter((x) => !values.grids || values.grids.split(',').includes(x.name))) {
      // The two sizes in turn, each in two walks of half the presses from a freshly opened grid, the
      // reference grid walked in every round: the machine's drift then weighs on every side alike.
      const sizes = [
        ['50', 50, harness.small],
        ['5000', 5000, harness.large],
      ].filter(([, count]) => !(g.max && count > g.max));
      const walks = Object.fromEntries(sizes.map(([size]) => [size, { quick: [], paced: [] }]));
      const ref = { quick: [], paced: [] };
      for (let round = 0; round < GRID_WALKS; round++) {
        ref.quick.push(await referenceGridPresses(browser, pictures.url, { presses }));
        ref.paced.push(await referenceGridPresses(browser, pictures.url, { presses: paced, gaps }));
        for (const [size, count, h] of sizes) {
          walks[size].quick.push(await gridPresses(browser, h.base, { ...g, count, presses }));
          walks[size].paced.push(await gridPresses(browser, h.base, { ...g, count, presses: paced, gaps }));
        }
      }
      allRef.quick.push(...ref.quick);
      allRef.paced.push(...ref.paced);
      const row = { reference: { quick: summary(ref.quick), paced: summary(ref.paced) } };
      for (const [size, res] of Object.entries(walks)) {
        const quick = summary(res.quick);
        const slow = summary(res.paced);
        row[size] = {
          ...quick,
          paced: slow,
          overReference: {
            quick: against(quick, row.reference.quick),
            paced: against(slow, row.reference.paced),
          },
        };
      }
      if (row['50'] && row['5000']) {
        row.ratioMedian = Number((row['5000'].median / row['50'].median).toFixed(2));
        row.ratioP95 = Number((row['5000'].p95 / row['50'].p95).toFixed(2));
      }
      r.grids[g.name] = row;
    }
    r.referenceGrid = { quick: summary(allRef.quick), paced: summary(allRef.paced) };
  }

  if (want('heap')) {
    step('heap');
    const MB = (b) => Math.round((b / 1024 / 1024) * 100) / 100;
    const q = (a, b) => Number((a / b).toFixed(2));
    r.heap = { grids: {} };
    for (const name of ['channels', 'movies']) {
      const grid = GRIDS.find((g) => g.name === name);
      const h = await heapPresses(browser, harness.large.base, grid, 5000, N.heapPresses);
      const data = (x) => x.used - x.code;
      r.heap.grids[name] = {
        homeMB: MB(h.home.used),
        afterOneVisitBackHomeMB: MB(h.visited.used),
        afterPressesOnGridMB: MB(h.onGrid.used),
        afterPressesBackHomeMB: MB(h.back.used),
        compiledCodeMB: { home: MB(h.home.code), afterOneVisit: MB(h.visited.code), back: MB(h.back.code) },
        // Back home after the presses over back home after one visit: the grid's code is loaded in both.
        overOneVisit: q(h.back.used, h.visited.used),
        overOneVisitWithoutCode: q(data(h.back), data(h.visited)),
        overHome: q(h.back.used, h.home.used),
        nodes: {
          home: h.home.nodes,
          afterOneVisit: h.visited.nodes,
          onGrid: h.onGrid.nodes,
          back: h.back.nodes,
        },
        listeners: {
          home: h.home.listeners,
          afterOneVisit: h.visited.listeners,
          onGrid: h.onGrid.listeners,
          back: h.back.listeners,
        },
      };
    }
    const cycles = await playerCycles(browser, harness.demo.base, VOD, N.cycles);
    r.heap.playerCycles = N.cycles;
    r.heap.beforeCyclesMB = MB(cycles.start);
    r.heap.afterCyclesMB = MB(cycles.end);
    r.heap.aliveAfterCycles = cycles.alive;
  }
} finally {
  for (const stop of stops) await stop().catch(() => {});
}

r.seconds = Math.round((Date.now() - started) / 1000);
r.loadAverage = {
  before: loadBefore.map((l) => Number(l.toFixed(1))),
  after: os.loadavg().map((l) => Number(l.toFixed(1))),
};
r.cpus = os.cpus().length;
r.date = new Date().toISOString();
if (values['js-flags']) r.jsFlags = values['js-flags'];
if (values['service-art']) r.serviceArt = true;
const name = values.only ? 'report-only' : 'report';
fs.writeFileSync(path.join(HERE, `${name}.json`), `${JSON.stringify(r, null, 2)}\n`);
fs.writeFileSync(path.join(HERE, `${name}.md`), markdown(r));
say(markdown(r));

function markdown(x) {
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const s = (v) => (v.n ? `${v.median} / ${v.p95} ms (n ${v.n})` : 'no data');
  const times = (v) => `${v.median ?? '–'}× / ${v.p95 ?? '–'}×`;
  const both = (v) =>
    `${s(v)}; Event Timing ${v.eventTiming?.n ? `${v.eventTiming.median} / ${v.eventTiming.p95} ms` : 'none'}`;
  const inFrame = (frames = []) => `drawn in frame ${frames.join(', ')} after the line (1: the first)`;
  const lines = [
    '# Bench report',
    '',
    `${x.date}; ${x.seconds} s; load average ${x.loadAverage.before.join(' ')} before, ${x.loadAverage.after.join(' ')} after, on ${x.cpus} cores.`,
    `Headless Chromium on loopback, CPU throttled ${x.throttle}× (Emulation.setCPUThrottlingRate). The machine`,
    'is shared and loaded: compare the ratios, which are measured in the same run, more than the times.',
    ...(x.jsFlags
      ? [`The browser's script engine ran with --js-flags=${x.jsFlags}: not the browser as users have it.`]
      : []),
    ...(x.serviceArt
      ? [
          "The generated catalogues kept the service's own SVG pictures (--service-art): see the method below.",
        ]
      : []),
    '',
    '| measure | median / p95 | note |',
    '| --- | --- | --- |',
  ];
  if (x.firstScreenScript)
    lines.push(
      `| first-screen script | ${kb(x.firstScreenScript.gzipBytes)} gzip (${kb(x.firstScreenScript.rawBytes)} raw) | ${x.firstScreenScript.files.length} files asked for before the splash is drawn |`,
    );
  if (x.firstPaint)
    lines.push(
      `| first contentful paint, app | ${s(x.firstPaint.app)} | |`,
      `| first contentful paint, page without script | ${s(x.firstPaint.reference)} | |`,
      `| first paint ratio | ${x.firstPaint.ratio}× | app median over reference median |`,
    );
  if (x.splash)
    lines.push(
      `| main thread busy, splash wait | ${x.splash.busyShare.median} % / ${x.splash.busyShare.p95} % (n ${x.splash.busyShare.n}) | 6 s window inside the first wait |`,
      `| login screen painted after the wait | ${s(x.splash.loginPaintedAfterWaitMs)} | from the "navigating to login" log line; ${inFrame(x.splash.loginPaintedInFrame)} |`,
      `| home screen painted after the wait | ${s(x.splash.homePaintedAfterWaitMs)} | a stored session, from the "Save Premium : " log line; ${inFrame(x.splash.homePaintedInFrame)} |`,
    );
  for (const [k, v] of Object.entries(x.firstFrame ?? {}))
    lines.push(`| select to first frame, ${k} | ${s(v)} | |`);
  for (const [k, v] of Object.entries(x.firstFrameRatios ?? {}))
    lines.push(`| select to first frame, ${k} | ${times(v)} | same stream, in turn in one run |`);
  for (const [k, v] of Object.entries(x.playingBusy ?? {}))
    lines.push(
      k.startsWith('bare')
        ? `| main thread busy, ${k} playing | ${v.n ? `${v.median} % / ${v.p95} % (n ${v.n})` : 'not playing'} | 4 s window, none of the app's code |`
        : `| main thread busy, ${k} playing, overlay hidden | ${v.n ? `${v.median} % / ${v.p95} % (n ${v.n})` : 'not playing'} | 4 s window |`,
    );
  if (x.pressFloor)
    lines.push(
      `| key press to painted highlight, page without the app | ${both(x.pressFloor)} | 18 plain buttons, a class change: the harness's own floor |`,
    );
  if (x.referenceGrid)
    lines.push(
      `| key press to painted highlight, reference grid, quick / paced | ${both(x.referenceGrid.quick)}; ${both(x.referenceGrid.paced)} | hand-written, 5,000 items; all its walks of the run |`,
    );
  for (const [k, v] of Object.entries(x.grids ?? {})) {
    if (v.reference)
      lines.push(
        `| reference grid beside ${k}, quick / paced | ${both(v.reference.quick)}; ${both(v.reference.paced)} | walked in the same rounds |`,
      );
    for (const size of ['50', '5000'])
      if (v[size]) {
        lines.push(
          `| key press to painted highlight, ${k} at ${size} | ${both(v[size])} | ${v[size].cellsBuilt} cells built, ${v[size].missed} presses without a new highlight, ${v[size].walks ?? 1} walks |`,
        );
        if (v[size].paced)
          lines.push(
            `| key press to painted highlight, ${k} at ${size}, paced | ${both(v[size].paced)} | presses 600–800 ms apart, ${v[size].paced.missed} without a new highlight |`,
          );
        const o = v[size].overReference;
        if (o)
          lines.push(
            `| ${k} at ${size} over the reference grid | quick ${times(o.quick.method)} (Event Timing ${times(o.quick.eventTiming)}); paced ${times(o.paced.method)} (Event Timing ${times(o.paced.eventTiming)}) | median / p95 |`,
          );
      }
    if (v.ratioP95 !== undefined)
      lines.push(`| ${k}: 5,000 over 50 | ${v.ratioMedian}× / ${v.ratioP95}× | |`);
  }
  const h = x.heap;
  for (const [k, g] of Object.entries(h?.grids ?? {}))
    lines.push(
      `| heap, ${k} at 5,000: home → back home after one visit → on the grid after ${x.runs.heapPresses} presses → back home | ${g.homeMB} → ${g.afterOneVisitBackHomeMB} → ${g.afterPressesOnGridMB} → ${g.afterPressesBackHomeMB} MB | after garbage collection |`,
      `| heap back home after the presses over after one visit, ${k} | ${g.overOneVisit}× with compiled code, ${g.overOneVisitWithoutCode}× without | compiled code ${g.compiledCodeMB.home} → ${g.compiledCodeMB.afterOneVisit} → ${g.compiledCodeMB.back} MB; ${g.overHome}× the home heap |`,
      `| nodes and listeners, ${k}: home → after one visit → on the grid → back home | ${g.nodes.home} → ${g.nodes.afterOneVisit} → ${g.nodes.onGrid} → ${g.nodes.back} nodes; ${g.listeners.home} → ${g.listeners.afterOneVisit} → ${g.listeners.onGrid} → ${g.listeners.back} listeners | Chromium's counters after collection |`,
    );
  if (h?.playerCycles)
    lines.push(
      `| heap after ${h.playerCycles} engine player cycles | ${h.beforeCyclesMB} MB before, ${h.afterCyclesMB} MB after | alive: ${h.aliveAfterCycles.HTMLVideoElement} video elements, ${h.aliveAfterCycles.MediaSource} MediaSource |`,
    );
  lines.push(
    '',
    '## Method',
    '',
    '- First-screen script: every script response whose request started (resource timing) before the splash screen',
    "  entered the document (a mutation observer from the page's start), gzip level 9; the next screens' code it then fetches is left out.",
    '- First contentful paint: the paint timing entry "first-contentful-paint" of a cold load (cache off),',
    '  the app (served by the service) and the page without script (its own loopback server) in turn, after one warm-up of each.',
    "- Busy share: Chromium's TaskDuration counter (Performance.getMetrics) over the window, divided by the window.",
    '  Splash: a first start (nothing stored), window from 1 s after the splash shows. Players: a VOD stream playing, from',
    "  1 s after the overlay's hide countdown, each player in turn with a bare <video> playing the same stream (through the",
    "  engine with the same options, and as its own source): the share of the main thread that is not the app's.",
    '- Login screen after the wait: from the log line "User not logged in, navigating to login screen..." to the end of the',
    '  first frame that shows the login screen with the splash screen gone. From the log line on, each animation frame',
    '  looks (by the style that frame computes anyway) whether the login screen is inside no inert part and visible by the',
    "  browser's own check (checkVisibility: no display:none or content-visibility:hidden part, not visibility:hidden, not",
    '  opacity 0) and the splash screen is not (gone, or not visible by the same check); the first frame that passes posts a',
    '  task from its callback, which runs once that frame is painted. Its number is counted from the log line (1: the first',
    '  frame after it). The screen after the wait is built during it and shown by a class change, the splash screen hidden',
    '  by one and taken down once the page is idle. Home screen after the wait: the same, on a start with a stored session',
    '  (signed in once, then loaded again), from the log line "Save Premium : ", the last step before home opens.',
    '- Select to first frame: the select key-down on the player choice to the first requestVideoFrameCallback of the new video.',
    '  Each player in turn with a bare element on the same stream (a plain focused button whose select starts a <video>:',
    "  the link as its source beside Lumora Player, hls.js with the engine player's settings, its code loaded before the",
    '  select, beside Media Player); the ratios are of the medians and of the p95s.',
    "- Key press to painted highlight: from the key-down event's time stamp to the end of the frame that first draws the new",
    '  highlight: the first class change of the newly focused tile (the highlight is a class set on focus), the next',
    "  animation frame, then a task posted from that frame's callback (it runs once that frame is painted). Presses walk",
    '  the grid by rows (every fifth a side step), bouncing at the ends, 50 ms after each painted highlight. Each grid',
    '  is walked at 50 and at 5,000 items in turn, twice each, every walk half the presses from a freshly opened grid.',
    "  Grids are opened in the harness page under the application's root on a TV box (960 × 540 at device pixel ratio 2),",
    '  the real screens and styles, signed in to a service holding a generated catalogue of 50 or 5,000 channels, matches,',
    '  movies and series (the highlight list holds one page, at most 50). Their logos and posters are PNG pictures, one',
    "  address per item, from a loopback server of the bench, as a real service's are raster files; the service's own",
    '  pictures for titles without one are SVG documents, which the browser parses on the main thread, one per address.',
    '  The movie and serie grids load pages of 24 as they near their end: the walk goes on down to the end of the whole',
    '  list, and at the last row the grid holds it',
    '  waits (no key pressed, nothing timed) for the next page. Pictures of rows built while the focus moves wait until',
    '  the moves pause for 400 ms; presses further apart than that meet theirs loading. The same walk and timing on a page',
    '  without the app (18 plain buttons on a TV box; a key handler moves the focus and sets the highlight class, nothing',
    "  animates or scrolls) gives the harness's floor: input delivery, one frame and the posted task at this throttle.",
    '  Paced walks press 600–800 ms apart (the same seeded gaps every run) instead of 50 ms after each painted highlight.',
    '  Event Timing: the browser\'s own "keydown" entries for the same presses (key-down to the next presented frame, in',
    '  steps of 8 ms); it reports only presses of 16 ms or more, so a press without an entry counts as 16 ms.',
    '  Reference grid: a page written by hand with no framework, 5,000 items in rows of 5, 150 × 220 tiles each with its',
    '  PNG poster from the bench\'s picture server (decoding="async"), only the rows in and next to the view built (a pool',
    '  of rows moved and refilled), the highlight a scale and the scroll a translation on their own layers, nothing',
    "  animated; walked and timed as the grids are, quick and paced, in every round of every grid, and each grid's",
    '  ratios are over the reference walks of its own rounds.',
    '- Heap: Runtime.getHeapUsage after three forced collections; alive counts by Runtime.queryObjects. Compiled code:',
    "  the self sizes of a heap snapshot's code nodes (bytecode, machine code and their tables). Nodes and listeners:",
    "  Chromium's Nodes and JSEventListeners counters (Performance.getMetrics) after the collections. The grids are",
    '  opened from the home screen, left with Back, opened again, walked without pauses and left again; the bench keeps',
    '  no element of a screen across screens (selectors for each step, the last focused tile held weakly, no Event',
    '  Timing entries, which name their target).',
    '',
  );
  return lines.join('\n');
}
