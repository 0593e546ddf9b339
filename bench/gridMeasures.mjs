// The grid measurements: key press to painted highlight on the app's grids and on a reference page,
// and the heap while the focus walks a grid. Timed from inside the page, as the rest of the bench.

import { heapUsed, open, sleep, THROTTLE } from './browserPage.mjs';
import { pressDurations } from './figures.mjs';
import { BENCH_EMAIL, BENCH_PASSWORD } from './services.mjs';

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
