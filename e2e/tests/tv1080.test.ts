// A 1080p TV or desktop browser lays the interface out as the TV box's 960 × 540 WebView does:
// the same positions in logical px, the browser's CSS px being twice as many.
import type { Page } from '@playwright/test';
import { expect, Remote, test } from '../support/fixtures';
import { workerInCharge } from './installableSteps';
import { home, signIn, startApp } from './signinSteps';

/** Boxes of the named parts, in logical px (CSS px divided by the zoom to 960 wide). */
async function logicalBoxes(page: Page, selector: string): Promise<Record<string, number[]>> {
  // The callback runs inside the browser page, where this module's variables do not exist, so the
  // selector is handed over as an argument.
  return page.evaluate((sel) => {
    // 1 in the 960-wide box and 2 in the 1920-wide browser: a left edge at 200 CSS px there
    // becomes 100, comparable with the box's own 100.
    const scale = window.innerWidth / 960;
    const out: Record<string, number[]> = {};
    document.querySelectorAll<HTMLElement>(sel).forEach((el, i) => {
      const r = el.getBoundingClientRect();
      // The name is the key that pairs a part on one page with its twin on the other. Without a
      // focus label it is the class plus the position among all matches, so both pages must match
      // the same elements in the same order.
      const name = el.dataset.focusLabel ?? `${el.className} ${i}`;
      out[name] = [r.left, r.top, r.width, r.height].map((v) => Math.round(v / scale));
    });
    return out;
  }, selector);
}

/**
 * Names are compared first, sorted because order does not matter; a part present on one page only
 * fails there, before any position is looked at. Then left, top, width and height may each differ
 * by 1: 100 against 101 passes, 100 against 102 fails.
 */
function expectSameLayout(wide: Record<string, number[]>, box: Record<string, number[]>) {
  expect(Object.keys(wide).sort()).toEqual(Object.keys(box).sort());
  for (const [name, b] of Object.entries(box)) {
    const w = wide[name] ?? [];
    // Text is laid out at each size's own pixels: a logical px either way.
    for (let i = 0; i < 4; i++)
      expect(Math.abs((w[i] ?? 0) - (b[i] ?? 0)), `${name} [${i}]`).toBeLessThanOrEqual(1);
  }
}

test('a 1080p browser lays out the login and home screens as the 960 × 540 box does', async ({
  page,
  remote,
  freeAccount: email,
  browser,
  baseURL,
}, info) => {
  test.setTimeout(120_000);
  // The comparison means something only if the project's own page is the 1080p one.
  expect(page.viewportSize()).toEqual({ width: 1920, height: 1080 });
  // 960 × 540 CSS px at a factor of 2 gives the same 1920 × 1080 device pixels as the wide page.
  const boxContext = await browser.newContext({
    baseURL,
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
  });
  const boxPage = await boxContext.newPage();
  // The fixture's remote is not used for this page; a second one sends its keys here.
  const boxRemote = new Remote(boxPage);
  try {
    await startApp(page);
    await startApp(boxPage);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(boxPage.getByTestId('login-screen')).toBeVisible();
    const loginParts = '[data-focus-label], .login-title, .login-logo, .login-contact';
    expectSameLayout(await logicalBoxes(page, loginParts), await logicalBoxes(boxPage, loginParts));

    await signIn(page, remote, email);
    await signIn(boxPage, boxRemote, email);
    for (const p of [page, boxPage]) await expect(home(p).getByText('Logout')).toBeVisible();
    const homeParts = '.home-screen [data-focus-label], .home-logo, .home-marquee, .home-contact';
    expectSameLayout(await logicalBoxes(page, homeParts), await logicalBoxes(boxPage, homeParts));
    await page.screenshot({ path: info.outputPath('home-1920x1080.png') });
    await boxPage.screenshot({ path: info.outputPath('home-960x540x2.png') });
  } finally {
    await boxContext.close();
  }
});

test.describe('the installed app without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a 1080p browser lays out the "No connection" screen as the 960 × 540 box does', async ({
    page,
    context,
    browser,
    baseURL,
    allowConsoleErrors,
  }) => {
    // The offline screen is answered with 503, which the console notes.
    allowConsoleErrors.push(/status of 503/);
    const boxContext = await browser.newContext({
      baseURL,
      viewport: { width: 960, height: 540 },
      deviceScaleFactor: 2,
      serviceWorkers: 'allow',
    });
    try {
      const boxPage = await boxContext.newPage();
      for (const [p, c] of [
        [page, context],
        [boxPage, boxContext],
      ] as const) {
        // The order matters: the first load needs the network, and the worker must be in charge
        // before it is cut, or the reload would have nothing to answer it. Offline is set per
        // context, hence the pairs.
        await p.goto('/');
        await workerInCharge(p);
        await c.setOffline(true);
        await p.reload();
        await expect(p.getByTestId('offline-screen')).toBeVisible();
      }
      const parts = '[data-testid=offline-screen] > *, button';
      expectSameLayout(await logicalBoxes(page, parts), await logicalBoxes(boxPage, parts));
    } finally {
      await boxContext.close();
    }
  });
});
