/*
 * Two browser journeys end an old TV box's session, once from the profile screen and once from the
 * alert that meets a sign-in over the device limit. A fixture signs the old box in through the
 * service's API before the page signs in, and hands the test the account's email and the box's
 * token. The page then drives the sign-out by remote keys. Both journeys finish by asking the
 * service about that old token, so the result is proven there and not only on screen.
 */
import type { APIRequestContext } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { focusLabel, home, PASSWORD, selectedIndex, signIn, signInToHome, startApp } from './signinSteps';

// Signing out another device of the account from the profile screen, against the real service.

/** Another device of the account, signed in through the service directly; its token. */
async function otherDevice(request: APIRequestContext, serverUrl: string, email: string, deviceId: string) {
  const login = await (
    await request.post(`${serverUrl}/api/login`, { data: { email, password: PASSWORD } })
  ).json();
  const token = login.api_token as string;
  const headers = { Authorization: `Bearer ${token}` };
  // The login only yields a token; this second call, made under it, registers the device. The name
  // sent here is the one the confirmation dialogs are later checked for.
  const added = await request.post(`${serverUrl}/api/sub/device/add`, {
    headers,
    data: { device_id: deviceId, device_name: 'Old TV box' },
  });
  expect((await added.json()).status).toBe('success');
  return token;
}

/** The account's session on its old box has ended. */
async function expectSignedOut(request: APIRequestContext, serverUrl: string, token: string) {
  const check = await request.get(`${serverUrl}/api/user/check-auth`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The outcome is read from the `status` in the body, not from the HTTP code.
  expect((await check.json()).status).toBe('error');
}

// Both journeys start from a free account already signed in on an old TV box.
const test = base.extend<{ oldBox: { email: string; token: string } }>({
  oldBox: async ({ page, serverUrl, freeAccount }, use) => {
    const token = await otherDevice(page.request, serverUrl, freeAccount, 'old-tv-box');
    await use({ email: freeAccount, token });
  },
});

test('the profile signs out another device of the account after a confirmation', async ({
  page,
  remote,
  serverUrl,
  oldBox,
}) => {
  await signInToHome(page, remote, oldBox.email);
  await remote.press('ArrowDown');
  await remote.pressMany('ArrowRight', 4);
  await expect.poll(() => selectedIndex(page)).toBe('4');
  await remote.press('ArrowUp');
  await expect.poll(() => selectedIndex(page)).toBe('5');
  await remote.press('Enter');

  const profile = page.getByTestId('profile-screen');
  const cards = profile.getByTestId('device-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.profile-device-chip')).toHaveText('Sign out');
  await expect(cards.nth(1).locator('.profile-device-chip')).toHaveText('This device');
  await focusLabel(remote, 'Device 0', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight']);
  await remote.press('Enter');
  const dialog = page.getByTestId('device-sign-out-dialog');
  // The dialog must name the old box before anything is confirmed, so focus on the wrong card
  // fails here.
  await expect(dialog).toContainText('Old TV box');
  await focusLabel(remote, 'Sign out', ['ArrowRight', 'ArrowDown', 'ArrowRight']);
  await remote.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Device signed out')).toBeVisible();
  // `cards` is a locator and looks the page up afresh each time, so the same constant sees two
  // cards before and one now.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('.profile-device-chip')).toHaveText('This device');

  await expectSignedOut(page.request, serverUrl, oldBox.token);
});

test('at the Device Limit alert, signing out an old device lets this one in', async ({
  page,
  remote,
  serverUrl,
  oldBox,
}) => {
  // With the old box this makes two devices, so the page's own sign-in is the third and meets the
  // limit. The journey above, with one other device, gets in.
  await otherDevice(page.request, serverUrl, oldBox.email, 'other-phone');
  await startApp(page);
  await signIn(page, remote, oldBox.email);
  const alert = page.getByTestId('device-limit-dialog');
  await expect(alert).toContainText('Device limit reached. Please contact support.');
  await expect(alert).toContainText('အသုံးမပြုတော့သော စက်ကို');
  await remote.expectFocus('OK');
  await focusLabel(remote, 'Sign out a device', ['ArrowRight', 'ArrowDown', 'ArrowRight']);
  await remote.press('Enter');
  const choice = page.getByTestId('device-limit-choice');
  await expect(choice).toBeVisible();
  // Drawn over the login form, whose fields must not show through it.
  const fill = await choice.evaluate((box) => getComputedStyle(box).backgroundColor);
  // Browsers report an opaque colour as `rgb(...)` and a translucent one as `rgba(...)`, so the
  // pattern accepts only a solid fill.
  expect(fill).toMatch(/^rgb\(/);
  await focusLabel(remote, 'Device 0', ['ArrowDown', 'ArrowDown']);
  await remote.press('Enter');
  const dialog = page.getByTestId('device-sign-out-dialog');
  await expect(dialog).toContainText('Old TV box');
  await focusLabel(remote, 'Sign out', ['ArrowRight', 'ArrowDown', 'ArrowRight']);
  await remote.press('Enter');
  // No second sign-in is made: home must follow from the confirmation alone.
  await expect(home(page)).toBeVisible();
  await expectSignedOut(page.request, serverUrl, oldBox.token);
});
