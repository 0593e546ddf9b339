import type { Browser, Page } from '@playwright/test';
import { expect, PASSWORD, Remote, test } from '../support/fixtures';
import { focusLabel, openMenuEntry, selectedIndex, signInToHome } from './signinSteps';

// A TV box signed out from a phone of the same account (two browsers against the real service):
// it says so, shows the login screen, and a reload does not sign it in again with what it kept.

/** The phone: a browser of its own, signed in to the same account, signs out the account's first device. */
async function signOutFirstDeviceFromPhone(browser: Browser, baseURL: string, email: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 960, height: 540 },
    serviceWorkers: 'block',
  });
  try {
    const phone = await context.newPage();
    const remote = new Remote(phone);
    await signInToHome(phone, remote, email);
    await remote.press('ArrowDown');
    await remote.pressMany('ArrowRight', 4);
    await remote.press('ArrowUp');
    await expect.poll(() => selectedIndex(phone)).toBe('5');
    await remote.press('Enter');
    const cards = phone.getByTestId('profile-screen').getByTestId('device-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1).locator('.profile-device-chip')).toHaveText('This device');
    await focusLabel(remote, 'Device 0', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight']);
    await remote.press('Enter');
    await focusLabel(remote, 'Sign out', ['ArrowRight', 'ArrowDown', 'ArrowRight']);
    await remote.press('Enter');
    await expect(cards).toHaveCount(1);
  } finally {
    await context.close();
  }
}

/** The account's devices as the service lists them, asked with a session of its own. */
async function accountDevices(page: Page, serverUrl: string, email: string): Promise<string[]> {
  const login = await (
    await page.request.post(`${serverUrl}/api/login`, { data: { email, password: PASSWORD } })
  ).json();
  const list = await page.request.post(`${serverUrl}/api/sub/device/get`, {
    headers: { Authorization: `Bearer ${login.api_token}` },
    data: { user_email: email },
  });
  return ((await list.json()).data as { device_id: string }[]).map((d) => d.device_id);
}

/** The notice over the login screen says why; OK leaves the remote on the e-mail field. */
async function dismissNotice(page: Page, remote: Remote) {
  const dialog = page.getByTestId('session-ended-dialog');
  await expect(dialog).toContainText('This device was signed out from another device of your account.');
  await expect(dialog.locator('.burmese')).toHaveText(/ဤစက်ကို/);
  // What the sign-in still had to say is gone with the session.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await remote.expectFocus('OK');
  await remote.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await remote.expectFocus('Email');
}

/**
 * Reloads the page and lets the splash wait (in real time) and check: the login screen, not home;
 * with `notice`, the session check is what found out, and the login screen says why.
 */
async function reloadToLogin(page: Page, remote: Remote, notice: boolean) {
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The splash's two waits run in real time now.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  if (notice) await dismissNotice(page, remote);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await remote.expectFocus('Email');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
}

test.beforeEach(({ allowConsoleErrors }) => {
  // The refused requests of the signed-out box.
  allowConsoleErrors.push(/status of 401/);
});

// Signed in, then signed out from the phone; what the box does next, and then only the phone is left.
const SIGNED_OUT_ELSEWHERE: [string, (page: Page, remote: Remote) => Promise<void>][] = [
  [
    'a box signed out from another device says so at its next request and stays signed out after a reload',
    async (page, remote) => {
      // The box opens the movies: its session is over, whatever screen asks first.
      await openMenuEntry(page, remote, 3);
      await expect(page.getByTestId('session-ended-dialog')).toBeVisible();
      await expect(page.locator('.nav-screen[data-route="/movie"]')).toHaveCount(0);
      await dismissNotice(page, remote);

      // The session is over here already: the next start goes straight to the login screen.
      await reloadToLogin(page, remote, false);
    },
  ],
  [
    'a box signed out while it sat idle is told so at its next start and does not sign itself in again',
    (page, remote) => reloadToLogin(page, remote, true),
  ],
];

for (const [title, next] of SIGNED_OUT_ELSEWHERE) {
  test(title, async ({ page, remote, browser, baseURL, serverUrl, freeAccount }) => {
    await signInToHome(page, remote, freeAccount);
    await signOutFirstDeviceFromPhone(browser, baseURL as string, freeAccount);
    const [phone] = await accountDevices(page, serverUrl, freeAccount);
    await next(page, remote);
    expect(await accountDevices(page, serverUrl, freeAccount)).toEqual([phone]);
  });
}
