/*
 * Drives the app through three journeys, each starting from title 1, seeded over the API as a
 * favourite and opened from the favourite list. The choose step hides the difference between
 * pressing and tapping, but at TV size it needs the focus on the given label already, so arrow
 * presses guarded by onPhone lead up to it where the focus has to move. Players and dialogs stack
 * up, and the tests close them from the top down, waiting for one to go before sending the next
 * key.
 */
import type { Locator } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { expectPlaying } from './signinSteps';
import { choose, chooseSource, onPhone, openFavourite, openFavouriteDetail, sitThroughAd } from './vodSteps';

// Movies and series on demand: a favourite opens its detail, a source plays, favourites change,
// an episode gets its watched mark. Keyboard only at TV size, taps on the phone.

// Each walks several screens and plays a stream: two minutes each.
test.describe.configure({ timeout: 120_000 });

/**
 * The first Escape may only hide the player's overlay, and then a second one closes the player.
 * The second is sent only if the player is still there, as it would otherwise close the dialog
 * underneath.
 */
async function back(remote: Remote, gone: Locator) {
  await remote.press('Escape');
  if ((await gone.count()) > 0) await remote.press('Escape');
  await expect(gone).toHaveCount(0);
}

test('a premium user plays a favourite movie in both players, takes it out of the favourites and back in', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
}) => {
  const { name, detail } = await openFavouriteDetail(page, remote, serverUrl, email, 'movie', 1);
  await expect(detail.getByTestId('movie-info')).toContainText(/Rating\s*\d+\.\d/);
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, detail.getByRole('button', { name: 'Play' }), 'Play');
  await expect(page.getByTestId('movie-sources')).toContainText('Available Sources');
  await chooseSource(page, remote, 'Server 1');

  await expect(page.getByTestId('player-choice')).toBeVisible();
  // Moves the page's clock on by 600 ms, so a dialog opened by a timer within that span would be
  // up by now. Without it the count of zero could pass too early.
  await page.clock.runFor(600);
  await expect(page.getByTestId('ad-dialog')).toHaveCount(0);
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, page.getByRole('button', { name: 'Lumora Player' }), 'Lumora Player');
  await expectPlaying(page, 'platform-player');
  await back(remote, page.getByTestId('platform-player'));
  // The choice is still there: the same source in the Media Player.
  await expect(page.getByTestId('player-choice')).toBeVisible();
  // Focus returns to the player that was just used, so the other one is a single Down away; from a
  // freshly opened choice it takes two.
  if (!onPhone()) {
    await remote.expectFocus('Lumora Player');
    await remote.press('ArrowDown');
  }
  await choose(remote, page.getByRole('button', { name: 'Media Player' }), 'Media Player');
  await expectPlaying(page, 'engine-player');
  await back(remote, page.getByTestId('engine-player'));
  await remote.press('Escape');
  await expect(page.getByTestId('player-choice')).toHaveCount(0);

  // Out of the favourites and back in: each toast as the service answered.
  const favourite = detail.getByTestId('favourite-button');
  // The movie was seeded as a favourite, so the button starts in its chosen state. Its focus label
  // follows its text, which is why the two presses below expect different labels.
  await expect(favourite).toHaveText('Favourited');
  if (!onPhone()) {
    await remote.expectFocus('Play');
    await remote.press('ArrowRight');
  }
  await choose(remote, favourite, 'Favourited');
  await expect(page.getByTestId('toast')).toHaveText('Removed from Favourites');
  await expect(favourite).toHaveText('Favourite');
  await choose(remote, favourite, 'Favourite');
  await expect(page.getByTestId('toast')).toHaveText('Added to Favourites');
  await expect(favourite).toHaveText('Favourited');

  await remote.press('Escape');
  await expect(page.getByTestId('favourite-movie-screen')).toBeVisible();
  const favourites = page.getByTestId('favourite-grid').getByTestId('poster-tile');
  // One tile with the same name shows that adding the movie back left neither a gap nor a
  // duplicate.
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toHaveAccessibleName(name);
});

test('a free user sees the vodPlay ad before a detail and the premium notice on a premium source', async ({
  page,
  remote,
  freeAccount: email,
  serverUrl,
}) => {
  // openFavouriteDetail would not do here: it waits for the title, and the ad comes before the
  // detail.
  await openFavourite(page, remote, serverUrl, email, 'movie', 1);
  await expect(page.getByTestId('movie-detail')).toHaveCount(0);
  await sitThroughAd(page);
  const detail = page.getByTestId('movie-detail');
  await expect(detail.getByTestId('movie-title')).toBeVisible();

  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, detail.getByRole('button', { name: 'Play' }), 'Play');
  // Movie 1's first source is for premium users only.
  await expect(page.getByTestId('movie-sources').getByTestId('source-mark').first()).toHaveClass(/premium/);
  await chooseSource(page, remote, 'Server 1');
  const notice = page.getByTestId('premium-required-dialog');
  await expect(notice).toBeVisible();
  // The notice takes the place of the player choice, so the premium source cannot go on to a
  // player.
  await expect(page.getByTestId('player-choice')).toHaveCount(0);
  await choose(remote, notice.getByRole('button', { name: 'OK' }), 'OK');
  await expect(notice).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('a serie episode played with "Media Player" shows its watched mark once back', async ({
  page,
  remote,
  premiumAccount: email,
  serverUrl,
}) => {
  const { detail } = await openFavouriteDetail(page, remote, serverUrl, email, 'serie', 1);

  // No season is listed until one is chosen.
  await expect(detail.getByTestId('episode-row')).toHaveCount(0);
  // The visible name counts from 1 and the focus label from 0, so Season 1 is focused as Season 0.
  await expect(detail.getByRole('button', { name: 'Season 1' })).toBeVisible();
  // On a TV the screen opens on its first season.
  await choose(remote, detail.getByRole('button', { name: 'Season 1' }), 'Season 0');
  const rows = detail.getByTestId('episode-row');
  await expect(rows.first()).toBeVisible();
  // Reading the texts does not wait for rows, so the expectation above has to come first.
  const titles = await rows.allTextContents();
  // Newest first: the service lists Episode 1 first.
  expect(titles.at(-1)).toBe('Episode 1');
  // With three rows the titles run Episode 3, 2, 1. The row focused as Episode 0 is thus the
  // newest episode, not the first.
  expect(titles[0]).toBe(`Episode ${titles.length}`);
  // No mark beforehand, so the one found at the end comes from this playback.
  await expect(rows.first().getByTestId('watched-mark')).toHaveCount(0);

  if (!onPhone()) {
    await remote.pressTo('ArrowRight', 'Episode 0');
  }
  await choose(remote, rows.first(), 'Episode 0');
  await expect(page.getByTestId('episode-sources')).toContainText('Select Source');
  const firstSource =
    (await page.getByTestId('source-list').locator('.esrc-name').first().textContent()) ?? '';
  await chooseSource(page, remote, firstSource);

  await expect(page.getByTestId('player-choice')).toBeVisible();
  if (!onPhone()) await remote.pressMany('ArrowDown', 2);
  await choose(remote, page.getByRole('button', { name: 'Media Player' }), 'Media Player');
  await expectPlaying(page, 'engine-player');
  await back(remote, page.getByTestId('engine-player'));
  await remote.press('Escape');
  await expect(page.getByTestId('player-choice')).toHaveCount(0);
  await expect(page.getByTestId('episode-sources')).toBeVisible();
  // The episode's source list is still open under the player choice and needs an Escape of its own
  // before the rows can be checked.
  await remote.press('Escape');
  await expect(page.getByTestId('episode-sources')).toHaveCount(0);
  await expect(rows.first().getByTestId('watched-mark')).toBeVisible();
  // The mark belongs to the played episode alone; its neighbour stays without one.
  await expect(rows.nth(1).getByTestId('watched-mark')).toHaveCount(0);
});
