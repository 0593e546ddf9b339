// The measurements of one bench run, each in its own browser context. Timed from inside the page
// (performance.now, event time stamps) unless said otherwise; nothing here asserts a budget.
import zlib from 'node:zlib';
import { pressDurations } from './figures.mjs';
import { BENCH_EMAIL, BENCH_PASSWORD } from './services.mjs';

export { stats } from './figures.mjs';

export const THROTTLE = 6;
const VIEWPORT = { width: 1920, height: 1080 };
/** A TV box: its WebView is 960 × 540 logical px at device pixel ratio 2. */
const TV_BOX = { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Players take web addresses only: a path becomes one of the harness's. */
const absolute = (base, link) => (link.startsWith('/') ? `${base}${link}` : link);

async function open(browser, { throttle = 1, tvBox = false } = {}) {
  const context = await browser.newContext(tvBox ? TV_BOX : { viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * Share of wall time the page's main thread spent in tasks over `ms`, from Chromium's own
 * TaskDuration counter (Performance.getMetrics) read before and after.
 */
async function busyShare(cdp, ms) {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const a = await read();
  await sleep(ms);
  const b = await read();
  return (b.TaskDuration - a.TaskDuration) / (b.Timestamp - a.Timestamp);
}

/**
 * Gzip size of every script the app asks for before its splash screen is in the document. The
 * moment is taken inside the page (a mutation observer from the document's start): the splash
 * starts fetching the next screens' code at once, and those requests are not the first screen's.
 */
export async function firstScreenScripts(browser, appUrl) {
  const { context, page } = await open(browser);
  await page.addInitScript(() => {
    const seen = () => {
      if (window.__splashAt === undefined && document.querySelector('[data-testid="splash-screen"]')) {
        window.__splashAt = performance.now();
        watch.disconnect();
      }
    };
    const watch = new MutationObserver(seen);
    watch.observe(document, { childList: true, subtree: true });
  });
  const scripts = new Map();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res);
  });
  await page.goto(appUrl);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__splashAt)
      .map((e) => e.name),
  );
  // Bodies are read for those only, before the page closes (later ones may still be on their way).
  const list = await Promise.all(
    [...scripts]
      .filter(([url]) => asked.includes(url))
      .map(async ([url, res]) => {
        const body = await res.body();
        return {
          url: new URL(url).pathname,
          raw: body.length,
          gzip: zlib.gzipSync(body, { level: 9 }).length,
        };
      }),
  );
  await context.close();
  return list;
}

/** First contentful paint of one cold load at 6× throttle (from the page's paint timing entry). */
export async function firstPaint(browser, url, isApp) {
  const { context, page, cdp } = await open(browser, { throttle: THROTTLE });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url);
  if (isApp) await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/**
 * Arms the page: the time of the first log line starting with `line`, and the end of the first
 * frame that draws the screen `testId` with the splash screen no longer drawn, and which
 * animation frame after the log line that was (1: the first).
 */
function armScreenAfterLine([line, testId]) {
  const w = window;
  // Seen: in the document, inside no inert part (a screen built ahead of its opening waits there,
  // invisible and inert), and rendered and visible by the browser's own check (no hidden or
  // display:none part, no content-visibility:hidden ancestor, not visibility:hidden, not opacity 0).
  const seen = (el) => {
    if (!el) return false;
    for (let n = el; n; n = n.parentElement) if (n.inert) return false;
    return el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  // From the log line on, every animation frame looks, by the style that frame computes anyway,
  // until one shows the screen and not the splash screen; a task posted from that frame's callback
  // runs once it is painted.
  let frames = 0;
  const look = () => {
    frames++;
    if (
      !seen(document.querySelector(`[data-testid="${testId}"]`)) ||
      seen(document.querySelector('[data-testid="splash-screen"]'))
    ) {
      requestAnimationFrame(look);
      return;
    }
    const frame = frames;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      w.__drawnFrame = frame;
      w.__drawnAt = performance.now();
      console.timeStamp('after-wait-drawn');
    };
    ch.port2.postMessage(0);
  };
  const logLine = console.log.bind(console);
  console.log = (...args) => {
    if (w.__lineAt === undefined && String(args[0]).startsWith(line)) {
      w.__lineAt = performance.now();
      requestAnimationFrame(look);
      // Marks for a trace (bench/profile-splash.mjs); nothing without one.
      console.timeStamp('after-wait-line');
    }
    logLine(...args);
  };
}

/** Resolves { ms, frame }: the time from the log line to the painted frame, and which frame it was. */
const gapAfterLine = (page) =>
  page
    .waitForFunction(
      () => window.__drawnAt && { ms: window.__drawnAt - window.__lineAt, frame: window.__drawnFrame },
      null,
      { timeout: 30_000, polling: 500 },
    )
    .then((h) => h.jsonValue());

/**
 * A page on its way to the screen after the splash wait, armed to time it: `login` is a first
 * start (nothing stored, throttled from the start), `home` a start with a stored session (signed
 * in once through the login screen unthrottled, then loaded again throttled). `gap()` resolves the
 * time from the wait's last log line to the end of the frame that first draws the screen.
 */
export async function afterWaitSession(browser, appUrl, screen) {
  const { context, page, cdp } = await open(browser, { throttle: screen === 'login' ? THROTTLE : 1 });
  if (screen === 'login') {
    await page.addInitScript(armScreenAfterLine, ['User not logged in', 'login-screen']);
    await page.goto(appUrl);
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
  } else {
    await page.goto(appUrl);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('input[type=email]').fill(BENCH_EMAIL);
    await page.locator('input[type=password]').fill(BENCH_PASSWORD);
    await page.locator('.login-button').click();
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.addInitScript(armScreenAfterLine, ['Save Premium : ', 'home-screen']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.reload();
  }
  return { context, page, cdp, gap: () => gapAfterLine(page) };
}

/**
 * The splash wait of a first start (nothing stored) at 6× throttle: the main thread's busy share
 * over `windowMs` inside the wait, then the time from the splash's "navigating to login" log line
 * to the end of the frame that draws the login screen.
 */
export async function splashWait(browser, appUrl, windowMs) {
  const { context, cdp, gap } = await afterWaitSession(browser, appUrl, 'login');
  await sleep(1000);
  const busy = await busyShare(cdp, windowMs);
  const login = await gap();
  await context.close();
  return { busy, login };
}

/**
 * A start with a stored session at 6× throttle: from the splash's last step, the premium flag
 * stored ("Save Premium : "), to the end of the frame that draws the home screen.
 */
export async function homeAfterWait(browser, appUrl) {
  const { context, gap } = await afterWaitSession(browser, appUrl, 'home');
  const home = await gap();
  await context.close();
  return home;
}

/** Arms the page: the select key's time, then the first frame the new <video> presents. */
function armFirstFrame() {
  window.__t = {};
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') window.__t.select = performance.now();
    },
    { capture: true, once: true },
  );
  const watch = () => {
    const v =
      document.querySelector('video') ??
      document.querySelector('.video-surface-box')?.shadowRoot?.querySelector('video');
    if (!v) return false;
    v.requestVideoFrameCallback((now) => {
      window.__t.frame = now;
    });
    return true;
  };
  new MutationObserver((_m, obs) => {
    if (watch()) obs.disconnect();
  }).observe(document.body, { childList: true, subtree: true });
}

/** Select on the player choice to the first frame presented, at 6× throttle. */
export async function selectToFirstFrame(browser, harnessBase, player, link) {
  const { context, page, cdp } = await open(browser);
  await page.goto(
    `${harnessBase}/?screen=choice&premium=1&link=${encodeURIComponent(absolute(harnessBase, link))}`,
  );
  await page.waitForSelector('[data-testid=player-choice]');
  await page.waitForTimeout(700); // past the start-up check
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.keyboard.press('ArrowDown');
  if (player === 'Media Player') await page.keyboard.press('ArrowDown');
  const focused = await page.evaluate(() => document.activeElement?.dataset.focusLabel);
  if (focused !== player) throw new Error(`Focus is on ${focused}, not ${player}`);
  await page.evaluate(armFirstFrame);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => window.__t);
  await context.close();
  return t.frame - t.select;
}

/** Busy share while a player plays with its overlay hidden (past its hide countdown), 6× throttle. */
export async function playingBusy(browser, harnessBase, screen, link, hideMs, windowMs) {
  const { context, page, cdp } = await open(browser, { throttle: THROTTLE });
  await page.goto(`${harnessBase}/?screen=${screen}&link=${encodeURIComponent(absolute(harnessBase, link))}`);
  await page.waitForFunction(
    () =>
      ((
        document.querySelector('video') ??
        document.querySelector('.video-surface-box')?.shadowRoot?.querySelector('video')
      )?.currentTime ?? 0) > 0.3,
    null,
    {
      timeout: 30_000,
    },
  );
  await sleep(hideMs + 1000);
  const busy = await busyShare(cdp, windowMs);
  const still = await page.evaluate(() => {
    const v =
      document.querySelector('video') ??
      document.querySelector('.video-surface-box')?.shadowRoot?.querySelector('video');
    return Boolean(v && !v.paused && !v.ended);
  });
  await context.close();
  return still ? busy : null;
}

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function countAlive(cdp, ctor) {
  const proto = await cdp.send('Runtime.evaluate', { expression: `${ctor}.prototype` });
  const objs = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
  const len = await cdp.send('Runtime.callFunctionOn', {
    objectId: objs.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return len.result.value;
}

/** `cycles` openings of the engine player, each to its first frame and back; heap and what is left. */
export async function playerCycles(browser, harnessBase, link, cycles) {
  const { context, page, cdp } = await open(browser);
  await page.goto(`${harnessBase}/?screen=none`);
  await page.waitForFunction(() => window.harness?.ready);
  const start = await heapUsed(cdp);
  for (let i = 0; i < cycles; i++) {
    await page.evaluate(armFirstFrame);
    await page.evaluate((l) => window.harness.open('engine', { link: l }), absolute(harnessBase, link));
    await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.harness.depth() === 1);
  }
  await page.waitForTimeout(500);
  const end = await heapUsed(cdp);
  const alive = {
    MediaSource: await countAlive(cdp, 'MediaSource'),
    HTMLVideoElement: await countAlive(cdp, 'HTMLVideoElement'),
  };
  await context.close();
  return { start, end, alive };
}

/** A harness page on a TV box, signed in as the bench account, with `route` open on top of the base. */
async function signedIn(browser, harnessBase, route, throttle = 1) {
  const opened = await open(browser, { tvBox: true });
  const { page } = opened;
  await page.goto(`${harnessBase}/?screen=route`);
  await page.waitForFunction(() => window.harness?.ready);
  const word = await page.evaluate(([e, p]) => window.harness.login(e, p), [BENCH_EMAIL, BENCH_PASSWORD]);
  if (word !== 'success') throw new Error(`Bench login: ${word}`);
  await page.evaluate((r) => window.harness.open('route', { route: r }), route);
  if (throttle > 1) await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return opened;
}

/**
 * Records, for each key press, the key-down event's time stamp and the end of the frame that first
 * draws the new highlight: the first class change of the newly focused element after the key-down
 * (tiles draw their highlight from a class set on focus), then the next animation frame, then a
 * task posted from that frame's callback, which runs once the frame is painted. With `eventTiming`,
 * the browser's Event Timing entries of the key-downs too.
 */
function armPresses(eventTiming = true) {
  const w = window;
  w.__presses = [];
  w.__pressedAt = [];
  w.__events = [];
  // The browser's own timing of the same presses (key-down to the next presented frame). Its
  // entries name their target element: the heap's walk goes without them.
  if (eventTiming)
    try {
      w.__eventTiming = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'keydown')
            w.__events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
      });
      w.__eventTiming.observe({ type: 'event', durationThreshold: 16 });
    } catch {
      // no Event Timing here: the bench's own method only
    }
  let current = null;
  addEventListener(
    'keydown',
    (e) => {
      // Held weakly: a press that leaves a screen must not keep the screen's last tile, and with
      // it everything the tile's listeners reach, for the heap measured afterwards.
      const before = document.activeElement;
      current = { t0: e.timeStamp, before: before ? new WeakRef(before) : null, marked: false };
    },
    true,
  );
  new MutationObserver((records) => {
    const c = current;
    if (!c || c.marked) return;
    const active = document.activeElement;
    if (active === c.before?.deref() || !records.some((r) => r.target === active)) return;
    c.marked = true;
    current = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        w.__presses.push(performance.now() - c.t0);
        w.__pressedAt.push(c.t0);
      };
      ch.port2.postMessage(0);
    });
  }).observe(document.body, { attributes: true, attributeFilter: ['class'], subtree: true });
}

/**
 * The presses an armed page recorded: `times` by the bench's own method, `eventTimes` by the
 * browser's Event Timing (null where it has none). Waits a moment first: the browser hands its
 * entries over after the frame they end in.
 */
async function readPresses(page) {
  await sleep(500);
  const got = await page.evaluate(() => {
    const w = window;
    for (const e of w.__eventTiming?.takeRecords() ?? [])
      if (e.name === 'keydown')
        w.__events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
    return {
      times: w.__presses,
      pressedAt: w.__pressedAt,
      events: w.__events,
      timing: Boolean(w.__eventTiming),
    };
  });
  return { times: got.times, eventTimes: got.timing ? pressDurations(got.pressedAt, got.events) : null };
}

const label = (page) => page.evaluate(() => document.activeElement?.dataset?.focusLabel ?? '');

/** Resolves with the focused label once press number `n` has its painted highlight, or null. */
function pressPainted(n) {
  return new Promise((resolve) => {
    const until = performance.now() + 3000;
    const check = () => {
      if (window.__presses.length >= n) resolve(document.activeElement?.dataset?.focusLabel ?? '');
      else if (performance.now() > until) resolve(null);
      else setTimeout(check, 10);
    };
    check();
  });
}

/**
 * Walks a grid with the arrow keys by whole rows (a side step now and then), bouncing at the ends.
 * A paged grid (`loaded` reads how many items it holds) bounces at the end of the whole list: at
 * the last row it holds, the walk waits for the next page before it presses on. `pause`: ms after
 * each painted highlight, or a list of gaps from one press to the next (a person's pace).
 */
async function walkGrid(page, count, presses, pause, loaded = null) {
  const columns = await page.evaluate(
    () => document.activeElement?.closest('.vgrid-row')?.querySelectorAll('.vgrid-cell').length ?? 1,
  );
  let index = Number((await label(page)).replace('GridItem ', ''));
  let down = true;
  let missed = 0;
  let recorded = 0;
  for (let i = 0; i < presses; i++) {
    let key;
    if (i % 5 === 4 && columns > 1) key = index % columns < columns - 1 ? 'ArrowRight' : 'ArrowLeft';
    else {
      if (loaded && down && index + columns < count) {
        const have = await loaded();
        if (index + columns >= have) await loaded(index + columns);
      }
      if (down && index + columns >= count) down = false;
      if (!down && index - columns < 0) down = true;
      key = down ? 'ArrowDown' : 'ArrowUp';
    }
    const pressed = Date.now();
    await page.keyboard.press(key);
    const now = await page.evaluate(pressPainted, recorded + 1);
    if (now === null) missed++;
    else recorded++;
    index = Number((now ?? (await label(page))).replace('GridItem ', ''));
    // A number: that long after each painted highlight; a list: press i + 1 that long after press i.
    const wait = Array.isArray(pause) ? pause[i % pause.length] - (Date.now() - pressed) : pause;
    if (wait > 0) await sleep(wait);
  }
  return missed;
}

/** Waits for a grid of the open screen and moves the focus into it (by `enter` presses). */
async function intoGrid(page, testId, enter = 'ArrowRight') {
  await page.getByTestId(`${testId}-grid`).waitFor({ state: 'visible', timeout: 30_000 });
  await sleep(1500); // entry animations and pictures
  const seen = [await label(page)];
  for (let i = 0; i < 6 && !seen[seen.length - 1].startsWith('GridItem'); i++) {
    await page.keyboard.press(enter);
    await sleep(300);
    seen.push(await label(page));
  }
  if (!seen[seen.length - 1].startsWith('GridItem'))
    throw new Error(`No grid tile took the focus on ${testId} (focus: ${seen.join(', ')})`);
}

/** The grids the bench walks: their route, their test id, and how many items a page of them holds. */
export const GRIDS = [
  { name: 'channels', route: '/channel', testId: 'channel' },
  { name: 'matches', route: '/live', testId: 'match' },
  { name: 'highlights', route: '/highlight', testId: 'highlight', max: 50 },
  // Paged: the grid holds the pages the walk has reached, and asks for the next near its end.
  { name: 'movies', route: '/movie', testId: 'movie', enter: 'ArrowDown', paged: true },
  { name: 'series', route: '/serie', testId: 'serie', enter: 'ArrowDown', paged: true },
];

/** The grid the bench calls `name`; throws for one it does not walk. */
export function gridNamed(name) {
  const grid = GRIDS.find((g) => g.name === name);
  if (!grid) throw new Error(`No grid ${name}`);
  return grid;
}

/**
 * One grid opened and focused in the harness, armed to time presses; `walk(presses)` walks it
 * (not throttled here: the caller throttles before walking).
 */
export async function gridSession(browser, harnessBase, { route, testId, count, enter, paged }) {
  const { context, page, cdp } = await signedIn(browser, harnessBase, route);
  await intoGrid(page, testId, enter);
  const built = await page.evaluate(() => document.querySelectorAll('[data-grid-index]').length);
  await page.evaluate(armPresses);
  const loaded = paged ? (atLeast) => loadedItems(page, testId, count, atLeast) : null;
  return {
    context,
    page,
    cdp,
    built,
    walk: (presses, pause = 50) => walkGrid(page, count, presses, pause, loaded),
  };
}

/**
 * How many items a paged grid holds once it holds more than `atLeast` (or all `count`), waiting
 * (untimed, no key pressed) up to 15 s for the page it asked for.
 */
async function loadedItems(page, testId, count, atLeast = 0) {
  const read = () =>
    page.evaluate(
      (id) => Number(document.querySelector(`[data-testid="${id}-grid"]`)?.dataset.itemCount ?? 0),
      testId,
    );
  const until = Date.now() + 15_000;
  let n = await read();
  while (n <= atLeast && n < count && Date.now() < until) {
    await sleep(50);
    n = await read();
  }
  return n;
}

/**
 * The same walk and timing on a page without the app: 18 plain buttons in rows of 6 on a TV box,
 * a key handler that moves the focus and sets the highlight class, no script beyond it. What the
 * harness itself takes from a key press to a painted frame: the floor under every grid figure.
 */
export async function referencePresses(browser, presses) {
  const { context, page, cdp } = await open(browser, { tvBox: true });
  const cells = Array.from(
    { length: 18 },
    (_, i) => `<div class="vgrid-cell"><button data-focus-label="GridItem ${i}">${i}</button></div>`,
  );
  const rows = [0, 1, 2].map((r) => `<div class="vgrid-row">${cells.slice(r * 6, r * 6 + 6).join('')}</div>`);
  await page.setContent(`<!doctype html><style>
    body { margin: 0; background: #111; }
    .vgrid-row { display: flex; gap: 16px; padding: 8px 48px; }
    .vgrid-cell { width: 130px; height: 150px; }
    button { width: 100%; height: 100%; border: 0; border-radius: 12px; background: #333; color: #fff; }
    button.focused { background: #2f5fe0; transform: scale(1.04); }
  </style>${rows.join('')}<script>
    const buttons = [...document.querySelectorAll('button')];
    let at = 0;
    const go = (i) => { buttons[at].classList.remove('focused'); at = i; buttons[i].focus(); buttons[i].classList.add('focused'); };
    go(0);
    addEventListener('keydown', (e) => {
      const step = { ArrowDown: 6, ArrowUp: -6, ArrowRight: 1, ArrowLeft: -1 }[e.key];
      if (step !== undefined && buttons[at + step]) go(at + step);
    });
  </script>`);
  await page.evaluate(armPresses);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const missed = await walkGrid(page, 18, presses, 50);
  const { times, eventTimes } = await readPresses(page);
  await context.close();
  return { times, eventTimes, missed };
}

/** Key press to painted highlight on one grid at 6× throttle; `grid.gaps` paces the presses. */
export async function gridPresses(browser, harnessBase, grid) {
  const session = await gridSession(browser, harnessBase, grid);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const missed = await session.walk(grid.presses, grid.gaps ?? 50);
  const { times, eventTimes } = await readPresses(session.page);
  await session.context.close();
  return { times, eventTimes, missed, built: session.built };
}

/**
 * Bytes of compiled code in the heap (bytecode, machine code and their tables: what DevTools'
 * snapshot summary calls compiled code), from a heap snapshot: the part of the heap the engine
 * makes for functions that ran, not data the page keeps.
 */
async function compiledCode(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const code = types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  return bytes;
}

/** Live DOM nodes and event listeners of the page, after a collection (Chromium's own counters). */
async function nodesAndListeners(cdp) {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { nodes: m.Nodes, listeners: m.JSEventListeners };
}

/** Heap, compiled code, nodes and listeners at this moment, after forced collections. */
async function heapNow(cdp) {
  const used = await heapUsed(cdp);
  const code = await compiledCode(cdp);
  return { used, code, ...(await nodesAndListeners(cdp)) };
}

/**
 * Heap at the home screen, back home after one visit of a grid (its code is loaded then), on the
 * grid after `presses` key presses through it, and back home again; each with its compiled code,
 * live nodes and listeners. The bench keeps no element of a screen it left: it finds elements by
 * selector for each step, and its press timing holds the last focused one weakly.
 */
export async function heapPresses(browser, harnessBase, grid, count, presses) {
  const { route, testId, enter, paged } = grid;
  const { context, page, cdp } = await signedIn(browser, harnessBase, '/home');
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await sleep(1500);
  const home = await heapNow(cdp);
  const toGrid = async () => {
    await page.evaluate((r) => window.harness.open('route', { route: r }), route);
    await intoGrid(page, testId, enter);
  };
  const toHome = async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    await sleep(500);
  };
  await toGrid();
  await toHome();
  const visited = await heapNow(cdp);
  await toGrid();
  await page.evaluate(armPresses, false);
  const loaded = paged ? (atLeast) => loadedItems(page, testId, count, atLeast) : null;
  await walkGrid(page, count, presses, 0, loaded);
  const onGrid = await heapNow(cdp);
  await toHome();
  const back = await heapNow(cdp);
  await context.close();
  return { home, visited, onGrid, back };
}

/**
 * A grid as one would write it by hand for a TV box, with no framework: 5,000 items in rows of 5,
 * 150 × 220 tiles with a picture each (decoded off the main thread), only the rows in and next to
 * the view built (a pool of rows moved and refilled as the view moves), the highlight a scale and
 * the scroll a translation, both on their own layers. The same markup hooks as the app's grids
 * (rows, cells, focus labels), so the same walk and timing run on it.
 */
function referenceGridPage(picturesUrl, count) {
  return `<!doctype html><style>
    body { margin: 0; background: #0b0b12; overflow: hidden; font: 14px sans-serif; color: #ddd; }
    .view { position: absolute; left: 57px; top: 24px; width: 846px; height: 516px; overflow: hidden; }
    .scroller { position: absolute; left: 16px; top: 16px; width: 814px; will-change: transform; }
    .vgrid-row { position: absolute; left: 0; top: 0; display: flex; gap: 16px; will-change: transform; }
    .vgrid-cell { width: 150px; height: 220px; border-radius: 8px; overflow: hidden; background: #222;
      position: relative; outline: none; will-change: transform; }
    .vgrid-cell img { width: 150px; height: 220px; object-fit: cover; display: block; }
    .vgrid-cell span { position: absolute; left: 8px; bottom: 8px; }
    .vgrid-cell.focused { transform: scale(1.08); }
  </style><div class="view"><div class="scroller"></div></div><script>{
    const COUNT = ${count}, COLUMNS = 5, ROW = 244, POOL = 5;
    const scroller = document.querySelector('.scroller');
    const rows = [];
    for (let p = 0; p < POOL; p++) {
      const row = document.createElement('div');
      row.className = 'vgrid-row';
      row.dataset.row = '-1';
      for (let c = 0; c < COLUMNS; c++) {
        const cell = document.createElement('div');
        cell.className = 'vgrid-cell';
        cell.tabIndex = -1;
        const img = document.createElement('img');
        img.decoding = 'async';
        img.alt = '';
        cell.append(img, document.createElement('span'));
        row.append(cell);
      }
      scroller.append(row);
      rows.push(row);
    }
    const fill = (row, r) => {
      row.dataset.row = String(r);
      row.style.transform = 'translateY(' + r * ROW + 'px)';
      [...row.children].forEach((cell, c) => {
        const i = r * COLUMNS + c;
        cell.style.visibility = i < COUNT ? '' : 'hidden';
        cell.dataset.focusLabel = 'GridItem ' + i;
        cell.querySelector('img').src = '${picturesUrl}/poster/' + i + '.png';
        cell.querySelector('span').textContent = 'Title ' + (i + 1);
      });
    };
    let first = 0, at = 0;
    const place = () => {
      const want = new Set();
      for (let r = Math.max(0, first - 1); r < first + POOL - 1; r++) want.add(r);
      const free = rows.filter((row) => !want.has(Number(row.dataset.row)));
      for (const r of want) if (!rows.some((row) => Number(row.dataset.row) === r)) fill(free.pop(), r);
      scroller.style.transform = 'translateY(' + -first * ROW + 'px)';
    };
    const cellOf = (i) =>
      rows.find((row) => Number(row.dataset.row) === Math.floor(i / COLUMNS)).children[i % COLUMNS];
    const go = (i) => {
      const r = Math.floor(i / COLUMNS);
      if (r < first) first = r;
      else if (r > first + 1) first = r - 1;
      place();
      cellOf(at).classList.remove('focused');
      at = i;
      const cell = cellOf(i);
      cell.focus({ preventScroll: true });
      cell.classList.add('focused');
    };
    place();
    go(0);
    addEventListener('keydown', (e) => {
      const step = { ArrowDown: COLUMNS, ArrowUp: -COLUMNS, ArrowRight: 1, ArrowLeft: -1 }[e.key];
      if (step === undefined) return;
      e.preventDefault();
      const next = at + step;
      if (next < 0 || next >= COUNT) return;
      if ((e.key === 'ArrowRight' || e.key === 'ArrowLeft') && Math.floor(next / COLUMNS) !== Math.floor(at / COLUMNS)) return;
      go(next);
    });
  }</script>`;
}

/**
 * Key press to painted highlight on the hand-written reference grid at 6× throttle, walked and
 * timed as the app's grids are; `gaps` paces the presses (else 50 ms after each painted one).
 */
export async function referenceGridPresses(browser, picturesUrl, { count = 5000, presses, gaps = null }) {
  const { context, page, cdp } = await open(browser, { tvBox: true });
  await page.setContent(referenceGridPage(picturesUrl, count));
  await sleep(1500); // the first pictures
  await page.evaluate(armPresses);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const missed = await walkGrid(page, count, presses, gaps ?? 50);
  const { times, eventTimes } = await readPresses(page);
  await context.close();
  return { times, eventTimes, missed };
}

/**
 * Select to the first frame presented on a bare element playing the same stream: a plain button
 * and, on select, a <video> with the link as its source ('native') or carried by hls.js with the
 * engine player's settings ('engine', its code loaded before the select), none of the app's code.
 */
export async function bareSelectToFirstFrame(browser, harnessBase, mode, link) {
  const { context, page, cdp } = await open(browser);
  await page.goto(
    `${harnessBase}/?screen=bareSelect&mode=${mode}&link=${encodeURIComponent(absolute(harnessBase, link))}`,
  );
  await page.waitForSelector('[data-testid=bare-select]');
  await page.waitForTimeout(700); // as the players' run waits
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const focused = await page.evaluate(() => document.activeElement?.dataset.testid);
  if (focused !== 'bare-select') throw new Error(`Focus is on ${focused}, not the bare page's button`);
  await page.evaluate(armFirstFrame);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => window.__t);
  await context.close();
  return t.frame - t.select;
}
