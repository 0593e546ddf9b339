// The ten-foot layout: at TV size every control the remote can reach, and every text a screen or
// dialog shows, lies inside the safe area (5 % of each edge), whether the screen is a TV box's
// 960 × 540 WebView or a 1080p browser; loaded, and when its list or details failed.
import type { Page, TestInfo } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { home, signIn, startApp } from './signinSteps';
import { seedFavourite } from './vodSteps';

/**
 * Controls and texts of the top entry whose visible part leaves the safe area, in logical px (CSS
 * px divided by the zoom).
 */
async function outsideSafeArea(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // One logical px is a 960th of the window's width: scale is 1 at 960 px and 2 at 1920 px. W
    // therefore comes out as 960 on both, and H as 540 on a 16:9 screen.
    const scale = window.innerWidth / 960;
    const W = window.innerWidth / scale;
    const H = window.innerHeight / scale;
    // Half a logical px of tolerance on each edge absorbs fractional layout. At 960 × 540 the
    // bounds are 47.5 and 912.5 across, 26.5 and 513.5 down.
    const safe = { left: W * 0.05 - 0.5, top: H * 0.05 - 0.5, right: W * 0.95 + 0.5, bottom: H * 0.95 + 0.5 };
    // Entries are taken in document order, so the last one counts as the top and whatever lies
    // beneath is not measured.
    const top = Array.from(document.querySelectorAll<HTMLElement>('.nav-entry')).pop();
    // An empty result means success to the callers, so a page without any entry has to return
    // something or it would pass unmeasured.
    if (!top) return ['no screen'];
    const found: string[] = [];
    // The tabIndex filter drops elements that match the selector but are out of the focus order,
    // such as those with tabindex -1.
    const controls = Array.from(
      top.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex]'),
    ).filter((el) => el.tabIndex >= 0);
    // Texts: elements that hold a text of their own (a marquee's moving line is clipped by its box).
    const texts = Array.from(top.querySelectorAll<HTMLElement>('*')).filter((el) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      ),
    );
    // A button with its own text is in both lists and can be reported twice, which does not matter
    // as callers only compare the result with an empty list.
    for (const el of [...controls, ...texts]) {
      // Inert and hidden are looked up through the ancestors, while visibility is inherited and so
      // can be read from the element itself. An element under display: none has an empty box and
      // drops out further down.
      if (el.closest('[inert], [hidden]') || getComputedStyle(el).visibility === 'hidden') continue;
      let r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      // Only what can be seen: cut by every ancestor that clips.
      for (let p = el.parentElement; p && box.right > box.left && box.bottom > box.top; p = p.parentElement) {
        const style = getComputedStyle(p);
        // An ancestor that lets its content overflow on both axes cuts nothing, so its own box
        // must not narrow the result.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        r = p.getBoundingClientRect();
        // The box shrinks to its overlap with the clipping ancestor: a line from 48 to 1400 inside
        // a box from 48 to 900 counts as 48 to 900. Once nothing is left, the loop stops.
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      // Nothing of the element shows, for example a row scrolled out of its list, so its position
      // breaks no rule.
      if (box.right <= box.left || box.bottom <= box.top) continue;
      // Rects come in CSS px and the bounds are logical. On a 1920 px window a left edge at 90
      // becomes 45, which is less than 47.5 and gets reported.
      const l = {
        left: box.left / scale,
        top: box.top / scale,
        right: box.right / scale,
        bottom: box.bottom / scale,
      };
      if (l.left < safe.left || l.top < safe.top || l.right > safe.right || l.bottom > safe.bottom) {
        // The label for the failure message: the focus label if there is one, then the aria-label,
        // then the tag with the first 24 characters of its text.
        const name =
          el.dataset.focusLabel ??
          el.getAttribute('aria-label') ??
          `${el.tagName} "${el.textContent?.trim().slice(0, 24)}"`;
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
  // The project name is part of the file name, so pictures of the same screen at different sizes
  // can be told apart.
  const shot = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`) });
  await startApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Here the area is measured once, without retrying, so the expectation before each such
  // measurement must already have waited for the content.
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('login');
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  // The entry checks (update, announcement) may show their dialogs first.
  for (const id of ['update-dialog', 'announcement-dialog']) {
    const dialog = page.getByTestId(id);
    // isVisible answers at once and does not wait, so a dialog that is not up is skipped instead
    // of failing the test.
    if (await dialog.isVisible()) {
      expect(await outsideSafeArea(page)).toEqual([]);
      await page.keyboard.press('Escape');
    }
  }
  await expect(home(page).getByText('Logout')).toBeVisible();
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('home');
  // Down moves from the top of the home screen into its menu, where the loop starts on the first
  // entry.
  await remote.press('ArrowDown');
  for (const [i, route] of ['/live', '/channel', '/highlight', '/movie', '/serie'].entries()) {
    // Each route lies one step right of the one before. This counts on Escape bringing the focus
    // back to the entry that was just opened.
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
    // The screen has to be gone before the next arrow key, which is meant for the home menu.
    await expect(screen).toHaveCount(0);
  }
  await remote.press('ArrowUp');
  await remote.press('Enter');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The screen shows before its content does, and measuring in between would miss the content's
  // controls.
  await expect(page.getByTestId('profile-content')).toBeVisible();
  expect(await outsideSafeArea(page)).toEqual([]);
  await shot('profile');
});

/** Waits until the top entry keeps to the safe area (its lists arrived, its animations ended), then a picture. */
async function fits(page: Page, info: TestInfo, name: string) {
  // The first empty reading passes, even on a screen that is still bare, so callers wait for a
  // sign of the content before they call this. On a timeout the failure shows the name and the
  // last list of offenders.
  await expect.poll(() => outsideSafeArea(page), { message: name, timeout: 8_000 }).toEqual([]);
  await page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`) });
}

/** Signed in, past the entry dialogs (each checked), on the home screen with time running. */
async function toHome(page: Page, remote: Remote, email: string, info: TestInfo) {
  await startApp(page);
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  for (const id of ['update-dialog', 'announcement-dialog']) {
    const dialog = page.getByTestId(id);
    if (await dialog.isVisible()) {
      await fits(page, info, id);
      await page.keyboard.press('Escape');
    }
  }
  await expect(home(page).getByText('Logout')).toBeVisible();
  // Page timers fire as usual from here on, so the animations and lists that later checks poll for
  // can finish without the test moving the clock.
  await page.clock.resume();
}

const dialogs = (page: Page) => page.locator('.nav-dialog');

/** Opens a dialog by `open`, checks it, and closes it by Back. */
async function dialogFits(page: Page, info: TestInfo, name: string, open: () => Promise<void>) {
  // Counting relative to what is already open lets the helper work above another dialog as well.
  const before = await dialogs(page).count();
  await open();
  // Without this wait the check could pass on the screen underneath before the dialog has come up.
  await expect(dialogs(page)).toHaveCount(before + 1);
  await fits(page, info, name);
  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(before);
}

/** Leaves the top screen by Back and waits for the one below. */
async function back(page: Page, below: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(below)).toBeVisible();
}

/**
 * A name given as a string matches any part of the accessible name, ignoring case. These journeys
 * click with the mouse, so they do not depend on where the focus is.
 */
const menu = (page: Page, name: string) => page.getByRole('menuitem', { name }).click();

test('every screen and dialog of a premium user keeps to the TV safe area', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
}, info) => {
  test.setTimeout(150_000);
  // Seeding comes before the sign-in, so the favourite movies list opened later has exactly one
  // tile to show.
  await seedFavourite(serverUrl, email, 'movie', 1);
  await seedFavourite(serverUrl, email, 'serie', 1);
  await toHome(page, remote, email, info);
  await dialogFits(page, info, 'logout-dialog', () => page.getByRole('button', { name: 'Logout' }).click());

  await menu(page, 'MOVIE');
  // A first tile proves that the list arrived; the later sections wait for a card, tile or row of
  // their own in the same way.
  await expect(page.getByTestId('poster-tile').first()).toBeVisible();
  await fits(page, info, 'movie');
  await dialogFits(page, info, 'movie-genres', () => page.getByTestId('genre-button').click());
  await dialogFits(page, info, 'pin-dialog', () => page.getByRole('button', { name: '18+' }).click());
  // Exact, because a partial match would also accept longer names that begin with the same word.
  await page.getByRole('button', { name: 'Favourite', exact: true }).click();
  // The count is limited to the favourite grid, since the movie grid stays underneath with tiles
  // of its own.
  await expect(page.getByTestId('favourite-grid').getByTestId('poster-tile')).toHaveCount(1);
  await fits(page, info, 'favourite-movies');
  await back(page, 'movie-screen');
  await page.getByTestId('movie-grid').getByTestId('poster-tile').first().click();
  // The title gets its text from the loaded details, so a filled title means the layout being
  // measured is the real one.
  await expect(page.getByTestId('movie-title')).not.toBeEmpty();
  await fits(page, info, 'movie-detail');
  await remote.expectFocus('Play');
  await dialogFits(page, info, 'movie-sources', () => page.getByRole('button', { name: 'Play' }).click());
  await dialogFits(page, info, 'movie-description', () =>
    page.getByRole('button', { name: 'Details' }).click(),
  );
  await back(page, 'movie-screen');
  await back(page, 'home-screen');

  await menu(page, 'SERIE');
  await expect(page.getByTestId('poster-tile').first()).toBeVisible();
  await fits(page, info, 'serie');
  await page.getByTestId('serie-grid').getByTestId('poster-tile').first().click();
  await expect(page.getByTestId('serie-title')).not.toBeEmpty();
  await fits(page, info, 'serie-detail');
  // Episodes are listed only after a season is chosen.
  await page.getByRole('button', { name: 'Season 1' }).click();
  await expect(page.getByTestId('episode-row').first()).toBeVisible();
  await fits(page, info, 'serie-episodes');
  await dialogFits(page, info, 'episode-sources', () => page.getByTestId('episode-row').first().click());
  await back(page, 'serie-screen');
  await back(page, 'home-screen');

  await menu(page, 'LIVE MATCH');
  await expect(page.locator('.match-card').first()).toBeVisible();
  await fits(page, info, 'live');
  await dialogFits(page, info, 'match-sources', () => page.locator('.match-card').first().click());
  await back(page, 'home-screen');

  await menu(page, 'CHANNEL');
  await expect(page.locator('.channel-tile').first()).toBeVisible();
  await fits(page, info, 'channel');
  await dialogFits(page, info, 'channel-sources', () => page.locator('.channel-tile').first().click());
  await back(page, 'home-screen');

  await menu(page, 'HIGHLIGHT');
  await expect(page.locator('.hl-card').first()).toBeVisible();
  await fits(page, info, 'highlight');
  await back(page, 'home-screen');

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('device-card').first()).toBeVisible();
  await fits(page, info, 'profile');
});

test('the ad before a movie keeps its countdown and its link inside the TV safe area', async ({
  page,
  remote,
  freeAccount: email,
}, info) => {
  await toHome(page, remote, email, info);
  await menu(page, 'MOVIE');
  await page.getByTestId('movie-grid').getByTestId('poster-tile').first().click();
  // The free account brings the ad up before the detail. Waiting for its countdown makes sure the
  // ad is measured and not the grid the tile was clicked in.
  await expect(page.getByTestId('ad-countdown')).toBeVisible();
  await fits(page, info, 'ad');
});

test('screens whose list or details failed keep their failure and Retry inside the TV safe area', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
  allowConsoleErrors,
}, info) => {
  test.setTimeout(120_000);
  // The browser logs a failed request as a console error, and this pattern admits the ones the
  // routed 500 answers cause.
  allowConsoleErrors.push(/status of 500/);
  await seedFavourite(serverUrl, email, 'movie', 1);
  // The sign-in has to finish before the route below is set, because registering the device goes
  // through a path that the pattern matches too.
  await toHome(page, remote, email, info);
  // Every list and detail of the catalogue answers 500 from here on; the favourites still come.
  await page.route(/\/api\/sub\/(movie|serie|channel|live|profile|device)/, (route) =>
    route.fulfill({ status: 500, body: 'down' }),
  );
  for (const [entry, screen] of [
    ['MOVIE', 'movie-screen'],
    ['SERIE', 'serie-screen'],
    ['CHANNEL', 'channel-screen'],
    ['LIVE MATCH', 'live-match-screen'],
  ] as const) {
    await menu(page, entry);
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page.getByTestId('poster-tile')).toHaveCount(0);
    await fits(page, info, `${screen}-failed`);
    await back(page, 'home-screen');
  }
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-failed')).toBeVisible();
  await fits(page, info, 'profile-failed');
  await back(page, 'home-screen');
  // The favourite list loads; the detail it opens does not.
  await menu(page, 'MOVIE');
  await page.getByRole('button', { name: 'Favourite', exact: true }).click();
  await page.getByTestId('favourite-grid').getByTestId('poster-tile').first().click();
  // The detail's container is awaited here and not its title, which would need the answer that
  // fails.
  await expect(page.getByTestId('movie-detail')).toBeVisible();
  await fits(page, info, 'movie-detail-failed');
});
