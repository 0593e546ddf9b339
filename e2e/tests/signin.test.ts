// Signing in, driven only by the keyboard as a remote, against the real service. The splash
// screen's two 5 s waits are skipped with the page clock.
import { expect, test } from '../support/fixtures';
import { home, PASSWORD, signIn, startApp } from './signinSteps';

test.describe('first start', () => {
  test('reaches the login screen without a single API request', async ({ page }) => {
    const api: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // The login screen is built during the wait, but neither seen nor reachable.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expect(page.getByTestId('login-screen')).toBeHidden();
    const reached = await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="login-screen"] input');
      field?.focus();
      return !!field && document.activeElement === field;
    });
    expect(reached).toBe(false);
    await page.clock.runFor(1_100);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Out of sight at once, and out of the page once it is idle.
    await expect(page.getByTestId('splash-screen')).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    expect(api).toEqual([]);
    // The form fits the screen at this size.
    const panel = await page.locator('.login-panel').boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(panel && panel.x >= 0 && panel.x + panel.width <= width).toBe(true);
  });
});

test.describe('an account at its device allowance', () => {
  test('sees the Burmese toast and the Device Limit alert, and is signed out again', async ({
    page,
    remote,
    freeAccount: email,
    serverUrl,
  }) => {
    // Two other devices already use the account.
    const login = await fetch(`${serverUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const token = ((await login.json()) as { api_token: string }).api_token;
    for (const id of ['other-box-1', 'other-box-2']) {
      const res = await fetch(`${serverUrl}/api/sub/device/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ user_email: email, device_id: id, device_name: id }),
      });
      expect(((await res.json()) as { status: string }).status).toBe('success');
    }

    await startApp(page);
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/sub/logout'));
    await signIn(page, remote, email);
    await expect(page.getByTestId('toast')).toHaveText('စက်နှစ်လုံးအသုံးပြုခွင့် ပြည့်နေပါသည်');
    const alert = page.getByTestId('device-limit-dialog');
    await expect(alert).toContainText('Device Limit');
    await expect(alert).toContainText('Device limit reached. Please contact support.');
    await expect(alert).toContainText('စက်နှစ်လုံးအသုံးပြုခွင့်ကျော်နေပါပြီ။');
    await remote.expectFocus('OK');
    await remote.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The remote is back on the button it pressed, ready for another try.
    await remote.expectFocus('Login');
    await expect(home(page)).toHaveCount(0);
    expect((await loggedOut).status()).toBe(200);

    // The session was given back: a restart checks nothing and shows the login screen.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/check-auth')) checks.push(r.url());
    });
    await page.reload();
    // The app's code starts after the page's first frame: its waits begin with the splash screen.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(10_100);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(checks).toEqual([]);
  });
});
