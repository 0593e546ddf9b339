import type { Locator, Page, Route } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { openMenuEntry, signInToHome } from './signinSteps';
import { onPhone, openSection } from './vodSteps';

// The real service, with one answer damaged on its way to the client: a refused first page is a
// failure the user can retry, and values longer than their place stay inside their own box.

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'a laid-out box').not.toBeNull();
  return b as Box;
}

/** `inner` lies within `outer` (a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string) {
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - 1);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + 1);
}

/** `a` ends before `b` begins, across. */
function expectLeftOf(a: Box, b: Box, what: string) {
  expect(a.x + a.width, what).toBeLessThanOrEqual(b.x + 1);
}

/** `a` and `b` share no pixel: side by side, or one above the other. */
function expectApart(a: Box, b: Box, what: string) {
  const across = a.x + a.width <= b.x + 1 || b.x + b.width <= a.x + 1;
  const down = a.y + a.height <= b.y + 1 || b.y + b.height <= a.y + 1;
  expect(across || down, what).toBe(true);
}

/** The service's answer to `url`, with the first item of its list changed by `change`. */
/**
 * Signed in, the menu entry `name` opened (tapped on a phone, the `index`th entry by the remote on
 * a box), and the first `card` of its grid shown.
 */
async function firstCard(
  page: Page,
  remote: Remote,
  email: string,
  [name, index]: [string, number],
  grid: string,
  card: string,
) {
  await signInToHome(page, remote, email);
  if (onPhone()) await page.getByRole('menuitem', { name }).tap();
  else await openMenuEntry(page, remote, index);
  const first = page.getByTestId(grid).locator(card).first();
  await expect(first).toBeVisible();
  return first;
}

async function damageFirst(page: Page, url: RegExp, change: (item: Record<string, unknown>) => void) {
  await page.route(url, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { data?: Record<string, unknown>[] } };
    const list = body.data.data as Record<string, unknown>[];
    if (list[0]) change(list[0]);
    await route.fulfill({ response: res, json: body });
  });
}

const LONG = 'Postponed until further notice by the league office';

test('a refused first movie page offers Retry, which brings the grid; long year and rating badges keep to their halves', async ({
  page,
  remote,
  premiumAccount: email,
  allowConsoleErrors,
}) => {
  test.setTimeout(90_000);
  allowConsoleErrors.push(/status of 500/);
  let refuse = true;
  await page.route(/\/api\/sub\/movie\/get\?page=1$/, async (route) => {
    if (refuse) {
      refuse = false;
      await route.fulfill({ status: 500, json: { status: 'error', message: 'busy' } });
      return;
    }
    const res = await route.fetch();
    const body = (await res.json()) as { data: { data: Record<string, unknown>[] } };
    const first = body.data.data[0];
    if (first) Object.assign(first, { year: '2019 – 2024 Extended Edition', rating: LONG });
    await route.fulfill({ response: res, json: body });
  });
  await openSection(page, remote, email, 'movie');
  const failed = page.getByTestId('movie-failed');
  await expect(failed).toContainText('Could not load this list.');
  await expect(page.getByTestId('movie-empty')).toHaveCount(0);
  if (onPhone()) {
    await failed.getByRole('button', { name: 'Retry' }).tap();
  } else {
    await remote.expectFocus('Retry');
    await remote.press('Enter');
  }
  const tile = page.getByTestId('movie-grid').getByTestId('poster-tile').first();
  await expect(tile).toBeVisible();
  const year = await box(tile.locator('.poster-tile-year'));
  const rating = await box(tile.locator('.poster-tile-rating'));
  const frame = await box(tile);
  expectInside(year, frame, 'year badge');
  expectInside(rating, frame, 'rating badge');
  expectLeftOf(year, rating, 'the year badge ends before the rating badge');
});

test('a long match time stays in the middle of its card, clear of both teams', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  test.setTimeout(90_000);
  await damageFirst(page, /\/api\/sub\/live\/football\/get\//, (m) => {
    m.match_time = LONG;
  });
  const card = await firstCard(page, remote, email, ['LIVE MATCH', 0], 'match-grid', '.match-card');
  const time = await box(card.locator('.match-time'));
  const centre = await box(card.locator('.match-centre'));
  const names = card.locator('.match-team-name');
  expectInside(time, centre, 'match time');
  expectInside(centre, await box(card), 'middle of the card');
  expectApart(await box(names.first()), time, 'the first team and the time');
  expectApart(time, await box(names.last()), 'the time and the second team');
  // A time that fits is not cut.
  const fitting = page.getByTestId('match-grid').locator('.match-card').nth(1).locator('.match-time');
  expect(await fitting.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('a long highlight score stays between the two names', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  test.setTimeout(90_000);
  await damageFirst(page, /\/api\/sub\/live\/highlight\/get\?page=1/, (h) => {
    h.team1_score = '1234567890123456789';
    h.team2_score = '9876543210987654321';
  });
  const card = await firstCard(page, remote, email, ['HIGHLIGHT', 2], 'highlight-grid', '.hl-card');
  const score = await box(card.locator('.hl-score'));
  expectInside(score, await box(card), 'score');
  if (!onPhone()) {
    // Side by side on a TV: the score sits between the names.
    expectLeftOf(await box(card.locator('.hl-name-1')), score, 'the first name ends before the score');
    expectLeftOf(score, await box(card.locator('.hl-name-2')), 'the score ends before the second name');
  }
});
