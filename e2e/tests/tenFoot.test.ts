// The ten-foot layout: at TV size every control the remote can reach lies inside the safe area
// (5 % of each edge), whether the screen is a TV box's 960 × 540 WebView or a 1080p browser.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { home, signIn, startApp } from './signinSteps';

/** Controls whose visible part leaves the safe area, in logical px (CSS px divided by the zoom). */
async function outsideSafeArea(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scale = window.innerWidth / 960;
    const W = window.innerWidth / scale;
    const H = window.innerHeight / scale;
    const safe = { left: W * 0.05 - 0.5, top: H * 0.05 - 0.5, right: W * 0.95 + 0.5, bottom: H * 0.95 + 0.5 };
    const top = Array.from(document.querySelectorAll<HTMLElement>('.nav-entry')).pop();
    if (!top) return ['no screen'];
    const found: string[] = [];
    const controls = top.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex]');
    for (const el of controls) {
      if (el.tabIndex < 0 || el.closest('[inert], [hidden]')) continue;
      let r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      // Only what can be seen: cut by every ancestor that clips.
      for (let p = el.parentElement; p && box.right > box.left && box.bottom > box.top; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        r = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      if (box.right <= box.left || box.bottom <= box.top) continue;
      const l = {
        left: box.left / scale,
        top: box.top / scale,
        right: box.right / scale,
        bottom: box.bottom / scale,
      };
      if (l.left < safe.left || l.top < safe.top || l.right > safe.right || l.bottom > safe.bottom) {
        const name = el.dataset.focusLabel ?? el.getAttribute('aria-label') ?? el.tagName;
        found.push(
          `${name} @ ${Math.round(l.left)},${Math.round(l.top)}-${Math.round(l.right)},${Math.round(l.bottom)}`,
        );
      }
    }
    return found;
  });
}

test('every control of the main screens lies inside the TV safe area', async ({
  page,
  remote,
  premiumAccount: email,
}, info) => {
  test.setTimeout(120_000);
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`) });
  await startApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('login');
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  // The entry checks (update, announcement) may show their dialogs first.
  for (const id of ['update-dialog', 'announcement-dialog']) {
    const dialog = page.getByTestId(id);
    if (await dialog.isVisible()) {
      expect(await outsideSafeArea(page)).toEqual([]);
      await page.keyboard.press('Escape');
    }
  }
  await expect(home(page).getByText('Logout')).toBeVisible();
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('home');
  await remote.press('ArrowDown');
  for (const [i, route] of ['/live', '/channel', '/highlight', '/movie', '/serie'].entries()) {
    if (i > 0) await remote.press('ArrowRight');
    await remote.press('Enter');
    const screen = page.locator(`.nav-screen[data-route="${route}"]`);
    await expect(screen).toBeVisible();
    // Past the loading look: the first control of the loaded list, and no placeholders left.
    await expect(screen.locator('[data-focus-label="GridItem 0"]')).toBeVisible();
    await expect(screen.locator('[data-testid$="-loading"]')).toHaveCount(0);
    expect(await outsideSafeArea(page), route).toEqual([]);
    await shot(route.slice(1));
    await remote.press('Escape');
    await expect(screen).toHaveCount(0);
  }
  await remote.press('ArrowUp');
  await remote.press('Enter');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-content')).toBeVisible();
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('profile');
});
