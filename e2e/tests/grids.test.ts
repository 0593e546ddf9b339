/*
 * Exercises the movie and series grids: genre filter, search, paging, the 18+ PIN, the ad before a
 * detail and the focus highlight. The helpers hide the two kinds of input: the phone taps, while
 * the remote walks the focus by arrows and checks its label along the way. For the remote, the
 * movie helpers first go through `toBar`, which brings the focus from the grid or the bar to the
 * wanted control. Tests read a name from a drawn tile and later expect the same name on the
 * detail, so they depend little on the catalogue's exact content.
 */
import type { Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { choose, onPhone, openSection, sitThroughAd } from './vodSteps';

// The movie grid as a user meets it: genres, search, paging and a detail, keyboard only at TV
// size and by touch on the phone.

// Sign-in, the grid and a detail each time: a minute and a half (the longest says its own).
test.describe.configure({ timeout: 90_000 });

/**
 * Matches poster tiles anywhere on the page; the 18+ and series tests look inside their own screen
 * or grid instead.
 */
const tiles = (page: Page) => page.getByTestId('poster-tile');
const movieGrid = (page: Page) => page.getByTestId('movie-grid');

/** Focus on a control of the top bar of the movie screen, by the remote. */
async function toBar(remote: Remote, label: 'Search' | 'Genre' | 'Favourite' | '18+') {
  // The controls from left to right as the arrows meet them. The number of presses is worked out
  // from these positions, so the list has to follow the bar.
  const order = ['Back', 'Search', 'Genre', 'Favourite', '18+'];
  const now = await remote.focusedLabel();
  if (now?.startsWith('GridItem')) {
    // Thirty presses are meant to outrun the rows above the tile. The surplus ones must leave the
    // focus resting on Search, which the next step checks.
    await remote.pressMany('ArrowUp', 30);
    await remote.expectFocus('Search');
  }
  // With nothing focused, counting starts from Search. From Search (1) to 18+ (4) makes three
  // presses right; from Favourite (3) to Genre (2), one press left; from a control to itself,
  // none.
  const from = order.indexOf((await remote.focusedLabel()) ?? 'Search');
  const to = order.indexOf(label);
  await remote.pressMany(to > from ? 'ArrowRight' : 'ArrowLeft', Math.abs(to - from));
  await remote.expectFocus(label);
}

async function chooseGenre(page: Page, remote: Remote, name: string) {
  if (!onPhone()) await toBar(remote, 'Genre');
  await choose(remote, page.getByTestId('genre-button'), 'Genre');
  const dialog = page.getByTestId('genre-dialog');
  await expect(dialog).toContainText('Select Genre');
  // Without `exact` the name would match as a substring, so a genre called "Action" would also
  // find "Action & Adventure".
  const row = dialog.getByRole('button', { name, exact: true });
  await expect(row).toBeVisible();
  if (onPhone()) {
    await row.tap();
  } else {
    // A row's place in this list is also the number in its focus label, and the dialog opens on
    // Genre 0. The index is therefore the count of presses: a name at index 3 takes three and ends
    // on Genre 3.
    const rows = await dialog.locator('.choice-name').allTextContents();
    await remote.expectFocus('Genre 0');
    await remote.pressMany('ArrowDown', rows.indexOf(name));
    await remote.expectFocus(`Genre ${rows.indexOf(name)}`);
    await remote.press('Enter');
  }
  await expect(dialog).toHaveCount(0);
}

async function search(page: Page, remote: Remote, text: string) {
  const box = page.getByPlaceholder('Search Movies...');
  if (onPhone()) {
    await box.tap();
    // `fill` replaces whatever the box holds, so this path needs no clearing first.
    await box.fill(text);
    await box.press('Enter');
    return;
  }
  await toBar(remote, 'Search');
  await remote.press('Enter'); // select: the on-screen keyboard
  // Typed keys add to the text already there, so an earlier search has to be removed. When `text`
  // is empty, this clearing is the whole edit.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await remote.press('Enter'); // the keyboard's "done"
}

test('a premium user browses movies by genre, search and pages, and opens a detail', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  test.setTimeout(120_000);
  await openSection(page, remote, email, 'movie');
  await expect(tiles(page).first()).toBeVisible();

  // A genre with "&" in its name travels percent-encoded as one path segment.
  const genreRequest = page.waitForRequest((r) =>
    r.url().includes('/sub/movie/get/genre/Action%20%26%20Adventure?page=1'),
  );
  // The wait for the request is already running; started after the choice, it could miss a request
  // that had gone out.
  await chooseGenre(page, remote, 'Action & Adventure');
  await genreRequest;
  await expect(page.getByTestId('genre-button')).toHaveText('Action & Adventure');
  await expect(tiles(page).first()).toBeVisible();
  await expect(tiles(page).first().locator('.poster-tile-genre')).toContainText('Action & Adventure');

  // A search finds a title the grid shows.
  const wanted = (await tiles(page).nth(2).getAttribute('aria-label')) ?? '';
  // The name was taken from the third tile, so finding it in first place shows that the grid has
  // changed.
  await search(page, remote, wanted);
  // A search drops the chosen genre, and the button has to say so.
  await expect(page.getByTestId('genre-button')).toHaveText('All Genres');
  await expect(tiles(page).first()).toHaveAccessibleName(wanted);

  // Empty text: all movies again, and paging on to the second page.
  await search(page, remote, '');
  await expect.poll(() => tiles(page).count()).toBeGreaterThan(2);
  // Set up before the scroll or key presses that ask for the second page, so a quick answer is not
  // missed.
  const second = page.waitForResponse((r) => r.url().endsWith('/sub/movie/get?page=2'));
  if (onPhone()) {
    await movieGrid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  } else {
    await remote.pressTo('ArrowDown', 'GridItem 0');
    for (let i = 0; i < 4; i++) await remote.press('ArrowDown');
  }
  await second;
  await expect(page.getByTestId('movie-more')).toHaveCount(0);
  if (!onPhone()) {
    await remote.pressMany('ArrowDown', 2);
    // Accepts indexes 24 to 99: GridItem 23 fails, GridItem 24 and GridItem 31 pass. The focus
    // must have moved beyond the first 24 tiles.
    await expect.poll(() => remote.focusedLabel()).toMatch(/^GridItem (2[4-9]|[3-9]\d)$/);
  }
  const target = onPhone() ? tiles(page).last() : page.locator(':focus');
  // `:focus` is looked up anew at each use, so the name is read before opening the detail moves
  // the focus elsewhere.
  const name = (await target.getAttribute('aria-label')) ?? '';
  await choose(remote, target, (await remote.focusedLabel()) ?? '');
  // A premium account gets no ad here, unlike the free account in the later test.
  await expect(page.getByTestId('ad-dialog')).toHaveCount(0);
  await expect(page.getByTestId('movie-title')).toHaveText(name);
});

test('the poster gaining focus grows and lights up over time, at once during quick presses; the poster it leaves drops its highlight at once', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  test.skip(onPhone(), 'a remote journey');
  await openSection(page, remote, email, 'movie');
  await expect(tiles(page).first()).toBeVisible();
  await remote.pressTo('ArrowDown', 'GridItem 0');
  // The page's clock past the grid's quick-move window (400 ms): the next move is a slow one.
  await page.clock.runFor(1000);
  // Its growth, and the fade of its glow and its frame; then quick presses, each poster at once.
  await remote.expectSlowThenQuickHighlight(
    ['opacity', 'opacity', 'transform'],
    'ArrowRight',
    'GridItem 2',
    'GridItem 3',
  );
});

test('a free user sees the vodPlay ad before a movie detail', async ({
  page,
  remote,
  freeAccount: email,
}) => {
  await openSection(page, remote, email, 'movie');
  const first = tiles(page).first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label')) ?? '';
  if (!onPhone()) {
    await remote.pressTo('ArrowDown', 'GridItem 0');
  }
  await choose(remote, first, 'GridItem 0');
  // The ad stands between the choice and the detail, so the detail must not be there until the ad
  // has been sat through.
  await expect(page.getByTestId('movie-detail')).toHaveCount(0);
  await sitThroughAd(page);
  await expect(page.getByTestId('movie-title')).toHaveText(name);
});

/**
 * Types a PIN and waits for the dialog to go. It does not tell a right PIN from a wrong one, since
 * the dialog closes for both; the caller looks for the message or the 18+ screen.
 */
async function enterPin(page: Page, remote: Remote, pin: string) {
  if (!onPhone()) await toBar(remote, '18+');
  await choose(remote, page.getByRole('button', { name: '18+', exact: true }), '18+');
  const dialog = page.getByTestId('pin-dialog');
  await expect(dialog).toContainText('Enter 18+ PIN');
  // The digits go to whatever holds the focus, so the field must have it before typing starts.
  await remote.expectFocus('PIN');
  if (onPhone()) await page.getByPlaceholder('Enter 4-digit 18+ PIN').tap();
  // No Enter follows: the dialog has to close by itself after the fourth digit.
  await page.keyboard.type(pin);
  await expect(dialog).toHaveCount(0);
}

test('the 18+ grid opens after the right PIN, not after a wrong one', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  await openSection(page, remote, email, 'movie');
  await expect(tiles(page).first()).toBeVisible();

  await enterPin(page, remote, '1234');
  await expect(page.getByTestId('snack-bar')).toHaveText('Incorrect PIN');
  await expect(page.getByTestId('adult-screen')).toHaveCount(0);

  await enterPin(page, remote, '5937');
  const adult = page.getByTestId('adult-screen');
  await expect(adult).toContainText('Adult Movies');
  // Looked up inside the 18+ screen, so a tile of the ordinary movie grid cannot be taken for one
  // of its own.
  const first = adult.getByTestId('poster-tile').first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label')) ?? '';
  expect(name).toMatch(/^Velvet Night/);
  if (!onPhone()) {
    await remote.pressTo('ArrowDown', 'GridItem 0');
  }
  await choose(remote, first, 'GridItem 0');
  await expect(page.getByTestId('movie-title')).toHaveText(name);
});

test('series by a genre with "&" and by a search, then a serie detail', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  await openSection(page, remote, email, 'serie');
  const serieTiles = page.getByTestId('serie-grid').getByTestId('poster-tile');
  await expect(serieTiles.first()).toBeVisible();
  if (!onPhone()) {
    // Up from the first card finds the control above it: the genre selector.
    await remote.expectFocus('GridItem 0');
    await remote.pressTo('ArrowUp', 'Genre');
  }
  const genreRequest = page.waitForRequest((r) =>
    r.url().includes('/sub/serie/get/genre/Action%20%26%20Adventure?page=1'),
  );
  await choose(remote, page.getByTestId('genre-button'), 'Genre');
  const dialog = page.getByTestId('genre-dialog');
  // The names are read once the dialog has drawn them, not in the frame it opens.
  await expect(dialog.locator('.choice-name').first()).toHaveText('Select Genre');
  const names = await dialog.locator('.choice-name').allTextContents();
  expect(names[0]).toBe('Select Genre');
  // The dialog's heading entry is at index 0, as checked above, and Genre 0 has the focus at
  // first, so the index needs no shift before it is used as the number of presses.
  const index = names.indexOf('Action & Adventure');
  if (onPhone()) {
    await dialog.getByRole('button', { name: 'Action & Adventure' }).tap();
  } else {
    await remote.expectFocus('Genre 0');
    await remote.pressMany('ArrowDown', index);
    await remote.press('Enter');
  }
  await genreRequest;
  await expect(page.getByTestId('genre-button')).toHaveText('Action & Adventure');
  await expect(serieTiles.first().locator('.poster-tile-genre')).toContainText('Action & Adventure');

  const wanted = (await serieTiles.nth(1).getAttribute('aria-label')) ?? '';
  const box = page.getByPlaceholder('Search series...');
  if (onPhone()) {
    await box.tap();
    await box.fill(wanted);
    await box.press('Enter');
  } else {
    // The way up starts from the first tile, so the focus must be back in the grid after the genre
    // choice.
    await remote.expectFocus('GridItem 0');
    await remote.pressTo('ArrowUp', 'Genre');
    // This bar runs Genre, Favourites, Search, unlike the movie bar, so the order held in `toBar`
    // does not fit and the steps are written out.
    await remote.pressTo('ArrowRight', 'Favourites');
    await remote.pressTo('ArrowRight', 'Search');
    await remote.press('Enter');
    // This is the first search of the test, so there is no earlier text to clear.
    await page.keyboard.type(wanted);
    await remote.press('Enter');
  }
  await expect(serieTiles.first()).toHaveAccessibleName(wanted);
  if (!onPhone()) {
    await remote.pressTo('ArrowDown', 'GridItem 0');
  }
  await choose(remote, serieTiles.first(), 'GridItem 0');
  await expect(page.getByTestId('serie-title')).toHaveText(wanted);
});
