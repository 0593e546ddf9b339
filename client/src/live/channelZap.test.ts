import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { ChannelEntry, ChannelSource } from './liveService';

// The ad dialogs and the service's sources are stand-ins; the play gate and the premium flag are real.
const ads = vi.hoisted(() => ({
  shouldShowAds: vi.fn<() => Promise<boolean>>(),
  localAdsEnabled: vi.fn<() => Promise<boolean>>(),
  showPlayAd: vi.fn<(screen: unknown, slot: string) => Promise<boolean>>(),
}));
vi.mock('../access/ads', async (importActual) => ({
  ...(await importActual<typeof import('../access/ads')>()),
  shouldShowAds: () => ads.shouldShowAds(),
  localAdsEnabled: () => ads.localAdsEnabled(),
  showPlayAd: (screen: unknown, slot: string) => ads.showPlayAd(screen, slot),
}));
const notices = vi.hoisted(() => ({ premiumRequired: vi.fn(async (_screen: unknown) => {}) }));
vi.mock('../access/premiumDialogs', () => ({ showPremiumRequiredDialog: notices.premiumRequired }));
const service = vi.hoisted(() => ({
  sources: new Map<number, ChannelSource[] | 'fails'>(),
  asked: [] as number[],
}));
vi.mock('./liveService', () => ({
  fetchChannelSources: async (id: number) => {
    service.asked.push(id);
    const s = service.sources.get(id);
    return s === 'fails' || s === undefined ? { error: 'Failed to load sources: down' } : { sources: s };
  },
}));

import { ChannelZapper, firstPermittedSource, zapIndex } from './channelZap';

const src = (
  name: string,
  isPremium: number,
  type = 'm3u8',
  url = `http://s/${name}.m3u8`,
): ChannelSource => ({
  isPremium,
  url,
  name,
  type,
  header: '',
});

const channel = (id: number): ChannelEntry => ({
  id,
  channel_name: `Channel ${id}`,
  channel_logo: `http://s/logo${id}.png`,
  category_id: 1,
  isPremium: 0,
  sources: null,
});

function fakeScreen(): EntryHandle {
  return { id: 1, kind: 'screen', isShown: () => true, isTop: () => true, close: () => {}, nav: {} as never };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ads.shouldShowAds.mockReset().mockResolvedValue(false);
  ads.localAdsEnabled.mockReset().mockResolvedValue(false);
  ads.showPlayAd.mockReset().mockResolvedValue(true);
  notices.premiumRequired.mockClear();
  service.sources.clear();
  service.asked = [];
});

describe('the next channel', () => {
  it.each([
    // count, from, direction, steps, expected
    [5, 2, 1, 1, 3],
    [5, 4, 1, 1, 0],
    [5, 0, -1, 1, 4],
    [5, 1, -1, 3, 3],
    [1, 0, 1, 1, 0],
    [0, 0, 1, 1, -1],
  ] as const)('%i channels, from %i, direction %i, %i steps: %i', (count, from, dir, steps, expected) => {
    expect(zapIndex(count, from, dir, steps)).toBe(expected);
  });

  it.each([
    ['premium user takes the first stream', [src('p', 1), src('f', 0)], true, 'p'],
    ['free user passes over premium-only sources', [src('p', 1), src('f', 0)], false, 'f'],
    ['a source flagged 2 is premium-only too', [src('p', 2), src('f', 0)], false, 'f'],
    ['YouTube pages do not play in place', [src('y', 0, 'youtube'), src('f', 0, 'mp4/mkv')], true, 'f'],
    [
      'unknown types and empty links are passed over',
      [src('x', 0, 'iframe'), src('e', 0, 'm3u8', '')],
      true,
      null,
    ],
    ['only premium sources for a free user', [src('p', 1)], false, null],
    ['no sources', [], true, null],
  ] as const)('%s', (_case, sources, premium, expected) => {
    expect(firstPermittedSource(sources, premium)?.name ?? null).toBe(expected);
  });
});

describe('ChannelZapper', () => {
  const channels = [channel(10), channel(11), channel(12), channel(13)];
  const origin = (index: number) => ({ channels, index, close: vi.fn(), focusChannel: vi.fn() });

  it('passes over channels with nothing to play and wraps round the list', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0' } }));
    service.sources.set(10, [src('ten', 0)]);
    service.sources.set(11, 'fails');
    service.sources.set(12, [src('premium', 1)]);
    service.sources.set(13, [src('thirteen', 0)]);
    const zapper = new ChannelZapper(origin(2));
    expect(zapper.zapped).toBe(false);
    const up = await zapper.step(1, fakeScreen(), 'lumora');
    expect(up).toEqual({
      link: 'http://s/thirteen.m3u8',
      title: 'thirteen',
      header: '',
      channel: { name: 'Channel 13', logo: 'http://s/logo13.png' },
    });
    expect(zapper.zapped).toBe(true);
    // From 13 upwards: round the end to 10.
    expect((await zapper.step(1, fakeScreen(), 'lumora'))?.title).toBe('ten');
    // Down from 10: 13 (round the start), never 12 nor 11.
    service.asked = [];
    expect((await zapper.step(-1, fakeScreen(), 'lumora'))?.title).toBe('thirteen');
    expect(service.asked).toEqual([13]);
  });

  it('stays where it is and says so when no other channel can play', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '0' } }));
    service.sources.set(11, [src('premium', 1)]);
    const zapper = new ChannelZapper(origin(0));
    expect(await zapper.step(1, fakeScreen(), 'lumora')).toBeNull();
    expect(service.asked).toEqual([11, 12, 13]);
    expect(zapper.zapped).toBe(false);
    expect(zapper.current).toBe(0);
  });

  it.each([
    // case, stored isPremium, ads due, local ads, player, ads shown, notice, plays
    ['premium user in Media Player', '1', false, false, 'media', [], false, true],
    [
      'free user, ad due, Lumora Player with local ads',
      '0',
      true,
      true,
      'lumora',
      ['tvPlay', 'vodPlay'],
      false,
      true,
    ],
    ['free user, ad due, Lumora Player', '0', true, false, 'lumora', ['tvPlay'], false, true],
    ['free user, ad due, Media Player', '0', true, false, 'media', ['tvPlay'], true, false],
    ['free user without ads in Media Player', '0', false, true, 'media', [], false, true],
  ] as const)('%s', async (_case, stored, due, local, player, adsShown, notice, plays) => {
    setPlatform(createFakePlatform({ secure: { isPremium: stored } }));
    ads.shouldShowAds.mockResolvedValue(due);
    ads.localAdsEnabled.mockResolvedValue(local);
    service.sources.set(11, [src('free', 0)]);
    const zapper = new ChannelZapper(origin(0));
    const screen = fakeScreen();
    const next = await zapper.step(1, screen, player);
    expect(ads.showPlayAd.mock.calls.map((c) => c[1])).toEqual(adsShown);
    expect(notices.premiumRequired.mock.calls).toEqual(notice ? [[screen]] : []);
    expect(next?.title ?? null).toBe(plays ? 'free' : null);
    expect(zapper.current).toBe(plays ? 1 : 0);
  });

  it('leaves for the channel screen with the last channel focused', async () => {
    setPlatform(createFakePlatform({ secure: { isPremium: '1' } }));
    service.sources.set(12, [src('twelve', 0)]);
    const from = origin(1);
    const zapper = new ChannelZapper(from);
    await zapper.step(1, fakeScreen(), 'media');
    zapper.leave();
    expect(from.close).toHaveBeenCalledTimes(1);
    expect(from.focusChannel).toHaveBeenCalledWith(2);
  });
});
