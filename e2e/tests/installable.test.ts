import { expect, test } from '../support/fixtures';
import { shellCaches, workerInCharge } from './installableSteps';

// The installed app: its manifest, the worker that keeps the build, the screen of a start without
// network, and a new build taking over on the next start.

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('names its icons and colours, and a start without network shows the offline screen with Retry', async ({
    page,
    context,
    remote,
    allowConsoleErrors,
  }) => {
    // The offline screen is answered with 503, which the console notes.
    allowConsoleErrors.push(/status of 503/);
    await page.goto('/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: 'Lumora', display: 'standalone', theme_color: '#120a36' });
    expect(manifest.orientation).toBeUndefined();
    const purposes = manifest.icons.map((i: { purpose: string; sizes: string }) => `${i.purpose} ${i.sizes}`);
    expect(purposes).toEqual(expect.arrayContaining(['any 512x512', 'maskable 512x512', 'maskable 192x192']));
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status()).toBe(200);

    await workerInCharge(page);
    expect(await shellCaches(page)).toHaveLength(1);

    await context.setOffline(true);
    await page.reload();
    const offline = page.getByTestId('offline-screen');
    await expect(offline).toBeVisible();
    await expect(offline).toContainText('No connection');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
    // Still offline: Retry shows the same screen again, not the browser's error.
    await remote.press('Enter');
    await expect(offline).toBeVisible();

    await context.setOffline(false);
    await remote.press('Enter');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });
});
