// The page's own splash, drawn before any script, and its handover to the App's splash: the same
// picture in the same place at every screen size, then only the App's. The service's page carries
// no inline script, and its policy refuses one.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
/** Drawn by the splash alone; the backdrop is every screen's. */
const SPLASH_ONLY = ['.splash-logo', '.loading-dots', '.splash-version'];
const PARTS = ['.screen-background', ...SPLASH_ONLY];

/** The boxes of the splash's backdrop, logo, dots row and version text under `root`, rounded to 0.5 px. */
async function boxes(page: Page, root: string): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const part of PARTS) {
    const box = await page.locator(`${root} ${part}`).boundingBox();
    expect(box, `${root} ${part}`).not.toBeNull();
    out[part] = [box!.x, box!.y, box!.width, box!.height].map((v) => Math.round(v * 2) / 2);
  }
  return out;
}

test.describe('the first frame', () => {
  test("the page's splash is the App's splash, in place, and gives way to it", async ({
    page,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors.push(/ERR_FAILED/);
    const logs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') logs.push(m.text());
    });
    // The application's code held back: what shows is the page alone.
    await page.route(ENTRY, (route) => route.abort());
    await page.goto('/');
    const own = page.locator('[data-boot-splash]');
    await expect(own.locator('.splash-version')).toHaveText('v 2.5.0');
    await expect(own.locator('.loading-dot')).toHaveCount(5);
    // Its pictures are asked for once the first frame is drawn, and show: the logo, and the
    // backdrop once its picture can be drawn.
    for (const picture of ['.splash-logo', '.screen-background-image']) {
      await expect
        .poll(() => own.locator(picture).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(own.locator('.screen-background')).toBeVisible();
    const before = await boxes(page, '[data-boot-splash]');
    expect(logs).toEqual([]);

    await page.unrouteAll();
    await page.reload();
    const app = page.getByTestId('splash-screen');
    await expect(app).toBeVisible();
    await expect(own).toHaveCount(0);
    // One splash: one logo, one row of dots, one version text.
    for (const part of SPLASH_ONLY) await expect(page.locator(part)).toHaveCount(1);
    expect(await boxes(page, '[data-testid="splash-screen"]')).toEqual(before);
    await expect(app.locator('.splash-version')).toHaveText('v 2.5.0');
  });

  test("the service's page runs no inline script and carries the splash", async ({
    page,
    request,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors.push(/Content Security Policy/);
    const answer = await request.get('/');
    expect(answer.status()).toBe(200);
    const html = await answer.text();
    expect(html).toContain('data-boot-splash');
    expect(html).toMatch(/<link rel="expect" href="#boot-splash" blocking="render"/);
    expect(html).toContain('id="boot-splash"');
    // Every script is a file of the build; no stylesheet holds the first frame back.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const policy = answer.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self'(;|$)/);

    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    const ran = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; refused: string }>((resolve) => {
          const w = window as unknown as { __inlineRan?: boolean };
          document.addEventListener('securitypolicyviolation', (e) =>
            resolve({ ran: w.__inlineRan === true, refused: e.violatedDirective }),
          );
          const s = document.createElement('script');
          s.textContent = 'window.__inlineRan = true';
          document.head.appendChild(s);
        }),
    );
    expect(ran).toEqual({ ran: false, refused: 'script-src-elem' });
  });
});
