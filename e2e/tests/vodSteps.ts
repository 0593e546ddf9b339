import type { Locator, Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { openMenuEntry, PASSWORD, signInToHome } from './signinSteps';

// Steps shared by the on-demand journeys: keyboard only at TV size, taps on the phone.

const MENU = { movie: 3, serie: 4 } as const;

export const onPhone = () => test.info().project.name === 'phone';

/** Press on the TV (focus must already be there), tap on the phone. */
export async function choose(remote: Remote, target: Locator, label: string) {
  if (onPhone()) {
    await target.tap();
  } else {
    await remote.expectFocus(label);
    await remote.press('Enter');
  }
}

/** From a fresh sign-in to the movie or serie screen. */
export async function openSection(page: Page, remote: Remote, email: string, section: keyof typeof MENU) {
  await signInToHome(page, remote, email);
  if (onPhone()) {
    await page.getByRole('menuitem', { name: section.toUpperCase() }).tap();
  } else {
    await openMenuEntry(page, remote, MENU[section]);
  }
  const screen = page.locator(`.nav-screen[data-route="/${section}"]`);
  // The screen's code loads on first use: wait for the screen itself, not only its frame.
  await expect(screen.getByTestId(`${section}-screen`)).toBeVisible();
}

export async function sitThroughAd(page: Page) {
  const ad = page.getByTestId('ad-dialog');
  await expect(ad).toBeVisible();
  await expect(page.getByTestId('ad-countdown')).toHaveText('5 s');
  await page.clock.runFor(5100);
  await expect(ad).toHaveCount(0);
}

/** Signs in over the API on a box of its own, as the app does; the headers for further calls. */
export async function apiSession(serverUrl: string, email: string) {
  const login = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const token = ((await login.json()) as { api_token: string }).api_token;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Content needs a registered device, as after the app's own login.
  const device = await fetch(`${serverUrl}/api/sub/device/add`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ user_email: email, device_id: 'seed-box', device_name: 'Seed box' }),
  });
  expect(((await device.json()) as { status: string }).status).toBe('success');
  return auth;
}

/** Adds a favourite over the API, the way the detail screens do; the title's name. */
export async function seedFavourite(serverUrl: string, email: string, type: 'movie' | 'serie', id: number) {
  const auth = await apiSession(serverUrl, email);
  const detail = await fetch(`${serverUrl}/api/sub/${type}/get/${id}`, {
    method: type === 'movie' ? 'GET' : 'POST',
    headers: { authorization: auth.authorization },
  });
  const data = ((await detail.json()) as { data: Record<string, unknown> }).data;
  const name = String(type === 'movie' ? data.name : data.title);
  const res = await fetch(`${serverUrl}/api/sub/favourite/add`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      content_name: name,
      content_poster: data.poster,
      content_id: id,
      content_type: type,
      rating: data.rating,
      year: data.year,
      user_email: email,
    }),
  });
  expect(((await res.json()) as { status: string }).status).toBe('success');
  return name;
}

/** From a fresh sign-in to the favourite list of a section. */
export async function openFavourites(page: Page, remote: Remote, email: string, section: 'movie' | 'serie') {
  await openSection(page, remote, email, section);
  const label = section === 'movie' ? 'Favourite' : 'Favourites';
  if (onPhone()) {
    await page.getByRole('button', { name: label, exact: true }).tap();
  } else if (section === 'movie') {
    // The search box has focus; Right leaves it for the genre button, then the Favourite one.
    await remote.expectFocus('Search');
    await remote.pressMany('ArrowRight', 2);
    await remote.expectFocus(label);
    await remote.press('Enter');
  } else {
    // The first card takes focus; Up reaches the control above it (the genre selector), Right
    // the Favourites button.
    await remote.expectFocus('GridItem 0');
    await remote.pressTo('ArrowUp', 'Genre');
    await remote.pressTo('ArrowRight', label);
    await remote.press('Enter');
  }
  await expect(page.getByTestId(`favourite-${section}-screen`)).toBeVisible();
}

/** Opens the first favourite tile. */
export async function openFirstTile(page: Page, remote: Remote) {
  // The grid the list was opened from stays below, with tiles of its own.
  const tile = page.getByTestId('favourite-grid').getByTestId('poster-tile').first();
  await expect(tile).toBeVisible();
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, tile, 'GridItem 0');
}

/** A title put in the favourites over the API, then opened from the favourite list after a fresh sign-in; its name. */
export async function openFavourite(
  page: Page,
  remote: Remote,
  serverUrl: string,
  email: string,
  type: 'movie' | 'serie',
  id: number,
) {
  const name = await seedFavourite(serverUrl, email, type, id);
  await openFavourites(page, remote, email, type);
  await openFirstTile(page, remote);
  return name;
}

/** A favourite of `type` opened as above, to its detail, which shows its name; both. */
export async function openFavouriteDetail(...args: Parameters<typeof openFavourite>) {
  const [page, , , , type] = args;
  const name = await openFavourite(...args);
  const detail = page.getByTestId(`${type}-detail`);
  await expect(detail.getByTestId(`${type}-title`)).toHaveText(name);
  return { name, detail };
}

/** In an open source list, the row named `name`. */
export async function chooseSource(page: Page, remote: Remote, name: string) {
  const rows = page.getByTestId('source-list').locator('button');
  await expect(rows.first()).toBeVisible();
  const names = await rows.locator('.msrc-name, .esrc-name').allTextContents();
  const index = names.indexOf(name);
  expect(index, `source ${name} in ${names.join(', ')}`).toBeGreaterThanOrEqual(0);
  if (!onPhone()) {
    await remote.expectFocus('Source 0');
    await remote.pressMany('ArrowDown', index);
  }
  await choose(remote, rows.nth(index), `Source ${index}`);
}

/** From the movie grid to "Lumora Player" playing the first movie's first source. */
export async function playFirstMovie(page: Page, remote: Remote, email: string) {
  await openSection(page, remote, email, 'movie');
  const tile = page.getByTestId('movie-grid').getByTestId('poster-tile').first();
  await expect(tile).toBeVisible();
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, tile, 'GridItem 0');
  const detail = page.getByTestId('movie-detail');
  await expect(detail.getByTestId('movie-title')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Play' })).toBeVisible();
  // Focus comes to the Play button by Down, from wherever the screen put it first.
  if (!onPhone()) {
    for (let i = 0; i < 4 && (await remote.focusedLabel()) !== 'Play'; i++) await remote.press('ArrowDown');
  }
  await choose(remote, detail.getByRole('button', { name: 'Play' }), 'Play');
  const source = page.getByTestId('source-list').locator('button').first();
  await expect(source).toBeVisible();
  await choose(remote, source, 'Source 0');
  await expect(page.getByTestId('player-choice')).toBeVisible();
  if (!onPhone()) await remote.press('ArrowDown');
  await choose(remote, page.getByRole('button', { name: 'Lumora Player' }), 'Lumora Player');
}

/** The whole seconds this device keeps for the link it played. */
export function storedSeconds(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('lumora.prefs.last_position of '))
        return JSON.parse(localStorage.getItem(key) ?? 'null');
    }
    return null;
  });
}
