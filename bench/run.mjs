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
import { ensureClientBuilt, ensureServerBuilt, say } from '../scripts/lib.mjs';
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
import { markdown } from './reportMarkdown.mjs';
import {
  generatedCatalogue,
  launchBrowser,
  startReference,
  startService,
  systemChromium,
} from './services.mjs';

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
const executablePath = systemChromium();

const started = Date.now();
const loadBefore = os.loadavg();
/**
 * Cleanup functions, run from first to last in the finally block. Each is added right after its
 * resource has started, so a failure halfway stops what is already running. An entry has to return
 * a promise, because the loop calls catch on the result.
 */
const stops = [];
const step = (text) => say(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${text}`);

/** Walks per grid and size, in turn with the other size. */
const GRID_WALKS = 2;
/** A person's pace on a remote: one press every 600 to 800 ms. */
const PACE = [600, 800];
const VOD = '/media/vod/index.m3u8';
const LIVE = '/media/live/index.m3u8';
/**
 * The result object: sections add their own key when they run, and markdown prints a row group
 * when it finds the key. A section that was not asked for therefore leaves no trace in the table.
 */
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
  // Put at the front so that the browser closes before the servers: a Node HTTP server finishes
  // closing when its connections have ended, and an open browser could hold some of them.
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
    // These two loads are a warm-up, and their results are dropped on purpose so that the cost of
    // a first load stays out of the figures.
    await firstPaint(browser, app, true);
    await firstPaint(browser, reference.url, false);
    const appPaint = [];
    const refPaint = [];
    // Alternating the pages spreads a drift in the machine's load over both sides of the ratio;
    // measuring all app loads first would put the drift on one side.
    for (let i = 0; i < N.paintRuns; i++) {
      appPaint.push(await firstPaint(browser, app, true));
      refPaint.push(await firstPaint(browser, reference.url, false));
    }
    // The JSON report keeps the single runs beside the statistics, so an outlier can be looked up;
    // the Markdown table prints the statistics alone.
    r.firstPaint = {
      app: stats(appPaint),
      reference: stats(refPaint),
      appRuns: appPaint,
      referenceRuns: refPaint,
    };
    // toFixed gives a string, and Number turns it back so the JSON holds a number: medians of 300
    // and 120 ms give 2.5, not "2.50".
    r.firstPaint.ratio = Number((r.firstPaint.app.median / r.firstPaint.reference.median).toFixed(2));
  }

  if (want('splash')) {
    step('splash wait');
    const splash = [];
    const home = [];
    // Both measures run in each round, so a change of load during the section touches login and
    // home alike. The 6000 ms window is repeated as text in the table's note.
    for (let i = 0; i < N.splashRuns; i++) {
      splash.push(await splashWait(browser, app, 6000));
      home.push(await homeAfterWait(browser, app));
    }
    // The busy share arrives as a fraction and is stored as a percentage. The frame numbers stay a
    // plain list in run order, since the report prints them one by one.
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
    // The keys of players double as row labels, and markdown recognises the comparison rows by the
    // prefix "bare". Renaming one changes its note in the report as well as its label.
    const runs = Object.fromEntries(Object.keys(players).map((k) => [k, []]));
    for (let i = 0; i < N.playingRuns; i++)
      for (const [k, [screen, hideMs]] of Object.entries(players)) {
        // The last argument is the 4 s window that the table's notes mention. The delay before it
        // differs per entry, 5000 ms for Lumora Player and 3000 ms for the others.
        const busy = await playingBusy(browser, harness.demo.base, screen, VOD, hideMs, 4000);
        // A run whose picture stopped counts as none.
        if (busy !== null) runs[k].push(busy * 100);
      }
    // A player whose runs all came back null has an empty list here. markdown looks at n before it
    // prints a percentage, and writes "not playing" when there are no samples.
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
  // One at a time, in list order. A rejected stop is ignored so the remaining ones still run. An
  // error from the sections is not swallowed: it goes on after this loop, and no report is
  // written.
  for (const stop of stops) await stop().catch(() => {});
}

// Taken after the cleanup, so the total includes the time spent stopping the browser and servers.
r.seconds = Math.round((Date.now() - started) / 1000);
// Each list holds the averages over 1, 5 and 15 minutes. They are kept with the core count because
// the same load means less on a machine with more cores.
r.loadAverage = {
  before: loadBefore.map((l) => Number(l.toFixed(1))),
  after: os.loadavg().map((l) => Number(l.toFixed(1))),
};
r.cpus = os.cpus().length;
r.date = new Date().toISOString();
// Set only when the option was given, since markdown takes the presence of the key as the sign to
// print its warning line.
if (values['js-flags']) r.jsFlags = values['js-flags'];
if (values['service-art']) r.serviceArt = true;
/**
 * A partial run gets its own file name so it cannot replace a full report. This depends on --only
 * alone: --quick and --grids still write to report.
 */
const name = values.only ? 'report-only' : 'report';
// The JSON goes to disk before markdown is called for the first time, so an error while formatting
// does not lose the figures.
fs.writeFileSync(path.join(HERE, `${name}.json`), `${JSON.stringify(r, null, 2)}\n`);
fs.writeFileSync(path.join(HERE, `${name}.md`), markdown(r));
say(markdown(r));
