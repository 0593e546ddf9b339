import { expect, test } from '../support/fixtures';
import { PASSWORD, selectedIndex, signInToHome } from './signinSteps';
import { choose, onPhone, playFirstMovie, storedSeconds } from './vodSteps';

// Against a service that has none of our own endpoints (resume positions and signing out other
// devices switched off, so they answer 404 as such a service does): nothing of them shows, nothing
// fails in sight, and the players keep their positions on the device.

test.use({ serviceEnv: { LUMORA_RESUME_POSITIONS: '0', LUMORA_DEVICE_SIGN_OUT: '0' } });

test('the profile lists the devices and offers no sign-out', async ({
  page,
  remote,
  serverUrl,
  freeAccount,
  allowConsoleErrors,
}) => {
  test.skip(onPhone(), 'a remote journey at TV size');
  // The browser notes the 404 of the question whether signing out is offered.
  allowConsoleErrors.push(/status of 404/);
  const login = await (
    await page.request.post(`${serverUrl}/api/login`, { data: { email: freeAccount, password: PASSWORD } })
  ).json();
  await page.request.post(`${serverUrl}/api/sub/device/add`, {
    headers: { Authorization: `Bearer ${login.api_token}` },
    data: { device_id: 'old-tv-box', device_name: 'Old TV box' },
  });
  await signInToHome(page, remote, freeAccount);
  await remote.press('ArrowDown');
  await remote.pressMany('ArrowRight', 4);
  await remote.press('ArrowUp');
  await expect.poll(() => selectedIndex(page)).toBe('5');
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/sub/device/sign-out'));
  await remote.press('Enter');
  expect((await asked).status()).toBe(404);
  const cards = page.getByTestId('profile-screen').getByTestId('device-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('.profile-device-chip')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen').locator('button[data-testid=device-card]')).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: /sign out|device/i })).toHaveCount(0);
});

test('a movie stopped and opened again offers the position the device kept', async ({
  page,
  remote,
  premiumAccount,
  allowConsoleErrors,
}) => {
  test.setTimeout(120_000);
  allowConsoleErrors.push(/status of 404/);
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/sub/resume/')) refused.push(r.status());
  });
  await playFirstMovie(page, remote, premiumAccount);
  const video = page.getByTestId('platform-player').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 30_000 })
    .toBeGreaterThan(7);
  await remote.press('Escape');
  if ((await page.getByTestId('platform-player').count()) > 0) await remote.press('Escape');
  await expect(page.getByTestId('platform-player')).toHaveCount(0);
  const seconds = await storedSeconds(page);
  expect(seconds).toBeGreaterThanOrEqual(6);

  // The player choice is on top again: the same movie once more.
  await choose(remote, page.getByRole('button', { name: 'Lumora Player' }), 'Lumora Player');
  const question = page.getByTestId('resume-dialog');
  await expect(question).toContainText('Resume Playback?');
  const clock = [Math.floor(seconds! / 3600), Math.floor(seconds! / 60) % 60, seconds! % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  await expect(question).toContainText(`Start from where you left off (${clock})?`);
  // The service was asked once and said it keeps none; it was asked nothing more.
  expect(refused).toEqual([404]);
});
