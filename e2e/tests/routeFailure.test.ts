// A screen whose code cannot be fetched (the network dropped, or the service was updated under a
// running client): the failure screen, then "Try again" fetches that screen once more, in place.
import { expect, test } from '../support/fixtures';
import { startApp } from './signinSteps';

test.describe('a screen whose code does not arrive', () => {
  test('shows the failure screen, and Try again opens that screen without reloading the page', async ({
    page,
    remote,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors.push(
      /LoginScreen|Failed to load resource|dynamically imported module|net::ERR_FAILED/,
    );
    let reachable = false;
    const fetched: string[] = [];
    await page.route(/\/assets\/LoginScreen-[^/?]*\.js(\?.*)?$/, (route) => {
      fetched.push(route.request().url());
      return reachable ? route.continue() : route.abort();
    });
    await startApp(page);
    const failed = page.getByTestId('route-failed');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('This screen could not be opened.');
    // A mark on this page life: a reload would take it away.
    await page.evaluate(() => {
      (window as unknown as { lumoraMark: number }).lumoraMark = 1;
    });

    reachable = true;
    const before = fetched.length;
    await remote.pressTo('ArrowDown', 'Try again');
    await remote.press('Enter');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(failed).toHaveCount(0);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    expect(fetched.length).toBeGreaterThan(before);
    expect(await page.evaluate(() => (window as unknown as { lumoraMark?: number }).lumoraMark)).toBe(1);
  });
});
