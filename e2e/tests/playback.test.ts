import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '../support/fixtures';
import { focusHighlight, openMenuEntry, signInToHome } from './signinSteps';

// Playback that notices what happens to it: a stream whose server stops answering in the middle
// ("Lumora Player" sees the picture freeze, says so with its retry toast, keeps trying, and plays
// again once the server answers), and a video that plays to its end. Keyboard only, at TV size.

/** A media server of its own in front of the service's live stream, that can stop answering. */
interface MediaServer {
  origin: string;
  /** Where the stream comes from (set once the service runs). */
  target: string;
  /** Requests are held without an answer while false. */
  answering: boolean;
  /** Requests that came while not answering. */
  held: number;
}

const test = base.extend<object, { media: MediaServer }>({
  media: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const waiting: Array<() => void> = [];
      const state: MediaServer = { origin: '', target: '', answering: true, held: 0 };
      const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
        try {
          const upstream = await fetch(`${state.target}/media${req.url ?? '/'}`);
          const body = Buffer.from(await upstream.arrayBuffer());
          res.writeHead(upstream.status, {
            'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
            'cache-control': 'no-cache',
            'access-control-allow-origin': '*',
          });
          res.end(body);
        } catch {
          res.destroy();
        }
      };
      const server = http.createServer((req, res) => {
        if (state.answering) {
          void answer(req, res);
          return;
        }
        state.held++;
        waiting.push(() => void answer(req, res));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const media = new Proxy(state, {
        set(target, key, value) {
          Reflect.set(target, key, value);
          // Answering again: the held requests get their answers too.
          if (key === 'answering' && value === true) for (const go of waiting.splice(0)) go();
          return true;
        },
      });
      await use(media);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
  // The page may load media from that server.
  serviceEnv: [async ({ media }, use) => use({ LUMORA_MEDIA_ORIGINS: media.origin }), { scope: 'worker' }],
});

test.skip(() => test.info().project.name !== 'tv', 'a keyboard journey at TV size');

test('Lumora Player: a stream that stops mid-way freezes, fails with the retry toast, and plays again', async ({
  page,
  remote,
  cli,
  premiumAccount: email,
  serverUrl,
  media,
}) => {
  test.setTimeout(150_000);
  media.target = serverUrl;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-stall-')), 'catalogue.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      channel_categories: [
        {
          name: 'Local Test',
          channels: [
            {
              channel_name: 'Local Live',
              channel_logo: '',
              isPremium: 0,
              sources: [
                { name: 'Local server', url: `${media.origin}/live/index.m3u8`, type: 'm3u8', isPremium: 0 },
              ],
            },
          ],
        },
      ],
    }),
  );
  const imported = await cli(['import', file]);
  expect(imported.code, imported.stderr).toBe(0);

  // A premium account: no ads on the way.
  await signInToHome(page, remote, email);
  await openMenuEntry(page, remote, 1);

  // The imported category is the last one.
  await expect(page.getByTestId('channel-grid')).toBeVisible();
  await remote.pressTo('ArrowDown', 'Category 0');
  const categories = page.locator('.live-side-row');
  for (let i = 0; i < 40; i++) {
    const focused = page.locator('.live-side-row:focus');
    if ((await focused.textContent())?.includes('Local Test')) break;
    await remote.press('ArrowDown');
  }
  await expect(page.locator('.live-side-row:focus')).toContainText('Local Test');
  expect(await categories.count()).toBeGreaterThan(1);
  await remote.press('Enter');
  // From the last row the grid is out of reach to the right: back up to the top row first (the
  // chosen category stays chosen), then across.
  // The side list builds only the rows in view: go up until the first row has focus.
  for (let i = 0; i < 40 && (await remote.focusedLabel()) !== 'Category 0'; i++)
    await remote.press('ArrowUp');
  await remote.expectFocus('Category 0');
  await remote.pressTo('ArrowRight', 'GridItem 0');
  await expect(page.locator('[data-focus-label="GridItem 0"]')).toContainText('Local Live');
  await remote.press('Enter');
  await expect(page.getByTestId('source-picker')).toContainText('Sources for Local Live');
  await remote.expectFocus('Source 0');
  await remote.press('Enter');
  await expect(page.getByTestId('player-choice')).toBeVisible();
  await remote.pressTo('ArrowDown', 'Lumora Player');
  await remote.press('Enter');

  const player = page.getByTestId('platform-player');
  const video = player.locator('video');
  const time = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(1);

  // The server stops answering: what is buffered plays out, then the picture stands still.
  media.answering = false;
  await expect.poll(() => media.held, { timeout: 20_000 }).toBeGreaterThan(0);
  let frozen = -1;
  await expect
    .poll(
      async () => {
        const before = await time();
        await page.waitForTimeout(1500);
        frozen = await time();
        return frozen === before;
      },
      { timeout: 30_000, intervals: [0] },
    )
    .toBe(true);
  await expect(page.getByTestId('player-loading')).toBeVisible();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Video Error, Retrying in 5 seconds... (1/1000)', { timeout: 15_000 });
  expect(frozen).toBeGreaterThan(1);

  // It answers again: the next attempt plays.
  media.answering = true;
  await expect(player).toBeVisible();
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(time, { timeout: 25_000 }).toBeGreaterThan(0.5);
  const moving = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(moving + 1);
  await expect(page.getByTestId('player-loading')).toHaveCount(0);

  await remote.press('Escape');
  if ((await player.count()) > 0) await remote.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(page.getByTestId('player-choice')).toBeVisible();
});

test('a highlight played to its end offers Replay and Back; Replay plays it again', async ({
  page,
  remote,
  premiumAccount: email,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page, remote, email);
  await openMenuEntry(page, remote, 2);
  await expect(page.getByTestId('highlight-grid')).toBeVisible();
  await focusHighlight(page, remote, (t) => t === 'm3u8');
  await remote.press('Enter');

  const player = page.getByTestId('engine-player');
  const video = player.locator('video');
  const time = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(1);
  // The demo highlight is 20 s long: move on to its last seconds.
  await video.evaluate((v) => {
    const el = v as HTMLVideoElement;
    el.currentTime = Math.max(0, el.duration - 2);
  });
  const end = page.getByTestId('player-end');
  await expect(end).toBeVisible({ timeout: 20_000 });
  await expect(end).toContainText('Finished playing');
  await remote.expectFocus('Replay');
  await remote.pressTo('ArrowRight', 'Back');
  await remote.pressTo('ArrowLeft', 'Replay');
  await remote.press('Enter');
  await expect(end).toHaveCount(0);
  await expect.poll(time, { timeout: 10_000 }).toBeLessThan(5);
  const again = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(again + 0.5);

  await remote.press('Escape');
  if ((await player.count()) > 0) await remote.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(page.getByTestId('highlight-grid')).toBeVisible();
});
