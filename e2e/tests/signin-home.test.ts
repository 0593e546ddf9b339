// The home hub for a premium user, driven only by the keyboard as a remote. This worker's service
// publishes a newer television version and an announcement.
import { expect, test } from '../support/fixtures';
import { home, selectedIndex, signIn, startApp } from './signinSteps';

test.use({
  serviceEnv: {
    LUMORA_TV_VERSION_CODE: '6',
    LUMORA_ANNOUNCEMENT_SHOW: '1',
    LUMORA_ANNOUNCEMENT_TITLE: 'Derby night',
    LUMORA_ANNOUNCEMENT_TEXT: 'Kick-off at <b>20:00</b>',
  },
});

test.describe('a premium user', () => {
  test('signs in, sees update then announcement once, opens every section and the profile, logs out', async ({
    page,
    remote,
    premiumAccount: email,
  }, info) => {
    test.setTimeout(120_000);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Counts every "waiting for the screen's code" placeholder that is ever drawn.
    await page.addInitScript(() => {
      const w = window as Window & { routeWaits?: number };
      w.routeWaits = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (
              n instanceof HTMLElement &&
              (n.matches('.route-loading') || n.querySelector('.route-loading'))
            )
              w.routeWaits = (w.routeWaits ?? 0) + 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await startApp(page);
    await signIn(page, remote, email);

    // Update first; the announcement only after it is closed.
    const update = page.getByTestId('update-dialog');
    await expect(update).toBeVisible();
    await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);
    await remote.expectFocus('Download Update');
    await remote.pressTo('ArrowRight', 'Cancel');
    await remote.press('Enter');
    const announcement = page.getByTestId('announcement-dialog');
    await expect(announcement).toBeVisible();
    await expect(announcement).toContainText('Derby night');
    await expect(announcement).toContainText('Kick-off at <b>20:00</b>');
    await remote.press('Enter');
    await expect(announcement).toHaveCount(0);
    await expect(home(page).getByText('Logout')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`home-${info.project.name}.png`) });

    // The marquee runs right to left at 50 logical pixels per second (real time, not the fake clock).
    const line = page.getByTestId('marquee').locator('span');
    const sample = () =>
      line.evaluate((el) => {
        const a = el.getAnimations()[0];
        return { t: Number(a?.currentTime), x: new DOMMatrix(getComputedStyle(el).transform).m41 };
      });
    const speeds: number[] = [];
    let last = await sample();
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(400);
      const next = await sample();
      // A pass that starts over in between jumps back to the right: not a speed.
      if (next.x < last.x) speeds.push((last.x - next.x) / ((next.t - last.t) / 1000));
      last = next;
    }
    expect(speeds.length).toBeGreaterThan(0);
    for (const v of speeds) {
      expect(v).toBeGreaterThan(45);
      expect(v).toBeLessThan(55);
    }

    // Home idle: the sections' code was fetched in the background, before any was opened.
    const sections = ['LiveMatchScreen', 'ChannelScreen', 'HighlightScreen', 'MovieScreen', 'SerieScreen'];
    await expect
      .poll(() => [...sections, 'ProfileScreen'].filter((n) => !scripts.some((s) => s.includes(`/${n}-`))))
      .toEqual([]);
    const waitsBefore = await page.evaluate(() => (window as Window & { routeWaits?: number }).routeWaits);

    // Every section by the remote, and back.
    const routes = ['/live', '/channel', '/highlight', '/movie', '/serie'];
    await remote.press('ArrowDown'); // the first key selects LIVE MATCH
    for (const [index, route] of routes.entries()) {
      if (index > 0) await remote.press('ArrowRight');
      await expect.poll(() => selectedIndex(page)).toBe(String(index));
      await remote.press('Enter');
      await expect(page.locator(`.nav-screen[data-route="${route}"]`)).toBeVisible();
      await expect(home(page)).toBeHidden();
      await remote.press('Escape');
      await expect(page.locator(`.nav-screen[data-route="${route}"]`)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      await expect.poll(() => selectedIndex(page)).toBe(String(index));
    }
    // No first opening had to wait for its code.
    expect(await page.evaluate(() => (window as Window & { routeWaits?: number }).routeWaits)).toBe(
      waitsBefore,
    );
    // The dialogs came once per opening of the home screen.
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);

    // Profile, with this device among the account's devices.
    await remote.press('ArrowUp');
    await expect.poll(() => selectedIndex(page)).toBe('5');
    await remote.press('Enter');
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByTestId('profile-content')).toBeVisible();
    await expect(profile).toContainText(email);
    await expect(profile).toContainText('Premium');
    await expect(profile.getByTestId('device-card')).toHaveCount(1);
    await remote.press('Escape');
    await expect(profile).toHaveCount(0);

    // Log out through the confirmation.
    await remote.press('ArrowRight');
    await expect.poll(() => selectedIndex(page)).toBe('6');
    await remote.press('Enter');
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog).toContainText('Log Out ? ထွက်မှာသေချာပါသလား ?');
    await remote.expectFocus('Cancel');
    await remote.pressTo('ArrowRight', 'Log Out');
    await remote.press('Enter');
    // The login page takes the dialog's place, above home (and the first login page below it).
    await expect(page.getByTestId('login-screen').last()).toBeVisible();
    await expect(home(page)).toBeHidden();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveText('Logged out successfully');
    // Back from that login page finds home again, now offering "Login".
    await remote.press('Escape');
    await expect(home(page)).toBeVisible();
    await expect(home(page).getByText('Login')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeHidden();

    // Signed out for good: a restart goes to the login screen.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.runFor(10_100);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
