import type { Page } from '@playwright/test';
import { expect, type Remote, test } from './support/fixtures';

test.describe('the application starts', () => {
  test('the build starts in Chromium and shows the splash screen first, without console errors', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    // Its backdrop covers the whole viewport at this size (the content keeps to the safe area).
    const box = await splash.locator('.screen-background').boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBeCloseTo(viewport?.width ?? 0, 0);
    expect(box?.height).toBeCloseTo(viewport?.height ?? 0, 0);
    // The Burmese font was registered before the first frame.
    // (fonts.check alone is true for a family nobody registered, so look for the face itself.)
    const faces = await page.evaluate(() =>
      Array.from(document.fonts)
        .filter((f) => f.family.replace(/["']/g, '') === 'CustomFont')
        .map((f) => f.status),
    );
    expect(faces).toEqual(['loaded']);
    await page.screenshot({ path: testInfo.outputPath(`splash-${testInfo.project.name}.png`) });
    expect(consoleErrors).toEqual([]);
    expect(logs.some((l) => l.startsWith('Media engine could not be initialised'))).toBe(false);
  });
});

test.describe('leaving the application', () => {
  for (const how of ['the remote back key', 'the browser back']) {
    test(`back on the first screen by ${how} leaves through the browser history`, async ({
      page,
      allowConsoleErrors,
    }) => {
      // The page before ours is a bare JSON answer, for which the browser asks for /favicon.ico.
      allowConsoleErrors.push(/favicon\.ico/);
      await page.goto('/healthz');
      await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      if (how === 'the browser back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(page).toHaveURL(/\/healthz$/);
    });
  }
});

/** From the shell's first screen to the poster grid's first cell, by the remote. */
async function openPosterGrid(remote: Remote, page: Page): Promise<void> {
  await remote.press('ArrowDown');
  await remote.pressMany('ArrowRight', 2);
  await remote.expectFocus('Posters');
  await remote.press('Enter');
  await expect(page.getByTestId('posters-screen')).toBeVisible();
  await remote.pressTo('ArrowDown', 'GridItem 0');
}

test.describe('remote focus in a real browser', () => {
  test.beforeEach(async ({ openFixture, page }) => {
    await openFixture('shell');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('nothing focused: the first arrow focuses the first control; arrows move spatially', async ({
    remote,
  }) => {
    expect(await remote.focusedLabel()).toBeNull();
    await remote.pressTo('ArrowDown', 'Open dialog');
    await remote.pressTo('ArrowDown', 'GridItem 0');
    await remote.pressTo('ArrowRight', 'GridItem 1');
    await remote.pressTo('ArrowDown', 'GridItem 4');
    await remote.press('ArrowUp');
    await remote.pressTo('ArrowUp', 'Push screen');
  });

  test('a dialog keeps the remote and, closing, gives focus back', async ({ remote, page }) => {
    await remote.pressTo('ArrowRight', 'Open dialog');
    await remote.press('Enter');
    await expect(page.getByText('Connection Timeout')).toBeVisible();
    await remote.expectFocus('Cancel');
    await remote.pressTo('ArrowRight', 'OK');
    // Arrows stay inside the dialog.
    await remote.pressMany('ArrowDown', 3);
    await remote.expectFocus('OK');
    await remote.press('Enter');
    await expect(page.getByTestId('result')).toHaveText('dialog:ok');
    await remote.expectFocus('Open dialog');
    // Back closes a dialog too, and focus comes back the same way.
    await remote.pressTo('Enter', 'Cancel');
    await remote.press('Escape');
    await expect(page.getByText('Connection Timeout')).toBeHidden();
    await expect(page.getByTestId('result')).toHaveText('dialog:none');
    await remote.expectFocus('Open dialog');
  });

  test('a key acts on its press only: releasing Space or Enter never presses a button', async ({
    remote,
    page,
  }) => {
    await remote.pressTo('ArrowRight', 'Open dialog');
    // Space down opens the dialog and its first button takes focus; the release must not press it.
    await page.keyboard.down('Space');
    await expect(page.getByText('Connection Timeout')).toBeVisible();
    await remote.expectFocus('Cancel');
    await page.keyboard.up('Space');
    // The next key is handled after the release: it still moves inside the dialog, and nothing was chosen.
    await remote.pressTo('ArrowRight', 'OK');
    await expect(page.getByText('Connection Timeout')).toBeVisible();
    await expect(page.getByTestId('result')).toHaveText('');
    await page.keyboard.down('Enter');
    await expect(page.getByTestId('result')).toHaveText('dialog:ok');
    await remote.expectFocus('Open dialog');
    await page.keyboard.up('Enter');
    // Likewise: the next key moves along the screen, so the release opened no dialog.
    await remote.pressTo('ArrowRight', 'Push screen');
    await expect(page.getByText('Connection Timeout')).toBeHidden();
  });

  test('a screen popped back to refocuses what it had, by remote back and by browser back', async ({
    remote,
    page,
  }) => {
    await remote.press('ArrowDown');
    await remote.pressTo('ArrowRight', 'Push screen');
    await remote.press('Enter');
    await expect(page.getByTestId('detail-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    expect(await remote.focusedLabel()).toBeNull();
    await remote.pressTo('ArrowRight', 'Detail A');
    await remote.press('Escape');
    await expect(page.getByTestId('detail-screen')).toHaveCount(0);
    await remote.expectFocus('Push screen');
    await expect(page.getByTestId('result')).toHaveText('detail:none');

    // The browser's own back pops the same way and leaves the page where it was.
    await remote.press('Enter');
    await expect(page.getByTestId('detail-screen')).toBeVisible();
    const url = page.url();
    await page.goBack();
    await expect(page.getByTestId('detail-screen')).toHaveCount(0);
    await remote.expectFocus('Push screen');
    expect(page.url()).toBe(url);
    // And again: the guard entry was put back.
    await remote.press('Enter');
    await expect(page.getByTestId('detail-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('detail-screen')).toHaveCount(0);
    // Backspace outside a text field is back as well.
    await remote.press('Enter');
    await expect(page.getByTestId('detail-screen')).toBeVisible();
    await remote.press('Backspace');
    await expect(page.getByTestId('detail-screen')).toHaveCount(0);
  });

  test('a text field: arrows focus it, select asks for the keyboard, Backspace edits', async ({
    remote,
    page,
  }) => {
    await remote.press('ArrowDown');
    await remote.pressMany('ArrowDown', 3);
    await remote.expectFocus('Search');
    expect(await page.evaluate(() => window.fixture.keyboardRequests)).toBe(0);
    await remote.press('Enter');
    expect(await page.evaluate(() => window.fixture.keyboardRequests)).toBe(1);
    await page.keyboard.type('abc');
    await remote.press('Backspace');
    await expect(page.locator('[data-focus-label="Search"]')).toHaveValue('ab');
    expect(await page.evaluate(() => window.fixture.depth())).toBe(1);
    // Up leaves the field as the default traversal decides: the tile straight above its middle.
    await remote.pressTo('ArrowUp', 'GridItem 4');
  });

  test('a grid of 5,000 posters builds only what is on screen and follows the focus', async ({
    remote,
    page,
  }) => {
    await openPosterGrid(remote, page);
    await remote.pressMany('ArrowDown', 20);
    await remote.pressMany('ArrowRight', 2);
    await remote.expectFocus('GridItem 122');
    const built = await page.locator('[data-testid="posters"] [data-grid-index]').count();
    expect(built).toBeLessThan(120);
    // The focused poster ends up inside the view once the 300 ms scroll is over.
    await expect
      .poll(async () => {
        return page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const grid = document.querySelector('[data-testid="posters"]') as HTMLElement;
          const a = el.getBoundingClientRect();
          const g = grid.getBoundingClientRect();
          return a.top >= g.top - 1 && a.bottom <= g.bottom + 1;
        });
      })
      .toBe(true);
    await remote.pressTo('Escape', 'Posters');
  });

  test('on a box six times slower, quick and held presses in the poster grid each move one cell', async ({
    remote,
    page,
  }) => {
    await openPosterGrid(remote, page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Six columns: 20 rows down and two across.
    await remote.pressMany('ArrowDown', 20);
    await remote.pressMany('ArrowRight', 2);
    // Down held: the first key-down and nine repeats, ten rows.
    for (let i = 0; i < 10; i++) await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    // Left three times from the third column stops at the first.
    await remote.pressMany('ArrowLeft', 3);
    await remote.pressMany('ArrowUp', 2);
    await remote.expectFocus(`GridItem ${(20 + 10 - 2) * 6}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
