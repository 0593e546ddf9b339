import type { Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { expectPlaying } from './signinSteps';
import { apiSession, choose, chooseSource, onPhone, openFavourite } from './vodSteps';

// Sound and subtitles in "Media Player": the demo title with Burmese and English sound and English
// subtitles, chosen by the remote at TV size and found again on the next opening, and by touch on
// the phone.

const TITLE = 'Two Voices';

async function movieId(serverUrl: string, email: string) {
  const auth = await apiSession(serverUrl, email);
  const r = await fetch(`${serverUrl}/api/sub/movie/search`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ movie_name: TITLE }),
  });
  const found = ((await r.json()) as { data: Array<{ id: number; name: string }> }).data;
  const movie = found.find((m) => m.name === TITLE);
  expect(movie, `${TITLE} in the demo catalogue`).toBeDefined();
  return movie!.id;
}

const player = (page: Page) => page.getByTestId('engine-player');
const overlay = (page: Page) => page.getByTestId('player-overlay');
const menu = (page: Page) => page.getByTestId('track-menu');
const checked = (page: Page) =>
  menu(page)
    .locator('[aria-checked="true"]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-track')));

/** The text of the cue the picture shows now, from the subtitles track that is showing. */
const shownCue = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v) => {
      const showing = Array.from((v as HTMLVideoElement).textTracks).filter((t) => t.mode === 'showing');
      const cue = showing[0]?.activeCues?.[0] as VTTCue | undefined;
      return cue?.text ?? null;
    });

/** Whether the box of `locator` lies inside the TV safe area (5 % of each edge, in logical px). */
async function insideSafeArea(page: Page, locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  const x = view.width * 0.05 - 0.5;
  const y = view.height * 0.05 - 0.5;
  return (
    box.x >= x && box.y >= y && box.x + box.width <= view.width - x && box.y + box.height <= view.height - y
  );
}

/** Signed in with the title as a favourite, through its detail and source into "Media Player". */
async function playTitle(page: Page, remote: Remote, serverUrl: string, email: string) {
  await openFavourite(page, remote, serverUrl, email, 'movie', await movieId(serverUrl, email));
  const detail = page.getByTestId('movie-detail');
  await expect(detail.getByTestId('movie-title')).toHaveText(TITLE);
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, detail.getByRole('button', { name: 'Play' }), 'Play');
  await chooseSource(page, remote, 'Server 1');
  await expect(page.getByTestId('player-choice')).toBeVisible();
  if (!onPhone()) await remote.pressMany('ArrowDown', 2);
  await choose(remote, page.getByRole('button', { name: 'Media Player' }), 'Media Player');
  await expectPlaying(page, 'engine-player');
}

/** The overlay up, the highlight on the sound and subtitles button, and its menu open. */
async function openTrackMenu(page: Page, remote: Remote) {
  await remote.press('ArrowUp');
  await expect(overlay(page)).toHaveAttribute('data-visible', 'true');
  await remote.pressMany('ArrowRight', 2);
  await expect(overlay(page)).toHaveAttribute('data-focus', 'tracks');
  await remote.press('Enter');
  await expect(menu(page)).toBeVisible();
}

test('the viewer picks English sound and subtitles by the remote, and finds them chosen on the next opening', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
}) => {
  test.skip(onPhone(), 'a keyboard journey at TV size');
  test.setTimeout(150_000);
  await playTitle(page, remote, serverUrl, email);

  await openTrackMenu(page, remote);
  await expect(menu(page)).toHaveAttribute('data-focus', 'audio:0');
  await expect(menu(page).getByRole('group', { name: 'Audio' })).toContainText('Burmese');
  await expect.poll(() => checked(page)).toEqual(['audio:0', 'subtitles:off']);
  expect(await insideSafeArea(page, menu(page)), 'the menu inside the safe area').toBe(true);
  expect(await insideSafeArea(page, overlay(page).locator('[data-control="tracks"]'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath(`track-menu-${test.info().project.name}.png`) });

  // English sound: the engine fetches the English rendition.
  const english = page.waitForRequest((r) => /\/tracks\/(audio-en\.m3u8|en\d{3}\.ts)/.test(r.url()));
  await remote.press('ArrowDown');
  await expect(menu(page)).toHaveAttribute('data-focus', 'audio:1');
  await remote.press('Enter');
  await english;
  // English subtitles: the cue of the moment is on the picture.
  await remote.press('ArrowRight');
  await expect(menu(page)).toHaveAttribute('data-focus', 'subtitles:off');
  await remote.press('ArrowDown');
  await remote.press('Enter');
  await expect.poll(() => checked(page)).toEqual(['audio:1', 'subtitles:0']);
  await expect.poll(() => shownCue(page), { timeout: 10_000 }).toMatch(/^English subtitles, line \d+ of 10$/);
  await page.screenshot({
    path: test.info().outputPath(`subtitles-overlay-${test.info().project.name}.png`),
  });

  // Past the sixth second the movie's resume slot is written too: the next opening asks first.
  await expect
    .poll(
      () =>
        player(page)
          .locator('video')
          .evaluate((v) => (v as HTMLVideoElement).currentTime),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(6.5);
  // Back closes the menu only; the overlay stays until its own countdown.
  await remote.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  await expect(player(page)).toBeVisible();
  await expect(overlay(page)).toHaveAttribute('data-visible', 'true');
  await expect(overlay(page)).toHaveAttribute('data-focus', 'tracks');
  await remote.press('Escape');
  await expect(overlay(page)).toHaveAttribute('data-visible', 'false');
  await remote.press('Escape');
  await expect(player(page)).toHaveCount(0);

  // The same title again: the English sound is fetched and the subtitles shown without a key.
  const englishAgain = page.waitForRequest((r) => /\/tracks\/(audio-en\.m3u8|en\d{3}\.ts)/.test(r.url()));
  await remote.expectFocus('Media Player');
  await remote.press('Enter');
  await expectPlaying(page, 'engine-player');
  await englishAgain;
  await expect.poll(() => shownCue(page), { timeout: 10_000 }).toMatch(/^English subtitles, line \d+ of 10$/);
  await page.screenshot({ path: test.info().outputPath(`subtitles-${test.info().project.name}.png`) });
  const resume = page.getByTestId('resume-dialog');
  await expect(resume).toBeVisible({ timeout: 15_000 });
  await remote.expectFocus('Start Over');
  await remote.press('Enter');
  await expect(resume).toHaveCount(0);
  await openTrackMenu(page, remote);
  await expect.poll(() => checked(page)).toEqual(['audio:1', 'subtitles:0']);
});

test('on the phone a tap on the button opens the menu and a tap on a row turns the subtitles on', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
}) => {
  test.skip(!onPhone(), 'a touch journey on the phone');
  test.setTimeout(150_000);
  await playTitle(page, remote, serverUrl, email);
  await player(page).tap();
  await expect(overlay(page)).toHaveAttribute('data-visible', 'true');
  await page.getByRole('button', { name: 'Audio and subtitles' }).tap();
  await expect(menu(page)).toBeVisible();
  await expect.poll(() => checked(page)).toEqual(['audio:0', 'subtitles:off']);
  // The whole menu is on the screen.
  const box = (await menu(page).boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  await page.screenshot({ path: test.info().outputPath('track-menu-phone.png') });
  await menu(page).locator('[data-track="subtitles:0"]').tap();
  await expect.poll(() => checked(page)).toEqual(['audio:0', 'subtitles:0']);
  await expect.poll(() => shownCue(page), { timeout: 10_000 }).toMatch(/^English subtitles, line \d+ of 10$/);
  // A tap beside the menu closes it and leaves the overlay.
  await page.mouse.click(20, view.height / 2);
  await expect(menu(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveAttribute('data-visible', 'true');
});
