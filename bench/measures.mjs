// The measurements of one bench run, each in its own browser context. Timed from inside the page
// (performance.now, event time stamps) unless said otherwise; nothing here asserts a budget.
import zlib from 'node:zlib';
import { absolute, busyShare, heapUsed, open, sleep, THROTTLE } from './browserPage.mjs';
import { BENCH_EMAIL, BENCH_PASSWORD } from './services.mjs';

export { THROTTLE } from './browserPage.mjs';
export { stats } from './figures.mjs';
export {
  GRIDS,
  gridNamed,
  gridPresses,
  gridSession,
  heapPresses,
  referenceGridPresses,
  referencePresses,
} from './gridMeasures.mjs';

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

/** Presses select on the armed page and resolves the time to the first frame; closes the context. */
async function selectTimed(page, context) {
  await page.evaluate(armFirstFrame);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__t.frame !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => window.__t);
  await context.close();
  return t.frame - t.select;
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
  return selectTimed(page, context);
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
  return selectTimed(page, context);
}
