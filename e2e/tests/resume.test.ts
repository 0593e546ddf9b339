import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, Remote, test } from '../support/fixtures';
import { expectPlaying, signInToHome } from './signinSteps';
import { choose, onPhone, playFirstMovie, storedSeconds } from './vodSteps';

// Continue watching on another device: a movie played for a while on one device is offered at the
// same second by the resume question of another device of the account, which keeps nothing itself.

const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const clock = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');

test('a movie stopped on one device is offered at that second on another device of the account', async ({
  page,
  remote,
  premiumAccount: email,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);

  // Device A plays for about eight seconds and stops; its last position reaches the service.
  await playFirstMovie(page, remote, email);
  await expectPlaying(page, 'platform-player');
  const video = page.getByTestId('platform-player').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 30_000 })
    .toBeGreaterThan(8);
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/sub/resume/set') && r.ok());
  await remote.press('Escape');
  if ((await page.getByTestId('platform-player').count()) > 0) await remote.press('Escape');
  await expect(page.getByTestId('platform-player')).toHaveCount(0);
  await saved;
  // Past the 6 s from which the question is put; the exact second depends on the machine's pace.
  const seconds = await storedSeconds(page);
  expect(seconds).toBeGreaterThanOrEqual(6);

  // Device B: a 1080p TV browser next to the box, or a second phone; nothing stored on it.
  const b = await browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    ...(onPhone()
      ? { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true }
      : { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 }),
  });
  try {
    const pageB = await b.newPage();
    const errors: string[] = [];
    pageB.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    pageB.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    const remoteB = new Remote(pageB);
    // Only the page in front has the keyboard focus.
    await pageB.bringToFront();
    await playFirstMovie(pageB, remoteB, email);
    const question = pageB.getByTestId('resume-dialog');
    await expect(question).toContainText('Resume Playback?');
    await expect(question).toContainText(`Start from where you left off (${clock(seconds!)})?`);
    await pageB.screenshot({
      path: path.join(SCREENSHOTS, `resume-question-${test.info().project.name}.png`),
    });
    expect(await storedSeconds(pageB)).toBeNull();

    if (!onPhone()) {
      await remoteB.expectFocus('Start Over');
      await remoteB.press('ArrowRight');
    }
    await choose(remoteB, question.getByRole('button', { name: 'Resume' }), 'Resume');
    await expect(pageB.getByText('Video Resumed...')).toBeVisible();
    const videoB = pageB.getByTestId('platform-player').locator('video');
    await expect
      .poll(() => videoB.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(seconds!);
    expect(errors).toEqual([]);
  } finally {
    await b.close();
  }
});
