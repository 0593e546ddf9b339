// What every bench measurement starts from: a fresh browser context at a known size and throttle,
// and the page's own counters read through the DevTools protocol.

export const THROTTLE = 6;
export const VIEWPORT = { width: 1920, height: 1080 };
/** A TV box: its WebView is 960 × 540 logical px at device pixel ratio 2. */
export const TV_BOX = { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 };
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Players take web addresses only: a path becomes one of the harness's. */
export const absolute = (base, link) => (link.startsWith('/') ? `${base}${link}` : link);

export async function open(browser, { throttle = 1, tvBox = false } = {}) {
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
export async function busyShare(cdp, ms) {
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

export async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
