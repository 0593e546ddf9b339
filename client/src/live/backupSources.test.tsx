import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/fake';
import { EnginePlayerScreen } from '../player/EnginePlayerScreen';
import { PlatformPlayerScreen } from '../player/PlatformPlayerScreen';
import { RETRY_DELAY_MS } from '../player/platformPlayback';
import { overrideSettingsForTests } from '../settings';
import { advance, flush, KEY, pressKey, renderHarness } from '../ui/testSupport';

// The ad pictures are stand-ins that close at once and say which slot they were; the ad rules,
// the premium notice, the service calls (over the fake network) and the players are real.
const ads = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../access/ads', async (importActual) => ({
  ...(await importActual<typeof import('../access/ads')>()),
  showPlayAd: async (_screen: unknown, slot: string) => {
    ads.shown.push(slot);
    return true;
  },
}));

import { BACKUP_TITLE, channelBackup, matchBackup, otherSources } from './backupSources';

const LINK = 'http://127.0.0.1:9/live/a.m3u8';

interface Src {
  name: string;
  url: string;
  type: string;
  isPremium?: number;
}

const channelSource = ({ name, url, type, isPremium = 0 }: Src) => ({
  name,
  url,
  type,
  isPremium,
  header: '',
});

/** A channel's sources: the failing one, two others, and some that cannot stand in for it. */
const CHANNEL_SOURCES = [
  channelSource({ name: 'Server A', url: LINK, type: 'm3u8' }),
  channelSource({ name: 'Server B', url: 'http://127.0.0.1:9/live/b.m3u8', type: 'm3u8' }),
  channelSource({ name: 'Same link', url: LINK, type: 'm3u8' }),
  channelSource({ name: 'Trailer', url: 'aqz-KE-bpKQ', type: 'youtube' }),
  channelSource({ name: 'Premium C', url: 'http://127.0.0.1:9/live/c.m3u8', type: 'm3u8', isPremium: 1 }),
];

const success = (data: unknown): FakeReply => ({ body: { status: 'success', data } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
  ads.shown = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sources offered instead', () => {
  const src = (name: string, url: string, type = 'm3u8') => ({ name, url, type });
  it.each([
    [
      'the failing one and its other names are left out',
      [src('a', 'L'), src('b', 'M'), src('a2', 'L')],
      ['b'],
    ],
    [
      'only streams this player plays',
      [src('y', 'x', 'youtube'), src('f', 'F', 'mp4/mkv'), src('i', 'I', 'iframe')],
      ['f'],
    ],
    ['a source without a link is no stand-in', [src('e', ''), src('b', 'M')], ['b']],
    ['the service order stays', [src('c', 'C'), src('b', 'B'), src('d', 'D')], ['c', 'b', 'd']],
    ['nothing else to offer', [src('a', 'L')], []],
    ['no sources at all', [], []],
  ] as const)('%s', (_case, sources, expected) => {
    const offered = otherSources(
      sources,
      'L',
      (s) => s.url,
      (s) => s.type,
    );
    expect(offered.map((s) => s.name)).toEqual(expected);
  });
});

/** Opens a live platform player whose stream never opens, for a channel with these sources. */
async function failingChannelPlayer(options: {
  sources: FakeReply;
  premium?: '0' | '1';
  localAds?: '0' | '1';
}) {
  const h = renderHarness({
    secure: { api_token: 'tok', isPremium: options.premium ?? '0', enableLocalAds: options.localAds ?? '0' },
    routes: { 'POST sub/channel/source/get/7': () => options.sources },
  });
  h.fake.videos.openFailures = Array.from({ length: 10 }, () => 'MEDIA_ERR_SRC_NOT_SUPPORTED');
  void h.push(
    <PlatformPlayerScreen link={LINK} title="Server A" header="" backup={channelBackup(() => 7, 'tok')} />,
  );
  await flush();
  return h;
}

/** Lets the player's retries fail `count` more times. */
async function failMore(count: number) {
  for (let i = 0; i < count; i++) {
    await advance(RETRY_DELAY_MS);
    await flush();
  }
}

const picker = () => screen.queryByTestId('backup-picker');
const focused = () => document.activeElement?.getAttribute('data-focus-label');
const rowNames = () => Array.from(document.querySelectorAll('.spicker-name')).map((e) => e.textContent);

describe('the backup picker over a player', () => {
  it('comes with the third failure in a row, lists the other sources, and plays the chosen one in place', async () => {
    const h = await failingChannelPlayer({ sources: success(CHANNEL_SOURCES), premium: '1' });
    const depth = h.depth();
    await failMore(1);
    expect(picker()).toBeNull();
    expect(h.fake.fakeHttp.requests).toHaveLength(0);
    await failMore(1);
    expect(picker()).not.toBeNull();
    expect(picker()?.textContent).toContain(BACKUP_TITLE);
    expect(rowNames()).toEqual(['Server B', 'Premium C']);
    expect(h.fake.fakeHttp.requests.map((r) => [r.path, r.headers?.Authorization])).toEqual([
      ['sub/channel/source/get/7', 'Bearer tok'],
    ]);
    // The remote starts on the first row and walks the list.
    expect(focused()).toBe('Source 0');
    pressKey(KEY.down);
    expect(focused()).toBe('Source 1');
    pressKey(KEY.select);
    await flush();

    // The premium source plays for a premium user, in the same place of the stack.
    expect(picker()).toBeNull();
    expect(h.depth()).toBe(depth);
    expect(h.fake.videos.last.calls[0]).toBe('open http://127.0.0.1:9/live/c.m3u8');
    expect(screen.getByTestId('platform-player')).toBeTruthy();
    expect(ads.shown).toEqual([]);
  });

  it('keeps to the premium rule: the notice, and the list stays for another choice', async () => {
    const h = await failingChannelPlayer({ sources: success(CHANNEL_SOURCES), premium: '0' });
    await failMore(2);
    pressKey(KEY.down);
    pressKey(KEY.select);
    await flush();
    expect(screen.getByTestId('premium-required-dialog')).toBeTruthy();
    pressKey(KEY.select);
    await flush();
    expect(screen.queryByTestId('premium-required-dialog')).toBeNull();
    expect(picker()).not.toBeNull();
    expect(focused()).toBe('Source 1');

    const before = h.fake.videos.surfaces.length;
    pressKey(KEY.up);
    pressKey(KEY.select);
    await flush();
    expect(picker()).toBeNull();
    expect(h.fake.videos.surfaces.length).toBeGreaterThan(before);
    expect(h.fake.videos.last.calls[0]).toBe('open http://127.0.0.1:9/live/b.m3u8');
  });

  it('shows a user with ads the TV-play ad and the Lumora Player one before the switch', async () => {
    const h = await failingChannelPlayer({ sources: success(CHANNEL_SOURCES), premium: '0', localAds: '1' });
    await failMore(2);
    pressKey(KEY.select);
    await flush();
    expect(ads.shown).toEqual(['tvPlay', 'vodPlay']);
    expect(h.fake.videos.last.calls[0]).toBe('open http://127.0.0.1:9/live/b.m3u8');
  });

  it('closes with Back; the player goes on trying, and the next Back leaves it', async () => {
    const h = await failingChannelPlayer({ sources: success(CHANNEL_SOURCES) });
    const depth = h.depth();
    await failMore(2);
    expect(picker()).not.toBeNull();
    pressKey(KEY.back);
    expect(picker()).toBeNull();
    expect(h.depth()).toBe(depth);
    // Offered once a streak: the retries go on without it.
    const surfaces = h.fake.videos.surfaces.length;
    await failMore(3);
    expect(h.fake.videos.surfaces.length).toBe(surfaces + 3);
    expect(picker()).toBeNull();
    pressKey(KEY.back);
    expect(h.depth()).toBe(depth - 1);
  });

  it.each([
    ['only the failing source', success([CHANNEL_SOURCES[0], CHANNEL_SOURCES[2], CHANNEL_SOURCES[3]])],
    ['no sources', success([])],
    ['the source request refused', { body: { status: 'error', message: 'no' } }],
    ['the source request failing', { status: 500, body: 'down' }],
  ] as const)('shows nothing new with %s', async (_case, sources) => {
    const h = await failingChannelPlayer({ sources });
    const depth = h.depth();
    await failMore(2);
    expect(h.fake.fakeHttp.requests).toHaveLength(1);
    expect(picker()).toBeNull();
    expect(h.depth()).toBe(depth);
    expect(screen.getByTestId('platform-player')).toBeTruthy();
  });

  it('goes away when the stream comes back by itself', async () => {
    const h = await failingChannelPlayer({ sources: success(CHANNEL_SOURCES) });
    h.fake.videos.openFailures = ['MEDIA_ERR_SRC_NOT_SUPPORTED', 'MEDIA_ERR_SRC_NOT_SUPPORTED'];
    await failMore(2);
    expect(picker()).not.toBeNull();
    // The next retry opens while the list is up, and plays.
    await failMore(1);
    act(() => h.fake.videos.last.update('time', { playing: true, buffering: false, position: 2 }));
    act(() => h.fake.videos.last.update('time', { playing: true, buffering: false, position: 3 }));
    await flush();
    expect(picker()).toBeNull();
    expect(h.fake.videos.last.calls[0]).toBe(`open ${LINK}`);
  });

  it('offers a match its other sources at the engine error, and keeps the match title', async () => {
    const h = renderHarness({
      secure: { api_token: 'tok', isPremium: '1', enableLocalAds: '0' },
      routes: {
        'GET sub/live/football/source/get/5': () =>
          success([
            {
              name: 'HD Stream',
              url: LINK,
              quality: '1080p',
              source_type: 'm3u8',
              header: '',
              is_premium: 0,
            },
            {
              name: 'Mobile',
              url: 'http://127.0.0.1:9/m.mp4',
              quality: '480p',
              source_type: 'mp4/mkv',
              header: '',
              is_premium: 0,
            },
          ]),
      },
    });
    h.fake.videos.openFailures = ['manifestLoadError'];
    void h.push(
      <EnginePlayerScreen
        link={LINK}
        resumeDisabled
        title="Lions vs Tigers"
        backup={matchBackup(5, 'Lions vs Tigers')}
      />,
    );
    await flush();
    // The engine makes no attempt of its own after its error: the list comes at once.
    expect(picker()).not.toBeNull();
    expect(Array.from(document.querySelectorAll('.mpicker-sub')).map((e) => e.textContent)).toEqual([
      '480p - mp4/mkv',
    ]);
    pressKey(KEY.select);
    await flush();
    expect(picker()).toBeNull();
    expect(h.fake.videos.last.calls[0]).toBe('open http://127.0.0.1:9/m.mp4');
    expect(screen.getByTestId('engine-player').textContent).toContain('Lions vs Tigers');
  });
});
