// Player measurements (not a test): time from selecting "Lumora Player" / "Media Player" to the
// first decoded frame of the demo HLS stream on loopback, and the heap after twenty engine player
// openings. Run: node e2e/bench/players.bench.mjs [runs]
import { chromium } from '@playwright/test';
import { chromiumPath, startBench } from './serve.mjs';

/**
 * Runs for each combination: with 7, two CPU rates × two streams × two players make 56 fresh
 * pages.
 */
const RUNS = Number(process.argv[2] ?? 7);
/**
 * The heap cycles open players from script with no key press, so autoplay must be allowed without
 * a gesture.
 */
const ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Sorts a copy and averages the two middle values of an even count: 4, 1, 3, 2 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Arms the page: the select key's time, then the first frame the new <video> presents. */
function arm() {
  // Clears the previous opening's times, or the wait for a frame would pass at once on an old
  // value. Playwright sends this function to the page as source, so it can use page globals but
  // nothing from this module.
  window.__t = {};
  // Capturing on window notes the time before handlers further down the tree run. The listener
  // goes after one key of any kind, so Enter must be the first key after arming.
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') window.__t.select = performance.now();
    },
    { capture: true, once: true },
  );
  const watch = () => {
    const v = document.querySelector('video');
    if (!v) return false;
    // Fires once, for the next frame presented; its time shares performance.now's time origin, so
    // the select time can be subtracted from it.
    v.requestVideoFrameCallback((now, meta) => {
      window.__t.frame = now;
      window.__t.mediaTime = meta.mediaTime;
    });
    v.addEventListener(
      'playing',
      () => {
        window.__t.playing = performance.now();
      },
      { once: true },
    );
    return true;
  };
  // Any DOM change triggers a look for a video, and the first one found ends the watching. A
  // player still on the page would be taken for the new one, so the old one must be gone before
  // arming.
  new MutationObserver((_m, obs) => {
    if (watch()) obs.disconnect();
  }).observe(document.body, { childList: true, subtree: true });
}

async function firstFrame(browser, base, player, link, throttle) {
  // A new context for each run starts with an empty cache and storage, so no run profits from the
  // one before.
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/?screen=choice&premium=1&link=${encodeURIComponent(link)}`);
  await page.waitForSelector('[data-testid=player-choice]');
  await page.waitForTimeout(700); // past the start-up check
  // Slows the CPU only after the choice screen has loaded, so the page's own start-up is not
  // stretched.
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.keyboard.press('ArrowDown');
  if (player === 'Media Player') await page.keyboard.press('ArrowDown');
  const focused = await page.evaluate(() => document.activeElement?.dataset.focusLabel);
  // Stops the run if the choice screen's order changes, rather than timing the wrong player under
  // this name.
  if (focused !== player) throw new Error(`Focus is on ${focused}, not ${player}`);
  await page.evaluate(arm);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => window.__t);
  const engine = await page.evaluate(() => {
    const v = document.querySelector('video');
    // A blob: address means the video is fed through Media Source Extensions; otherwise the
    // element plays the link itself.
    return v?.src.startsWith('blob:') ? 'engine (MSE)' : 'element';
  });
  await context.close();
  return { ms: t.frame - t.select, playingMs: t.playing ? t.playing - t.select : null, engine };
}

/**
 * Opens and closes the engine player repeatedly in one page, so that anything an opening leaves
 * behind adds up in the heap.
 */
async function heapCycles(browser, base, link, cycles) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/?screen=none`);
  await page.waitForFunction(() => window.harness?.ready);
  const count = async (ctor) => {
    // Counts live objects by prototype. The query returns a handle to an array inside the page, so
    // its length has to be read by a function run there.
    const proto = await cdp.send('Runtime.evaluate', { expression: `${ctor}.prototype` });
    const objs = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const len = await cdp.send('Runtime.callFunctionOn', {
      objectId: objs.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return len.result.value;
  };
  const heap = async () => {
    // Repeated passes let objects go that only became unreachable, or were only finalized, after
    // an earlier pass.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const h = await cdp.send('Runtime.getHeapUsage');
    return h.usedSize;
  };
  const start = await heap();
  let afterFirst = 0;
  for (let i = 0; i < cycles; i++) {
    await page.evaluate(arm);
    await page.evaluate((l) => window.harness.open('engine', { link: l }), link);
    await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    // Back to the backdrop alone, so the next cycle does not stack a second player on this one.
    await page.waitForFunction(() => window.harness.depth() === 1);
    // Separates one-time costs from growth: 10 MB at start, 14 after the first and 15 at the end
    // means 1 MB gained over the later openings.
    if (i === 0) afterFirst = await heap();
  }
  await page.waitForTimeout(500);
  const end = await heap();
  const alive = {
    MediaSource: await count('MediaSource'),
    HTMLVideoElement: await count('HTMLVideoElement'),
  };
  await context.close();
  return { start, afterFirst, end, alive };
}

const MB = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;

const bench = await startBench();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
try {
  const streams = { 'HLS VOD': '/media/vod/index.m3u8', 'HLS live': '/media/live/index.m3u8' };
  for (const throttle of [1, 6]) {
    for (const [name, link] of Object.entries(streams)) {
      for (const player of ['Lumora Player', 'Media Player']) {
        const runs = [];
        for (let i = 0; i < RUNS; i++)
          runs.push(await firstFrame(browser, bench.base, player, link, throttle));
        const ms = runs.map((r) => r.ms);
        console.log(
          `${player.padEnd(13)} ${name.padEnd(8)} CPU ${throttle}x: first frame median ${median(ms).toFixed(0)} ms ` +
            `(min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}, n=${runs.length}, via ${runs[0].engine})`,
        );
      }
    }
  }
  for (const [name, link] of Object.entries(streams)) {
    const h = await heapCycles(browser, bench.base, link, 20);
    // A shrinking heap brings its own minus sign from toFixed, so a plus is added only when the
    // end is not below the first.
    console.log(
      `Engine player ×20 on ${name}: heap at start ${MB(h.start)}, after the first ${MB(h.afterFirst)}, after 20 ${MB(h.end)} ` +
        `(+${MB(h.end - h.start)} over start, ${h.end >= h.afterFirst ? '+' : ''}${MB(h.end - h.afterFirst)} over the first); ` +
        `alive: ${h.alive.MediaSource} MediaSource, ${h.alive.HTMLVideoElement} video elements`,
    );
  }
} finally {
  // Runs after a failed measurement too, so neither the browser nor the service is left running.
  await browser.close();
  await bench.stop();
}
