import type { Page } from '@playwright/test';
import { expect, PASSWORD, type Remote } from '../support/fixtures';

// Steps shared by the sign-in journeys: a fresh account, past the splash, signing in by the remote.

export { PASSWORD } from '../support/fixtures';

/** Past the splash: both waits and the session check. */
export async function startApp(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.clock.runFor(10_100);
}

export async function signIn(page: Page, remote: Remote, email: string) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await remote.expectFocus('Email');
  await remote.press('Enter'); // select: the on-screen keyboard
  await page.keyboard.type(email);
  await remote.press('Enter'); // the keyboard's "next"
  await remote.expectFocus('Password');
  // The keyboard stays up for the next field: type straight on.
  await page.keyboard.type(PASSWORD);
  await remote.press('Enter'); // "done"
  await remote.expectFocus('Login');
  await remote.press('Enter');
}

export const home = (page: Page) => page.getByTestId('home-screen');
export const selectedIndex = (page: Page) => home(page).getAttribute('data-selected-index');

/** Signed in and on the home screen; from here on time runs, as the players need real timers. */
export async function signInToHome(page: Page, remote: Remote, email: string) {
  await startApp(page);
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  await page.clock.resume();
}

/** Presses `keys` in turn until the control labelled `label` has focus. */
export async function focusLabel(remote: Remote, label: string, keys: string[]) {
  for (const key of keys) {
    if ((await remote.focusedLabel()) === label) return;
    await remote.press(key);
  }
  await remote.expectFocus(label);
}

/** Opens the entry of the home menu at `index` by the remote. */
export async function openMenuEntry(page: Page, remote: Remote, index: number) {
  await remote.press('ArrowDown');
  await remote.pressMany('ArrowRight', index);
  await expect.poll(() => selectedIndex(page)).toBe(String(index));
  await remote.press('Enter');
}

/** The player's video runs: its time passes 0.5 s and keeps moving. */
export async function expectPlaying(page: Page, player: 'platform-player' | 'engine-player') {
  const video = page.getByTestId(player).locator('video');
  await expect(video).toHaveCount(1);
  const time = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** Moves focus by the remote to the first highlight card whose source type `wanted` accepts; its index. */
export async function focusHighlight(page: Page, remote: Remote, wanted: (type: string | null) => boolean) {
  const types = await page
    .locator('.hl-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-source-type')));
  const index = types.findIndex(wanted);
  expect(index).toBeGreaterThanOrEqual(0);
  // A TV screen opens on its first card; elsewhere the first arrow lands there.
  if ((await remote.focusedLabel()) !== 'GridItem 0') await remote.pressTo('ArrowDown', 'GridItem 0');
  // Whole rows down, then along the row.
  const tops = await page
    .locator('.hl-card')
    .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
  const columns = tops.filter((t) => t === tops[0]).length;
  await remote.pressMany('ArrowDown', Math.floor(index / columns));
  await remote.pressMany('ArrowRight', index % columns);
  await remote.expectFocus(`GridItem ${index}`);
  return index;
}
