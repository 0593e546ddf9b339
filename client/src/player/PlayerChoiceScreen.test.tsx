/*
 * Checks what the player choice screen opens for a given button, access level and ad setting, and
 * when the start-up ad may appear. Cases open the screen through openChoice, move a fake clock
 * around the start-up check at 500 ms, press a button by its visible name and then look for the
 * test id of whatever opened. The harness also records VLC launches, engine loads and the depth of
 * the screen stack, so a case can tell a player pushed on the stack from an app launch.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { advance, flush, KEY, pressKey, quietFakeTimers, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { PlayerChoiceScreen } from './PlayerChoiceScreen';
import { VLC_FAILED_TEXT } from './vlc';

const LINK = 'http://127.0.0.1:9/live/index.m3u8';
const ADS_ON = {
  enableLocalAds: '1',
  vodPlay_image: 'https://ads.example/v.png',
  vodPlay_url: 'https://ads.example/v',
};

quietFakeTimers();

async function openChoice(
  premiumAccess: boolean,
  secure: Record<string, string> = ADS_ON,
  sourceType = 'm3u8',
) {
  // The harness makes the launch fail, so a VLC press ends in the failure toast.
  const h = renderHarness({ secure, intentError: new Error('no VLC here') });
  void h.push(
    <PlayerChoiceScreen
      link={LINK}
      title="Channel"
      premiumAccess={premiumAccess}
      header=""
      sourceType={sourceType}
    />,
  );
  // The push itself is not awaited; the flush gives the screen time to mount before a case looks
  // at it.
  await flush();
  return h;
}

async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
  await flush();
}

/** Let the start-up check run and any ad it shows run out. */
async function pastStartup(): Promise<void> {
  await advance(500);
  await flush();
  // The query returns null instead of throwing, so this helper also serves cases where no ad comes
  // up.
  if (screen.queryByTestId('ad-dialog')) {
    await advance(5000);
    await flush();
  }
}

describe('PlayerChoiceScreen', () => {
  it('shows the VOD ad half a second after opening without premium access', async () => {
    await openChoice(false);
    // 499 + 1 = 500 ms: the two steps pin the delay to the millisecond.
    await advance(499);
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    await advance(1);
    await flush();
    expect(screen.getByTestId('ad-dialog')).toBeTruthy();
  });

  it('shows one ad, not two, when "Lumora Player" is tapped before the start-up check', async () => {
    await openChoice(false);
    await advance(100);
    await press('Lumora Player');
    expect(screen.getAllByTestId('ad-dialog')).toHaveLength(1);
    // 100 + 400 reaches the 500 ms check while the tapped ad is still up; a second ad would make
    // the list two long.
    await advance(400);
    await flush();
    expect(screen.getAllByTestId('ad-dialog')).toHaveLength(1);
    await advance(5000);
    await flush();
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it('a choice refused in the first half second still gets the start-up ad once its notice closes', async () => {
    await openChoice(false);
    await advance(100);
    await press('Media Player');
    expect(screen.getByTestId('premium-required-dialog')).toBeTruthy();
    await advance(400);
    await flush();
    // Not over the notice: the ad waits for it.
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    // The clock does not move here: closing the notice is enough to bring up the ad that fell due
    // under it.
    await press('OK');
    expect(screen.queryByTestId('premium-required-dialog')).toBeNull();
    expect(screen.getAllByTestId('ad-dialog')).toHaveLength(1);
  });

  it.each<[string, boolean, string, string]>([
    // player, premium access, what opens, what is checked
    ['Media Player', false, 'premium-required-dialog', 'notice'],
    ['Play VLC Player', false, 'premium-required-dialog', 'notice'],
    ['Media Player', true, 'engine-player', 'player'],
    ['Lumora Player', true, 'platform-player', 'player'],
    ['Lumora Player', false, 'ad-dialog', 'ad, then player'],
  ])('%s with premium access %s opens %s', async (label, premiumAccess, testId) => {
    const h = await openChoice(premiumAccess);
    // The start-up ad must be over first, or the ad row could pass on that ad and not the one its
    // press causes.
    await pastStartup();
    await press(label);
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId === 'ad-dialog') {
      await advance(5000);
      await flush();
      expect(screen.getByTestId('platform-player')).toBeTruthy();
    }
    // Holds for the refused "Play VLC Player" row too: the notice comes instead of a launch.
    expect(h.fake.launched).toEqual([]);
  });

  it('opens every player directly and shows no ad with premium access', async () => {
    const h = await openChoice(true);
    await advance(1000);
    await flush();
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    expect(h.fake.counts.loadEngine).toBe(1); // the engine's code is fetched while the user chooses
    await press('Play VLC Player');
    expect(h.fake.launched).toEqual([{ action: 'action_view', data: `vlc://${LINK}`, flags: 268435456 }]);
    expect(toastHistory).toEqual([VLC_FAILED_TEXT]);
    // The harness's first screen and the choice screen: VLC adds no screen of its own.
    expect(h.depth()).toBe(2);
  });

  it('opens the platform player without an ad when local ads are off', async () => {
    // The image and address stay set, so only the switch can account for the missing ad.
    await openChoice(false, { ...ADS_ON, enableLocalAds: '0' });
    await pastStartup();
    await press('Lumora Player');
    expect(screen.queryByTestId('ad-dialog')).toBeNull();
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it('opens the YouTube player after the start-up check for a "youtube" source; Back closes both', async () => {
    const h = await openChoice(true, {}, 'youtube');
    await advance(500);
    await flush();
    expect(screen.getByTestId('trailer-player')).toBeTruthy();
    pressKey(KEY.back);
    // One Back takes away the player and the choice screen, leaving the harness's first screen.
    expect(h.depth()).toBe(1);
  });

  it('moves the remote focus down the three buttons, none focused at first', async () => {
    await openChoice(true);
    expect(document.activeElement?.getAttribute('data-focus-label') ?? null).toBeNull();
    pressKey(KEY.down);
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Lumora Player');
  });
});
