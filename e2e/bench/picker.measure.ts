/*
 * Replaces the channel's source list with a generated one, walks the real app to the picker with
 * the remote, and prints its figures without judging them. The route must be in place before the
 * app starts, so that the request for sources meets it.
 */
import { expect, test } from '../support/fixtures';
import { home, signIn, startApp } from '../tests/signinSteps';

// A channel with 10,000 sources: how long the picker takes from the select key to its first row
// having focus, how many rows it builds, and how long an arrow key takes to be drawn (two frames).

test('source picker with 10,000 sources', async ({ page, remote, premiumAccount: email }) => {
  test.setTimeout(120_000);
  // Alternates the flag by index: Server 0 gets 0, Server 1 gets 1.
  const sources = Array.from({ length: 10_000 }, (_, i) => ({
    isPremium: i % 2,
    url: `http://127.0.0.1/s/${i}.m3u8`,
    name: `Server ${i}`,
    type: 'm3u8',
    header: '',
  }));
  await page.route(/sub\/channel\/source\/get\/\d+$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data: sources }),
    }),
  );
  await startApp(page);
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  // The timings need a running page clock: Playwright's clock control covers animation frames and
  // performance.now too.
  await page.clock.resume();
  await remote.press('ArrowDown');
  await remote.press('ArrowRight');
  await remote.press('Enter');
  await expect(page.getByTestId('channel-grid')).toBeVisible();
  await remote.press('ArrowDown');
  await remote.pressTo('ArrowRight', 'GridItem 0');
  // Measured in the test process, so the figure includes the trip to the browser.
  const t0 = Date.now();
  await remote.pressTo('Enter', 'Source 0');
  const open = Date.now() - t0;
  const rows = await page.getByTestId('source-list').locator('button').count();
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
          // The second callback runs one frame after the first, so even instant work costs about
          // 17 ms or more at 60 Hz.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }),
    );
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  // Of 30 sorted times, index 15 is the upper middle one and 29 the slowest.
  console.log(
    `picker: open=${open}ms rowsBuilt=${rows} arrowMedian=${times[15]?.toFixed(1)}ms arrowMax=${times[29]?.toFixed(1)}ms focused=${await remote.focusedLabel()}`,
  );
});
