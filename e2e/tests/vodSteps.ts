import type { Locator, Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { openMenuEntry, signInToHome } from './signinSteps';

// Steps shared by the on-demand journeys: keyboard only at TV size, taps on the phone.

const MENU = { movie: 3, serie: 4 } as const;

export const onPhone = () => test.info().project.name === 'phone';

/** Press on the TV (focus must already be there), tap on the phone. */
export async function choose(remote: Remote, target: Locator, label: string) {
  if (onPhone()) {
    await target.tap();
  } else {
    await remote.expectFocus(label);
    await remote.press('Enter');
  }
}

/** From a fresh sign-in to the movie or serie screen. */
export async function openSection(page: Page, remote: Remote, email: string, section: keyof typeof MENU) {
  await signInToHome(page, remote, email);
  if (onPhone()) {
    await page.getByRole('menuitem', { name: section.toUpperCase() }).tap();
  } else {
    await openMenuEntry(page, remote, MENU[section]);
  }
  const screen = page.locator(`.nav-screen[data-route="/${section}"]`);
  // The screen's code loads on first use: wait for the screen itself, not only its frame.
  await expect(
    screen.locator(`[data-testid="${section}-screen"], [data-testid="placeholder-screen"]`),
  ).toBeVisible();
}

export async function sitThroughAd(page: Page) {
  const ad = page.getByTestId('ad-dialog');
  await expect(ad).toBeVisible();
  await expect(page.getByTestId('ad-countdown')).toHaveText('5 s');
  await page.clock.runFor(5100);
  await expect(ad).toHaveCount(0);
}
