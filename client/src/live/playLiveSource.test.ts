import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle, Navigator } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';

// The ad rules, the notices and the players are other parts of the client: stand-ins record calls.
const ads = vi.hoisted(() => ({
  shouldShowAds: vi.fn<() => Promise<boolean>>(),
  showPlayAd: vi.fn<(screen: unknown, slot: string) => Promise<boolean>>(),
  realShowPlayAd: false,
}));
vi.mock('../access/ads', async (importActual) => {
  const actual = await importActual<typeof import('../access/ads')>();
  return {
    ...actual,
    shouldShowAds: () => ads.shouldShowAds(),
    showPlayAd: (screen: EntryHandle, slot: 'tvPlay' | 'vodPlay') =>
      ads.realShowPlayAd ? actual.showPlayAd(screen, slot) : ads.showPlayAd(screen, slot),
  };
});
const notices = vi.hoisted(() => ({ premiumRequired: vi.fn(async (_screen: unknown) => {}) }));
vi.mock('../access/premiumDialogs', () => ({ showPremiumRequiredDialog: notices.premiumRequired }));
vi.mock('../player/PlayerChoiceScreen', () => ({ PlayerChoiceScreen: () => null }));
vi.mock('../player/TrailerPlayerScreen', () => ({ TrailerPlayerScreen: () => null }));

import { PlayerChoiceScreen } from '../player/PlayerChoiceScreen';
import { TrailerPlayerScreen } from '../player/TrailerPlayerScreen';
import { openStreamByType, playLiveSource } from './playLiveSource';

function fakeScreen() {
  let shown = true;
  const pushed: ReactElement[] = [];
  const nav = {
    push: vi.fn(async (el: ReactElement) => {
      pushed.push(el);
      return undefined;
    }),
  } as unknown as Navigator;
  const screen: EntryHandle = {
    id: 7,
    kind: 'screen',
    isShown: () => shown,
    isTop: () => shown,
    close: () => {
      shown = false;
    },
    nav,
  };
  return { screen, pushed };
}

function opened(pushed: ReactElement[]) {
  return pushed.map((el) => ({
    player: el.type === PlayerChoiceScreen ? 'choice' : el.type === TrailerPlayerScreen ? 'trailer' : 'other',
    props: el.props,
  }));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ads.shouldShowAds.mockReset();
  ads.showPlayAd.mockReset().mockResolvedValue(true);
  ads.realShowPlayAd = false;
  notices.premiumRequired.mockClear();
});

const choice = (premiumAccess: boolean) => ({
  player: 'choice',
  props: {
    link: 'http://s/1.m3u8',
    title: 'Server 1',
    premiumAccess,
    header: 'Referer: x',
    sourceType: 'm3u8',
  },
});

describe('playLiveSource', () => {
  it.each([
    // case, source flag, stored "isPremium", ads due, ad shown, premium notice, what opens
    ['premium source, premium user', 1, '1', true, false, false, [choice(true)]],
    ['premium source, free user', 1, '0', true, false, true, []],
    ['premium source, status never stored', 1, null, false, false, true, []],
    ['premium source flagged 2, free user', 2, '0', false, false, true, []],
    ['free source, ad due', 0, '0', true, true, false, [choice(false)]],
    ['free source, no ad due', 0, '1', false, false, false, [choice(true)]],
    ['free source, no ad due for an unknown status', 0, null, false, false, false, [choice(true)]],
  ] as const)('%s', async (_case, flag, stored, due, adShown, notice, expected) => {
    setPlatform(createFakePlatform({ secure: stored === null ? {} : { isPremium: stored } }));
    ads.shouldShowAds.mockResolvedValue(due);
    const { screen, pushed } = fakeScreen();
    await playLiveSource(screen, flag, 'http://s/1.m3u8', 'Server 1', 'm3u8', 'Referer: x');
    expect(ads.showPlayAd.mock.calls).toEqual(adShown ? [[screen, 'tvPlay']] : []);
    expect(notices.premiumRequired.mock.calls).toEqual(notice ? [[screen]] : []);
    // The ad rule is asked for free sources only.
    expect(ads.shouldShowAds).toHaveBeenCalledTimes(flag === 0 ? 1 : 0);
    expect(opened(pushed)).toEqual(expected);
  });

  it('waits for the ad to close before the player choice opens', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0' } }));
    ads.shouldShowAds.mockResolvedValue(true);
    let closeAd: (v: boolean) => void = () => {};
    ads.showPlayAd.mockReturnValue(new Promise((r) => (closeAd = r)));
    const { screen, pushed } = fakeScreen();
    const done = playLiveSource(screen, 0, 'http://s/1.m3u8', 'Server 1', 'm3u8', 'Referer: x');
    await vi.waitFor(() => expect(ads.showPlayAd).toHaveBeenCalled());
    expect(pushed).toEqual([]);
    closeAd(false);
    await done;
    expect(opened(pushed)).toEqual([choice(false)]);
  });

  it('opens the player choice at once when the ad pictures are missing', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0', enableLocalAds: '1' } }));
    ads.shouldShowAds.mockResolvedValue(true);
    ads.realShowPlayAd = true;
    const { screen, pushed } = fakeScreen();
    await playLiveSource(screen, 0, 'http://s/1.m3u8', 'Server 1', 'm3u8', 'Referer: x');
    expect(console.log).toHaveBeenCalledWith('Ad assets (image or link) are missing.');
    expect(opened(pushed)).toEqual([choice(false)]);
  });

  it('opens nothing when the screen was closed during the ad', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0' } }));
    ads.shouldShowAds.mockResolvedValue(true);
    const { screen, pushed } = fakeScreen();
    ads.showPlayAd.mockImplementation(async () => {
      screen.close();
      return false;
    });
    await playLiveSource(screen, 0, 'http://s/1.m3u8', 'Server 1', 'm3u8', '');
    expect(pushed).toEqual([]);
  });

  it('shows no notice when the screen was closed before the premium check ended', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0' } }));
    const { screen, pushed } = fakeScreen();
    const done = playLiveSource(screen, 1, 'http://s/1.m3u8', 'Server 1', 'm3u8', '');
    screen.close();
    await done;
    expect(notices.premiumRequired).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });
});

describe('openStreamByType', () => {
  it.each([
    ['youtube', [{ player: 'trailer', props: { link: 'L' } }]],
    [
      'm3u8',
      [
        {
          player: 'choice',
          props: { link: 'L', title: 'T', premiumAccess: false, header: 'H', sourceType: 'm3u8' },
        },
      ],
    ],
    [
      'mp4/mkv',
      [
        {
          player: 'choice',
          props: { link: 'L', title: 'T', premiumAccess: false, header: 'H', sourceType: 'mp4/mkv' },
        },
      ],
    ],
    ['', []],
    ['iframe', []],
    ['M3U8', []],
    ['mp4', []],
  ])('type %j', (type, expected) => {
    const { screen, pushed } = fakeScreen();
    openStreamByType(screen, 'L', 'T', type, false, 'H');
    expect(opened(pushed)).toEqual(expected);
  });
});
