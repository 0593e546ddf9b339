import type { Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { expectPlaying, focusHighlight, openMenuEntry, signInToHome } from './signinSteps';
import { onPhone } from './vodSteps';

// Live TV, live matches and highlights, driven only by the keyboard as a remote, against the
// reference service and its demo catalogue and media.

const SECTION = { live: 0, channel: 1, highlight: 2 } as const;

/** The arrow from the side list into its grid: the grid is right of it on a TV, below it on a phone. */
const intoGrid = () => (onPhone() ? 'ArrowDown' : 'ArrowRight');

/** Signs the account in and opens a section of the home menu. */
async function openSection(page: Page, remote: Remote, email: string, section: keyof typeof SECTION) {
  // Ads are still skipped by the clock.
  await signInToHome(page, remote, email);
  await openMenuEntry(page, remote, SECTION[section]);
}

/** The ad counts down from 5 s; the clock skips its seconds. */
async function sitThroughAd(page: Page) {
  const ad = page.getByTestId('ad-dialog');
  await expect(ad).toBeVisible();
  await expect(page.getByTestId('ad-countdown')).toHaveText('5 s');
  await page.clock.runFor(1000);
  await expect(page.getByTestId('ad-countdown')).toHaveText('4 s');
  await page.clock.runFor(4100);
  await expect(ad).toHaveCount(0);
}

/** Back leaves a player; a first back may only hide its overlay. */
async function leavePlayer(page: Page, remote: Remote, player: 'platform-player' | 'engine-player') {
  const screen = page.getByTestId(player);
  await remote.press('Escape');
  if ((await screen.count()) > 0) await remote.press('Escape');
  await expect(screen).toHaveCount(0);
}

/** From the channel screen's first key to the picker of the tile `moves` lead to. */
async function openChannel(page: Page, remote: Remote, moves: string[]) {
  await expect(page.getByTestId('channel-grid')).toBeVisible();
  // The first arrow lands on the screen's starting control, not on the back arrow.
  await remote.pressTo('ArrowDown', 'Category 0');
  await remote.pressTo(intoGrid(), 'GridItem 0');
  for (const key of moves) await remote.press(key);
  await remote.press('Enter');
  await expect(page.getByTestId('source-picker')).toBeVisible();
  await remote.expectFocus('Source 0');
}

async function chooseSource(page: Page, remote: Remote, name: string) {
  const rows = page.getByTestId('source-list').locator('button');
  const names = await rows.locator('.spicker-name, .mpicker-name').allTextContents();
  const index = names.indexOf(name);
  expect(index, `source ${name} in ${names.join(', ')}`).toBeGreaterThanOrEqual(0);
  await remote.pressMany('ArrowDown', index);
  await remote.expectFocus(`Source ${index}`);
  await remote.press('Enter');
}

test.describe('a free user', () => {
  test('plays a free channel source after the ad, meets the premium notices on the way', async ({
    page,
    remote,
    freeAccount: email,
  }) => {
    test.setTimeout(120_000);
    await openSection(page, remote, email, 'channel');
    // "Prime News Channel": a free channel, its first source free.
    await openChannel(page, remote, []);
    await expect(page.getByTestId('source-picker')).toContainText('Sources for Prime News Channel');
    await chooseSource(page, remote, 'Server 1 HD');
    await sitThroughAd(page);

    // The player choice: the VOD-play ad half a second after it opens (no premium access).
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await page.clock.runFor(600);
    await sitThroughAd(page);
    await remote.pressTo('ArrowDown', 'Lumora Player');
    await remote.pressTo('ArrowDown', 'Media Player');
    await remote.press('Enter');
    const notice = page.getByTestId('premium-required-dialog');
    await expect(notice).toBeVisible();
    await remote.press('Enter');
    await expect(notice).toHaveCount(0);
    await remote.expectFocus('Media Player');

    await remote.pressTo('ArrowUp', 'Lumora Player');
    await remote.press('Enter');
    await sitThroughAd(page);
    await expectPlaying(page, 'platform-player');

    // Leaving the player brings back the choice, then the picker over the channel screen.
    await leavePlayer(page, remote, 'platform-player');
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await remote.press('Escape');
    await expect(page.getByTestId('source-picker')).toBeVisible();
    await remote.press('Escape');
    await expect(page.getByTestId('source-picker')).toHaveCount(0);

    // "Star News TV" (second row, right): its first source is for premium users only.
    await remote.expectFocus('GridItem 0');
    await remote.pressTo('ArrowDown', 'GridItem 2');
    await remote.pressTo('ArrowRight', 'GridItem 3');
    await remote.press('Enter');
    await expect(page.getByTestId('source-picker')).toContainText('Sources for Star News TV');
    await remote.expectFocus('Source 0');
    await remote.press('Enter');
    await expect(page.getByTestId('premium-required-dialog')).toBeVisible();
    await expect(page.getByTestId('ad-dialog')).toHaveCount(0);
    await expect(page.getByTestId('player-choice')).toHaveCount(0);
    await remote.press('Enter');
    await expect(page.getByTestId('premium-required-dialog')).toHaveCount(0);
    await expect(page.getByTestId('source-picker')).toBeVisible();
  });
  test('moves the category highlight with focus, and a chosen category starts the grid at its top', async ({
    page,
    remote,
    freeAccount: email,
  }) => {
    test.skip(onPhone(), 'on a phone the names sit in a row above the grid, for taps');
    await openSection(page, remote, email, 'channel');
    await openChannel(page, remote, []);
    await remote.press('Escape');
    await expect(page.getByTestId('source-picker')).toHaveCount(0);
    await remote.expectFocus('GridItem 0');
    // Down the grid until it has scrolled.
    const grid = page.getByTestId('channel-grid');
    for (let i = 0; i < 20 && (await grid.evaluate((g) => g.scrollTop)) === 0; i++) {
      await remote.press('ArrowDown');
      await page.waitForTimeout(350);
    }
    expect(await grid.evaluate((g) => g.scrollTop)).toBeGreaterThan(0);
    expect(await remote.focusedLabel()).toMatch(/^GridItem \d+$/);
    const selected = page.locator('.live-side-row.selected');
    await remote.press('ArrowLeft');
    const label = await remote.focusedLabel();
    expect(label).toMatch(/^Category \d+$/);
    // Focus alone moves the highlight.
    await expect(selected).toHaveAttribute('data-focus-label', label as string);
    await remote.press('ArrowUp');
    const next = `Category ${Number((label as string).split(' ')[1]) - 1}`;
    await remote.expectFocus(next);
    await expect(selected).toHaveAttribute('data-focus-label', next);
    await remote.press('Enter');
    await expect(grid).toBeVisible();
    await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBe(0);
  });
});

test.describe('a premium user', () => {
  test('plays a channel in the Media Player; the dead link keeps retrying with its toast', async ({
    page,
    remote,
    premiumAccount: email,
    allowConsoleErrors,
  }) => {
    test.setTimeout(120_000);
    // The offline backup answers 503 on purpose.
    allowConsoleErrors.push(/\/media\/broken\//);
    await openSection(page, remote, email, 'channel');
    await openChannel(page, remote, []);
    await chooseSource(page, remote, 'Server 1 HD');
    // No ad for premium users.
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await expect(page.getByTestId('ad-dialog')).toHaveCount(0);
    await remote.press('ArrowDown');
    await remote.pressTo('ArrowDown', 'Media Player');
    await remote.press('Enter');
    await expectPlaying(page, 'engine-player');
    await leavePlayer(page, remote, 'engine-player');
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await remote.press('Escape');
    await expect(page.getByTestId('source-picker')).toBeVisible();

    // The offline backup never loads: the platform player says so, and tries again every 5 s.
    await chooseSource(page, remote, 'Backup (offline)');
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await remote.pressTo('ArrowDown', 'Lumora Player');
    await remote.press('Enter');
    await expect(page.getByTestId('platform-player')).toBeVisible();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Failed to load video.', { timeout: 20_000 });
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    await expect(toast).toHaveText('Failed to load video.', { timeout: 10_000 });
    await expect(page.getByTestId('platform-player')).toBeVisible();
  });

  test('a dead link offers the channel’s other sources over either player; the chosen one plays in its place', async ({
    page,
    remote,
    premiumAccount: email,
    allowConsoleErrors,
  }, info) => {
    test.setTimeout(150_000);
    allowConsoleErrors.push(/\/media\/broken\//);
    await openSection(page, remote, email, 'channel');
    await openChannel(page, remote, []);
    const offered = (await page.locator('.spicker-name').allTextContents()).filter(
      (n) => n !== 'Backup (offline)',
    );
    expect(offered.length, offered.join(', ')).toBeGreaterThan(0);
    await chooseSource(page, remote, 'Backup (offline)');
    await expect(page.getByTestId('player-choice')).toBeVisible();

    const picker = page.getByTestId('backup-picker');
    /** Lumora Player on the dead link, the clock skipping the waits between its attempts. */
    const failThreeTimes = async () => {
      // The choice screen gives focus back to the button last pressed; at first nothing has it.
      if ((await remote.focusedLabel()) !== 'Lumora Player') await remote.press('ArrowDown');
      await remote.expectFocus('Lumora Player');
      await remote.press('Enter');
      await expect(page.getByTestId('platform-player')).toBeVisible();
      await expect(page.getByTestId('toast')).toHaveText('Failed to load video.', { timeout: 20_000 });
      await expect
        .poll(
          async () => {
            if (!(await picker.isVisible())) await page.clock.runFor(5000);
            return picker.isVisible();
          },
          { timeout: 60_000 },
        )
        .toBe(true);
    };

    await failThreeTimes();
    await expect(picker).toContainText('Try another source');
    await expect(picker.locator('.spicker-name')).toHaveText(offered);
    await remote.expectFocus('Source 0');
    await page.screenshot({ path: info.outputPath('backup-picker.png') });
    if (offered.length > 1) {
      await remote.pressTo('ArrowDown', 'Source 1');
      await remote.pressTo('ArrowUp', 'Source 0');
    }
    // Back closes the list only; the player stays and goes on trying, and Back then leaves it.
    await remote.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('platform-player')).toBeVisible();
    await leavePlayer(page, remote, 'platform-player');
    await expect(page.getByTestId('player-choice')).toBeVisible();

    // Again, and this time a working source is chosen: it plays in the same player, in its place.
    await failThreeTimes();
    await remote.press('Enter');
    await expect(picker).toHaveCount(0);
    await expectPlaying(page, 'platform-player');
    const src = await page
      .getByTestId('platform-player')
      .locator('video')
      .evaluate((v) => (v as HTMLVideoElement).currentSrc);
    expect(src).not.toContain('/media/broken/');
    await leavePlayer(page, remote, 'platform-player');
    await expect(page.getByTestId('player-choice')).toBeVisible();

    // The Media Player tries no more once its engine reports the error: the list comes then.
    await remote.expectFocus('Lumora Player');
    await remote.pressTo('ArrowDown', 'Media Player');
    await remote.press('Enter');
    await expect(page.getByTestId('engine-player')).toBeVisible();
    await expect(picker).toBeVisible({ timeout: 30_000 });
    await expect(picker.locator('.spicker-name')).toHaveText(offered);
    await remote.press('Enter');
    await expect(picker).toHaveCount(0);
    await expectPlaying(page, 'engine-player');
    await leavePlayer(page, remote, 'engine-player');
    await expect(page.getByTestId('player-choice')).toBeVisible();
  });

  test('zaps along the category with the channel keys; Back lands on the last channel', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    test.skip(test.info().project.name !== 'tv', 'a remote journey at TV size');
    test.setTimeout(120_000);
    await openSection(page, remote, email, 'channel');
    await openChannel(page, remote, []);
    const names = await page.locator('.channel-tile .channel-name').allTextContents();
    await chooseSource(page, remote, 'Server 1 HD');
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await remote.pressMany('ArrowDown', 2);
    await remote.expectFocus('Media Player');
    await remote.press('Enter');
    await expectPlaying(page, 'engine-player');
    await expect(page.getByTestId('zap-banner')).toHaveCount(0);

    // CH+ (PageUp on these boxes): the next channel with a source to play, in the same player.
    await remote.press('PageUp');
    const banner = page.getByTestId('zap-banner');
    await expect(banner).toBeVisible();
    const zapped = (await banner.locator('.zap-banner-name').textContent()) ?? '';
    const index = names.indexOf(zapped);
    expect(index, `${zapped} in ${names.join(', ')}`).toBeGreaterThan(0);
    await expectPlaying(page, 'engine-player');
    // The banner goes by itself after a few seconds.
    await expect(banner).toHaveCount(0, { timeout: 8000 });

    // CH- comes back to the first channel, CH+ goes on again.
    await remote.press('PageDown');
    await expect(banner.locator('.zap-banner-name')).toHaveText(names[0] as string);
    await remote.press('PageUp');
    await expect(banner.locator('.zap-banner-name')).toHaveText(zapped);
    await expectPlaying(page, 'engine-player');

    // Back leaves for the channel screen itself, the zapped channel focused.
    await leavePlayer(page, remote, 'engine-player');
    await expect(page.getByTestId('player-choice')).toHaveCount(0);
    await expect(page.getByTestId('source-picker')).toHaveCount(0);
    await remote.expectFocus(`GridItem ${index}`);
  });

  test('plays a match source with the two team names as title', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    test.setTimeout(120_000);
    await openSection(page, remote, email, 'live');
    await expect(page.getByTestId('match-grid')).toBeVisible();
    await remote.pressTo('ArrowDown', 'Back');
    await remote.pressTo('ArrowDown', 'League 0');
    await remote.pressTo(intoGrid(), 'GridItem 0');
    const card = page.locator('[data-focus-label="GridItem 0"]');
    const [team1, team2] = await card.locator('.match-team-name').allTextContents();
    await remote.press('Enter');
    const picker = page.getByTestId('match-picker');
    await expect(picker).toContainText('Select Source');
    await remote.expectFocus('Source 0');
    const subs = await picker.locator('.mpicker-sub').allTextContents();
    const index = subs.findIndex((s) => s.endsWith(' - m3u8'));
    expect(index, subs.join(', ')).toBeGreaterThanOrEqual(0);
    await remote.pressMany('ArrowDown', index);
    await remote.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await remote.pressTo('ArrowDown', 'Lumora Player');
    await remote.press('Enter');
    const player = page.getByTestId('platform-player');
    await expect(player.locator('.player-title')).toHaveText(`${team1} vs ${team2}`);
    await expectPlaying(page, 'platform-player');
  });

  test('match cards keep the service order and show the day, and LIVE on the running ones', async ({
    page,
    remote,
    freeAccount: email,
  }) => {
    test.setTimeout(120_000);
    const answer = page.waitForResponse((r) => r.url().endsWith('/sub/live/football/get/'));
    await openSection(page, remote, email, 'live');
    const body = await (await answer).json();
    const answeredAt = await page.evaluate(() => Date.now());
    const listed: { team1: string; match_time: string }[] = body.data.data;
    const cards = page.getByTestId('match-grid').locator('.match-card');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => ({
        team1: el.querySelector('.match-team-name')?.textContent ?? '',
        day: el.querySelector('[data-testid=match-day]')?.textContent ?? '',
        live: el.querySelector('[data-testid=match-live]') !== null,
      })),
    );
    expect(shown.map((c) => c.team1)).toEqual(listed.slice(0, shown.length).map((m) => m.team1));
    // The demo's matches run from two hours ago to two days ahead.
    for (const c of shown)
      expect(c.day).toMatch(/^(Today|Tomorrow|(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2})$/);
    const readAt = await page.evaluate(() => Date.now());
    const runningAt = (m: { match_time: string }, now: number) => {
      const start = Date.parse(`${m.match_time.replace(' ', 'T')}+06:30`);
      return now >= start && now < start + 2 * 3600_000;
    };
    // A match that started or ended between the answer and the reading may show either way.
    const expected = listed
      .slice(0, shown.length)
      .map((m, i) =>
        runningAt(m, answeredAt) === runningAt(m, readAt) ? runningAt(m, readAt) : shown[i]?.live,
      );
    expect(shown.map((c) => c.live)).toEqual(expected);

    // Every card in view draws its time, day and badge whole, above whatever they meet: on a phone's
    // narrow card the two logos flank them.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
    const covered = await page.getByTestId('match-grid').evaluate((grid) => {
      const view = grid.getBoundingClientRect();
      const whole = (r: DOMRect) =>
        r.top >= view.top && r.bottom <= view.bottom && r.left >= view.left && r.right <= view.right;
      const labels = '.match-time, [data-testid=match-day], [data-testid=match-live]';
      return Array.from(grid.querySelectorAll('.match-card'))
        .filter((card) => whole(card.getBoundingClientRect()))
        .flatMap((card) =>
          Array.from(card.querySelectorAll(labels)).flatMap((label) => {
            const r = label.getBoundingClientRect();
            const y = r.top + r.height / 2;
            return [r.left + 1, r.right - 1]
              .map((x) => document.elementFromPoint(x, y))
              .filter((hit) => !hit || !label.contains(hit))
              .map(
                (hit) =>
                  `${label.textContent} under ${hit ? (hit.getAttribute('class') ?? hit.tagName) : 'nothing'}`,
              );
          }),
        );
    });
    expect(covered).toEqual([]);
  });

  test('plays a highlight straight in the engine player', async ({ page, remote, premiumAccount: email }) => {
    test.setTimeout(120_000);
    await openSection(page, remote, email, 'highlight');
    await expect(page.getByTestId('highlight-grid')).toBeVisible();
    const index = await focusHighlight(page, remote, (t) => t !== 'youtube');
    const card = page.locator(`[data-focus-label="GridItem ${index}"]`);
    const [team1, team2] = await card.locator('.hl-name').allTextContents();
    await remote.press('Enter');
    const player = page.getByTestId('engine-player');
    await expect(player.locator('.player-title')).toHaveText(`${team1} vs ${team2}`);
    await expectPlaying(page, 'engine-player');
  });
});

/** How far the focused tile, with its glow, reaches outside the grid that clips it (0: nowhere). */
function focusedTileOverflow(page: Page, grid: string) {
  return page.evaluate((testId) => {
    const scroller = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    const tile = document.activeElement as HTMLElement | null;
    if (!scroller || !tile || !scroller.contains(tile)) return Number.POSITIVE_INFINITY;
    // The outer shadow of the highlight layer: "<colour> x y blur spread".
    const shadows = getComputedStyle(tile, '::before').boxShadow.split(/,(?![^(]*\))/);
    let reach = 0;
    for (const s of shadows) {
      if (s.includes('inset')) continue;
      const px = (s.match(/-?[\d.]+px/g) ?? []).map(Number.parseFloat);
      reach = Math.max(reach, (px[2] ?? 0) + (px[3] ?? 0));
    }
    const t = tile.getBoundingClientRect();
    const g = scroller.getBoundingClientRect();
    return Math.max(
      0,
      g.left - (t.left - reach),
      t.right + reach - g.right,
      g.top - (t.top - reach),
      t.bottom + reach - g.bottom,
    );
  }, grid);
}

/** Whether the focused tile lies wholly inside the grid's view. */
function focusedTileInView(page: Page, grid: string) {
  return page.evaluate(
    (testId) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => {
          const scroller = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
          const tile = document.activeElement as HTMLElement | null;
          if (!scroller || !tile || !scroller.contains(tile)) return resolve(false);
          const t = tile.getBoundingClientRect();
          const g = scroller.getBoundingClientRect();
          resolve(t.top >= g.top - 1 && t.bottom <= g.bottom + 1);
        }),
      ),
    grid,
  );
}

/** Opens the channel screen and puts the focus on the first tile of the first category. */
async function focusFirstChannel(page: Page, remote: Remote, email: string): Promise<void> {
  await openSection(page, remote, email, 'channel');
  await expect(page.getByTestId('channel-grid')).toBeVisible();
  await remote.pressTo('ArrowDown', 'Category 0');
  await remote.pressTo(intoGrid(), 'GridItem 0');
}

test.describe('the channel grid', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the tile gaining focus grows and lights up over time, at once during quick presses; the tile it leaves drops its highlight at once', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    test.skip(test.info().project.name !== 'tv', 'a remote journey at TV size');
    await focusFirstChannel(page, remote, email);
    await page.waitForTimeout(600);
    // Then quick presses: each tile they reach is highlighted at once.
    await remote.expectSlowThenQuickHighlight(
      ['opacity', 'transform'],
      'ArrowDown',
      'GridItem 3',
      'GridItem 5',
    );
  });

  test('draws the focused tile whole, glow and all, and keeps it on screen through quick presses', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    await focusFirstChannel(page, remote, email);
    // The tiles at the grid's edges: left column, right column, top row.
    await page.waitForTimeout(500);
    expect(await focusedTileOverflow(page, 'channel-grid')).toBe(0);
    await remote.pressTo('ArrowRight', 'GridItem 1');
    await page.waitForTimeout(500);
    expect(await focusedTileOverflow(page, 'channel-grid')).toBe(0);

    // Quick presses down the grid: the focused tile is in view as soon as the last one lands.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
    const label = await remote.focusedLabel();
    expect(Number(label?.replace('GridItem ', ''))).toBeGreaterThan(8);
    expect(await focusedTileInView(page, 'channel-grid')).toBe(true);
    // A tile down the grid, once settled, is whole too.
    await page.waitForTimeout(500);
    expect(await focusedTileOverflow(page, 'channel-grid')).toBe(0);
  });
  test('on a box six times slower, quick presses each move one tile and the focus ends on the last one', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    await focusFirstChannel(page, remote, email);
    // The grid's shape as drawn: tiles in the first row, and how many the category holds.
    const { columns, count } = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[data-testid="channel-grid"]');
      const cells = Array.from(grid?.querySelectorAll<HTMLElement>('[data-grid-index]') ?? []);
      const top = cells[0]?.getBoundingClientRect().top;
      return {
        columns: cells.filter((c) => c.getBoundingClientRect().top === top).length,
        count: Number(grid?.dataset.itemCount),
      };
    });
    expect(columns).toBeGreaterThan(1);
    // Down as far as the rows reach (the last row kept clear of a page coming in), one across.
    const downs = Math.min(12, Math.floor((count - 1) / columns) - 1);
    expect(downs).toBeGreaterThan(2);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await remote.pressMany('ArrowDown', downs);
    await remote.press('ArrowRight');
    await remote.pressMany('ArrowUp', 2);
    await remote.expectFocus(`GridItem ${(downs - 2) * columns + 1}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
