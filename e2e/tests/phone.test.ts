// A phone in portrait (412 × 915, by touch): side lists sit above their grid with every name whole,
// the serie detail is one column, the search hint reads in full, and every control of a screen is a
// tap target of at least 44 × 44 px.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { home, signInToHome } from './signinSteps';
import { onPhone } from './vodSteps';

test.skip(() => !onPhone(), 'phones only');
// The journey visits every screen.
test.describe.configure({ timeout: 120_000 });

/** Controls of the top entry that show smaller than 44 × 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll<HTMLElement>('.nav-entry')).pop();
    if (!top) return ['no screen'];
    const found: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('button, input, a[href], [role=menuitem]')) {
      if (el.closest('[inert], [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.dataset.focusLabel ?? el.getAttribute('aria-label') ?? el.textContent?.trim();
        found.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return found;
  });
}

/** Texts under `selector` that are cut (wider than their box), with what they say. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    selector,
  );
}

/** The width the search field's hint needs, and the width it has. */
function hintRoom(page: Page, testId: string): Promise<{ need: number; have: number }> {
  return page
    .getByTestId(testId)
    .locator('input')
    .evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const pad = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      return { need: ctx.measureText(input.placeholder).width, have: input.clientWidth - pad };
    });
}

const menu = (page: Page, name: string) => page.getByRole('menuitem', { name }).tap();

async function backHome(page: Page) {
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();
}

test('on a phone every screen fits its names and offers tap targets of 44 px', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  await signInToHome(page, remote, email);
  await expect(home(page).getByText('Logout')).toBeVisible();
  expect(await smallTargets(page), 'home').toEqual([]);

  for (const [entry, screen, list] of [
    ['CHANNEL', 'channel-screen', 'category-list'],
    ['LIVE MATCH', 'live-match-screen', 'league-list'],
  ] as const) {
    await menu(page, entry);
    const side = page.getByTestId(screen).getByTestId(list);
    await expect(side.locator('.live-side-row').nth(3)).toBeVisible();
    // Above the grid, not beside it, and every name whole.
    const sideBox = (await side.boundingBox())!;
    const gridBox = (await page.getByTestId(screen).locator('.live-main').boundingBox())!;
    expect(sideBox.y + sideBox.height).toBeLessThanOrEqual(gridBox.y + 1);
    expect(gridBox.width).toBeGreaterThan(350);
    expect(await cutTexts(page, '.live-side-name'), entry).toEqual([]);
    expect(await smallTargets(page), entry).toEqual([]);
    // A tap on a later name loads its list.
    await side.locator('.live-side-row').nth(1).tap();
    await expect(side.locator('.live-side-row').nth(1)).toHaveClass(/selected/);
    await backHome(page);
  }

  for (const [entry, screen, search] of [
    ['MOVIE', 'movie-screen', 'movie-search'],
    ['SERIE', 'serie-screen', 'serie-search'],
  ] as const) {
    await menu(page, entry);
    await expect(page.getByTestId(screen).getByTestId('poster-tile').first()).toBeVisible();
    const room = await hintRoom(page, search);
    expect(room.have, `${entry} search hint`).toBeGreaterThanOrEqual(room.need);
    expect(await smallTargets(page), entry).toEqual([]);
    expect(await cutTexts(page, '.poster-tile-year, .poster-tile-rating > span'), `${entry} badges`).toEqual(
      [],
    );
    if (entry === 'SERIE') {
      await page.getByTestId('serie-grid').getByTestId('poster-tile').first().tap();
      const detail = page.getByTestId('serie-detail');
      await detail.getByRole('button', { name: 'Season 1' }).tap();
      await expect(detail.getByTestId('episode-row').first()).toBeVisible();
      // One column: the seasons above the episodes, each the full width.
      const seasons = (await detail.getByTestId('season-list').boundingBox())!;
      const episodes = (await detail.getByTestId('episode-list').boundingBox())!;
      expect(seasons.y + seasons.height).toBeLessThanOrEqual(episodes.y + 1);
      expect(episodes.width).toBeGreaterThan(350);
      expect(await smallTargets(page), 'serie detail').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(screen)).toBeVisible();
    }
    await backHome(page);
  }
});

test('on a phone a detail that failed says so in a few full-width lines beside its Retry', async ({
  page,
  remote,
  premiumAccount: email,
  allowConsoleErrors,
}) => {
  allowConsoleErrors.push(/status of 500/);
  await signInToHome(page, remote, email);
  await menu(page, 'MOVIE');
  const tile = page.getByTestId('movie-grid').getByTestId('poster-tile').first();
  await expect(tile).toBeVisible();
  await page.route(/\/api\/sub\/movie\/get\/\d+$/, (route) => route.fulfill({ status: 500, body: 'down' }));
  await tile.tap();
  const failure = page.getByTestId('detail-failure');
  await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The message had half the screen and broke after every word or two (five lines).
  const lines = await failure
    .locator('span')
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.25;
      return el.getBoundingClientRect().height / line;
    });
  expect(lines).toBeLessThanOrEqual(3);
});
