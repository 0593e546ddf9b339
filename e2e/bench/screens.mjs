// Screenshots of the ad and premium dialogs, the player choice and the three player overlays at
// television and phone size. Run: node e2e/bench/screens.mjs [outDir]
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { systemChromium } from '../../scripts/lib.mjs';
import { startBench } from './serve.mjs';

const OUT = process.argv[2] ?? '/tmp/lumora-player-shots';
fs.mkdirSync(OUT, { recursive: true });
const SIZES = [
  [1920, 1080],
  [412, 915],
];
const VOD = '/media/vod/index.m3u8';

const bench = await startBench();
const browser = await chromium.launch({
  executablePath: systemChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
});

async function page(size, query, prepare) {
  // Each view gets its own context, so the localStorage written for one resume dialog can't leak
  // into the next view. The caller closes it through p.context().close().
  const context = await browser.newContext({ viewport: { width: size[0], height: size[1] } });
  // No YouTube here: the trailer player must still open with its thumbnail and controls.
  await context.route(/youtube/, (r) => r.abort());
  const p = await context.newPage();
  p.on('pageerror', (e) => console.log('pageerror:', e.message));
  // localStorage belongs to an origin, so a bench page has to be open before prepare can write to
  // it. The second goto then loads the wanted view with those entries already stored.
  if (prepare) {
    await p.goto(`${bench.base}/?screen=none`);
    await p.evaluate(prepare);
  }
  await p.goto(`${bench.base}/?${query}`);
  return p;
}

/**
 * Polls inside the page until the video's clock has passed 1.2 s, so a frame is showing before the
 * shot. The video may sit in the document or in the shadow root of .video-surface-box, which
 * document.querySelector can't see into. While there is no video the result is falsy and polling
 * goes on, until 20 s pass and it throws.
 */
const playing = (p) =>
  p.waitForFunction(
    () => {
      const v =
        document.querySelector('video') ??
        document.querySelector('.video-surface-box')?.shadowRoot?.querySelector('video');
      return v && v.currentTime > 1.2;
    },
    null,
    { timeout: 20_000 },
  );

/**
 * Waits 350 ms for the view to settle, then writes for example choice-media-focused-1920x1080.png.
 * The size in the name keeps the two passes from overwriting each other.
 */
async function shot(p, name, size) {
  await p.waitForTimeout(350);
  const file = `${OUT}/${name}-${size[0]}x${size[1]}.png`;
  await p.screenshot({ path: file });
  console.log(file);
}

try {
  for (const size of SIZES) {
    let p = await page(size, 'screen=choice&premium=1');
    await p.waitForSelector('[data-testid=player-choice]');
    await p.waitForTimeout(700);
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowDown');
    await shot(p, 'choice-media-focused', size);
    // Continues from the focus the previous shot left, so this is the third step down.
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('Enter');
    await shot(p, 'choice-vlc-toast', size);
    await p.context().close();

    p = await page(size, 'screen=ad');
    await p.waitForSelector('.ad-dialog-image.loaded');
    await shot(p, 'ad-dialog', size);
    await p.context().close();

    p = await page(size, 'screen=ad&image=/media/ads/missing.svg');
    await p.waitForSelector('.ad-dialog-error');
    await p.keyboard.press('ArrowDown');
    await shot(p, 'ad-dialog-error', size);
    await p.context().close();

    for (const dialog of ['premiumRequired', 'premiumOnly']) {
      p = await page(size, `screen=${dialog}`);
      await p.waitForSelector('.dialog-box');
      await shot(p, dialog, size);
      await p.context().close();
    }

    for (const player of ['engine', 'platform']) {
      // Encoding turns the slashes of VOD into %2F, keeping the path one query value.
      p = await page(size, `screen=${player}&link=${encodeURIComponent(VOD)}`);
      await playing(p);
      await p.keyboard.press('ArrowUp');
      await shot(p, `${player}-overlay`, size);
      await p.keyboard.press('ArrowDown');
      await shot(p, `${player}-overlay-progress`, size);
      await p.context().close();
    }

    p = await page(size, `screen=trailer&link=dQw4w9WgXcQ`);
    // YouTube requests are aborted, so this waits for the player element and not for playback.
    await p.waitForSelector('[data-testid=trailer-player]');
    await p.keyboard.press('ArrowUp');
    await p.keyboard.press('ArrowLeft');
    await shot(p, 'trailer-overlay-offline', size);
    await p.keyboard.press('Escape');
    // Confirms that Escape brought the harness back to depth 1; otherwise the wait times out and
    // ends the run.
    await p.waitForFunction(() => window.harness.depth() === 1);
    await p.context().close();

    p = await page(size, `screen=engine&resume=1&link=${encodeURIComponent(VOD)}`, () => {
      // Playwright sends this function to the page as source text, so it can't read VOD; the path
      // is written out and must match it. Values are JSON text: a quoted string here, bare digits
      // for the position.
      localStorage.setItem('lumora.prefs.link', JSON.stringify('/media/vod/index.m3u8'));
      localStorage.setItem('lumora.prefs.resume', '12');
    });
    await p.waitForSelector('[data-testid=resume-dialog]', { timeout: 20_000 });
    await shot(p, 'engine-resume-dialog', size);
    await p.context().close();

    p = await page(size, `screen=resumable&link=${encodeURIComponent(VOD)}`, () => {
      // Here the path is also part of both keys, so a change to VOD must reach them too.
      localStorage.setItem('lumora.prefs./media/vod/index.m3u8', JSON.stringify('/media/vod/index.m3u8'));
      localStorage.setItem('lumora.prefs.last_position of /media/vod/index.m3u8', '14');
    });
    await p.waitForSelector('[data-testid=resume-dialog]', { timeout: 20_000 });
    await shot(p, 'platform-resume-dialog', size);
    await p.getByRole('button', { name: 'Resume' }).click();
    await playing(p);
    await p.keyboard.press('ArrowUp');
    await shot(p, 'platform-resumed', size);
    await p.context().close();

    p = await page(size, `screen=platform&link=${encodeURIComponent('/media/broken/index.m3u8')}`);
    await p.waitForSelector('[data-testid=toast]', { timeout: 20_000 });
    await shot(p, 'platform-failing', size);
    await p.context().close();
  }
} finally {
  // The browser goes first, because closing the harness server waits for connections still in use.
  await browser.close();
  await bench.stop();
}
