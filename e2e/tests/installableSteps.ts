import type { Page } from '@playwright/test';

/** Until the app's worker has kept the build and answers for this page. */
export async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
}

export const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('lumora-shell-')));
