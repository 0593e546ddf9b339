import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, type Remote, test } from '../support/fixtures';
import { home, openMenuEntry, PASSWORD, signIn, startApp } from './signinSteps';
import { onPhone } from './vodSteps';

// The client inside the Android TV shell, with a stand-in for the shell's bridge put on the page
// before it loads: the shell's side (the token on its own origin, the bridge's answers) is played
// here, the client and the service are the real ones.

const TOKEN = 'journey_token_0123456789';
const REFUSAL = 'No Activity found to handle Intent { act=android.intent.action.VIEW }';

interface BridgeCall {
  method: string;
  args: unknown[];
}

/** The bridge as the shell offers it; every call is kept, one with a wrong token is refused. */
async function withFakeBridge(page: Page, options: { refuseView?: boolean } = {}) {
  await page.route('**/__shell/bridge-token', (route) => route.fulfill({ body: TOKEN }));
  await page.addInitScript(
    ({ token, refuseView, refusal }) => {
      const calls: { method: string; args: unknown[] }[] = [];
      (window as unknown as { __bridgeCalls: typeof calls }).__bridgeCalls = calls;
      const method =
        (name: string, answer: (...args: unknown[]) => unknown) =>
        (t: string, ...args: unknown[]) => {
          if (t !== token) throw new Error('refused: not the page of the shell');
          calls.push({ method: name, args });
          return answer(...args);
        };
      (window as unknown as { LumoraShell: unknown }).LumoraShell = {
        startView: method('startView', () => (refuseView ? refusal : '')),
        openExternal: method('openExternal', () => true),
        deviceInfo: method('deviceInfo', () =>
          JSON.stringify({ model: 'MiBOX4', brand: 'Xiaomi', release: '9' }),
        ),
        keepScreenOn: method('keepScreenOn', () => undefined),
        showKeyboard: method('showKeyboard', () => undefined),
        hideKeyboard: method('hideKeyboard', () => undefined),
        exitApp: method('exitApp', () => undefined),
      };
    },
    { token: TOKEN, refuseView: options.refuseView ?? false, refusal: REFUSAL },
  );
}

const bridgeCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls
        .filter((c) => c.method === m)
        .map((c) => c.args),
    method,
  );

/** The script the shell runs on the remote's Back, read from the shell's own source. */
const BACK_SCRIPT = (() => {
  const source = fs.readFileSync(
    path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../android/src/tv/lumora/app/MainActivity.java',
    ),
    'utf8',
  );
  const found = /BACK_SCRIPT =\s*"([^"]+)";/.exec(source)?.[1];
  if (!found) throw new Error('BACK_SCRIPT not found in MainActivity.java');
  return found;
})();

/** The remote's Back as the shell delivers it; true when the page took it (else the shell closes). */
const shellBack = (page: Page) => page.evaluate(BACK_SCRIPT) as Promise<boolean>;

/** Signed in, on the channel's player choice for "Server 1 HD". */
async function toPlayerChoice(page: Page, remote: Remote, email: string) {
  await startApp(page);
  await signIn(page, remote, email);
  await expect(home(page)).toBeVisible();
  await page.clock.resume();
  await openMenuEntry(page, remote, 1);
  await expect(page.getByTestId('channel-grid')).toBeVisible();
  await remote.pressTo('ArrowDown', 'Category 0');
  // On a phone the categories sit above the channels.
  await remote.pressTo(onPhone() ? 'ArrowDown' : 'ArrowRight', 'GridItem 0');
  await remote.press('Enter');
  await remote.expectFocus('Source 0');
  await remote.press('Enter');
  await expect(page.getByTestId('player-choice')).toBeVisible();
}

async function pressVlc(remote: Remote) {
  await remote.pressTo('ArrowDown', 'Lumora Player');
  await remote.pressTo('ArrowDown', 'Media Player');
  await remote.pressTo('ArrowDown', 'Play VLC Player');
  await remote.press('Enter');
}

test.describe('inside the Android shell', () => {
  test('registers the box by its model, brand and release, and hands VLC the link unchanged', async ({
    page,
    remote,
    premiumAccount: email,
    serverUrl,
  }) => {
    test.setTimeout(120_000);
    await withFakeBridge(page);
    const added = page.waitForRequest((r) => r.url().endsWith('/api/sub/device/add'));
    const sources = page.waitForResponse((r) => r.url().includes('/api/sub/channel/source/get/'));
    await toPlayerChoice(page, remote, email);
    const listed = JSON.stringify((await (await sources).json()).data);
    const source = (JSON.parse(listed) as { name: string; url: string }[]).find(
      (x) => x.name === 'Server 1 HD',
    );
    expect(source?.url).toMatch(/^https?:\/\//);
    const sent = (await added).postDataJSON() as { device_id: string; device_name: string };
    const name = 'MiBOX4 | Brand - Xiaomi | Android Version - 9';
    expect(sent.device_name).toBe(name);
    // The service keeps what was sent.
    const login = await (
      await page.request.post(`${serverUrl}/api/login`, { data: { email, password: PASSWORD } })
    ).json();
    const devices = await (
      await page.request.post(`${serverUrl}/api/sub/device/get`, {
        headers: { Authorization: `Bearer ${login.api_token}` },
        data: { user_email: email },
      })
    ).json();
    expect(devices.data).toContainEqual(
      expect.objectContaining({ device_id: sent.device_id, device_name: name }),
    );
    // The screen is kept on from start-up, and the keyboard was asked for the login fields.
    expect(await bridgeCalls(page, 'keepScreenOn')).toEqual([[true]]);
    expect((await bridgeCalls(page, 'showKeyboard')).length).toBeGreaterThan(0);

    await pressVlc(remote);
    // "vlc://" and the source's link exactly as the service gave it, and FLAG_ACTIVITY_NEW_TASK.
    await expect.poll(() => bridgeCalls(page, 'startView')).toEqual([[`vlc://${source?.url}`, 268435456]]);
    // Accepted: no toast, the choice stays.
    await expect(page.getByTestId('player-choice')).toBeVisible();
    await expect(page.getByTestId('toast').filter({ hasText: 'VLC Player' })).toHaveCount(0);
  });

  test('a refused VLC shows the Burmese toast, and Back goes through the page to the shell', async ({
    page,
    remote,
    premiumAccount: email,
  }) => {
    test.setTimeout(120_000);
    await withFakeBridge(page, { refuseView: true });
    await toPlayerChoice(page, remote, email);
    await pressVlc(remote);
    await expect(page.getByTestId('toast').filter({ hasText: 'VLC Player' })).toHaveText(
      'VLC Player ကိုဖွင့်မရပါ (Install လုပ်ထားခြင်း ရှိမရှိ စစ်ဆေးပါ)',
    );
    await expect(page.getByTestId('player-choice')).toBeVisible();

    // Back pops the screens one by one; the home screen a login pushed gives back the login
    // screen, and there the page has nothing left.
    expect(await shellBack(page)).toBe(true);
    await expect(page.getByTestId('player-choice')).toHaveCount(0);
    await expect(page.getByTestId('source-picker')).toBeVisible();
    await shellBack(page);
    await expect(page.getByTestId('source-picker')).toHaveCount(0);
    await shellBack(page);
    await expect(home(page)).toBeVisible();
    await shellBack(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await bridgeCalls(page, 'exitApp')).toEqual([]);
    await shellBack(page);
    await expect.poll(() => bridgeCalls(page, 'exitApp')).toEqual([[]]);
  });

  test('a page that never started leaves Back to the shell', async ({ page }) => {
    await page.setContent('<p>The build did not load</p>');
    expect(await shellBack(page)).toBe(false);
  });
});
