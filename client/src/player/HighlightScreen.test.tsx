import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandler } from '../platform/fake';
import { renderRouted } from '../ui/testSupport';
import { resetToasts, toastHistory } from '../ui/toast';

// The ad dialog and the players are other parts of the client: stand-ins record what was asked.
const ads = vi.hoisted(() => ({ calls: [] as string[], release: null as null | (() => void) }));
vi.mock('../access/ads', async (importActual) => ({
  ...(await importActual<typeof import('../access/ads')>()),
  showPlayAd: (_screen: unknown, slot: string) => {
    ads.calls.push(slot);
    return new Promise<boolean>((resolve) => {
      ads.release = () => resolve(true);
    });
  },
}));
vi.mock('./EnginePlayerScreen', () => ({
  EnginePlayerScreen: (p: { link: string; resumeDisabled: boolean; title: string }) => (
    <div data-testid="engine-player">{`${p.link}|${p.resumeDisabled}|${p.title}`}</div>
  ),
}));
vi.mock('./TrailerPlayerScreen', () => ({
  TrailerPlayerScreen: (p: { link: string }) => <div data-testid="trailer-player">{p.link}</div>,
}));

import { HighlightScreen, highlightColumns } from './HighlightScreen';

describe('highlightColumns', () => {
  it.each([
    [412, 2],
    [899, 2],
    [900, 2],
    [1000, 2],
    [1349, 2],
    [1350, 3],
    [1400, 3],
    [1920, 4],
    [2250, 5],
    [3000, 5],
    [9000, 5],
  ])('%i wide: %i columns', (w, cols) => {
    expect(highlightColumns(w)).toBe(cols);
  });
});

const ITEM = (i: number, type = 'm3u8') => ({
  team1: `Home ${i}`,
  team2: `Away ${i}`,
  team1_logo: `http://img/${i}a.png`,
  team2_logo: '',
  team1_score: '2',
  team2_score: '1',
  leagues: 'Serie A',
  source_url: `http://media/${i}.m3u8`,
  source_type: type,
});

function start(secure: Record<string, string>, reply?: FakeHandler, width = 1400, height = 1600) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  renderRouted(<HighlightScreen />, {
    secure: { api_token: 'tok', ...secure },
    routes: {
      'GET sub/live/highlight/get?page=1':
        reply ??
        (() => ({
          body: {
            status: 'success',
            data: {
              data: [ITEM(0), ITEM(1, 'youtube'), ...Array.from({ length: 40 }, (_, i) => ITEM(i + 2))],
            },
          },
        })),
    },
  });
}
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.hl-card'));

beforeEach(() => {
  ads.calls = [];
  ads.release = null;
  resetToasts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('HighlightScreen', () => {
  // Columns follow the logical width: a TV browser's 1920 CSS px are 960 logical px, two columns.
  it.each([
    [1000, 800, 6],
    [1400, 1600, 9],
    [2400, 3000, 15],
    [1920, 1080, 6],
  ])('shows 3 x columns placeholders at %i x %i', async (width, height, count) => {
    start({}, () => ({ delayMs: 30, body: { status: 'success', data: { data: [] } } }), width, height);
    expect(screen.getByTestId('highlight-loading').children).toHaveLength(count);
    await waitFor(() => expect(screen.queryByTestId('highlight-loading')).toBeNull());
  });

  it('draws score cards with the placeholder for an empty logo', async () => {
    start({ isPremium: '1', enableLocalAds: '1' });
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    const card = cards()[0] as HTMLElement;
    expect(card.getAttribute('data-focus-label')).toBe('GridItem 0');
    expect(card.querySelector('.hl-score')?.textContent).toBe('2  :  1');
    expect(card.querySelector('.hl-league')?.textContent).toBe('Serie A');
    // A logo goes in once it is decoded.
    await waitFor(() =>
      expect(Array.from(card.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
        'http://img/0a.png',
        'assets/logos/noPoster.png',
      ]),
    );
    expect(document.activeElement?.classList.contains('hl-card')).toBe(false);
  });

  it.each([
    // stored isPremium, enableLocalAds, card, ad shown, what opens
    ['1', '1', 0, false, 'engine-player', 'http://media/0.m3u8|true|Home 0 vs Away 0'],
    ['0', '0', 0, false, 'engine-player', 'http://media/0.m3u8|true|Home 0 vs Away 0'],
    ['0', '1', 0, true, 'engine-player', 'http://media/0.m3u8|true|Home 0 vs Away 0'],
    ['0', '1', 1, true, 'trailer-player', 'http://media/1.m3u8'],
    ['1', 'null', 1, false, 'trailer-player', 'http://media/1.m3u8'],
  ])(
    'isPremium %s, enableLocalAds %s, card %i: ad %s, then %s',
    async (premium, localAds, index, adShown, player, shown) => {
      start({ isPremium: premium, enableLocalAds: localAds });
      await waitFor(() => expect(cards().length).toBeGreaterThan(2));
      act(() => cards()[index]?.click());
      if (adShown) {
        await waitFor(() => expect(ads.calls).toEqual(['tvPlay']));
        expect(screen.queryByTestId(player)).toBeNull();
        act(() => ads.release?.());
      }
      expect((await screen.findByTestId(player)).textContent).toBe(shown);
      expect(ads.calls).toEqual(adShown ? ['tvPlay'] : []);
      expect(console.log).toHaveBeenCalledWith(`isPremium: ${premium}, enableLocalAds: ${localAds}`);
    },
  );

  it.each([[{ enableLocalAds: '1' }], [{ isPremium: '0' }], [{}]])(
    'with %j stored, says it cannot tell the status and plays nothing',
    async (secure) => {
      start(secure);
      await waitFor(() => expect(cards().length).toBeGreaterThan(2));
      act(() => cards()[0]?.click());
      await waitFor(() => expect(toastHistory).toEqual(['Unable to determine user status.']));
      expect(screen.queryByTestId('engine-player')).toBeNull();
      expect(ads.calls).toEqual([]);
    },
  );

  it('takes one choice at a time: a second select during the ad opens nothing more', async () => {
    start({ isPremium: '0', enableLocalAds: '1' });
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    act(() => cards()[0]?.click());
    act(() => cards()[1]?.click());
    await waitFor(() => expect(ads.calls).toEqual(['tvPlay']));
    act(() => cards()[1]?.click());
    act(() => ads.release?.());
    await screen.findByTestId('engine-player');
    await act(async () => {});
    expect(ads.calls).toEqual(['tvPlay']);
    expect(screen.getAllByTestId('engine-player')).toHaveLength(1);
  });

  it('scrolls the grid back to the top when a card is chosen', async () => {
    start({ isPremium: '1', enableLocalAds: '0' });
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    const grid = screen.getByTestId('highlight-grid');
    grid.scrollTop = 400;
    expect(grid.scrollTop).toBe(400);
    act(() => cards().at(-1)?.click());
    expect(grid.scrollTop).toBe(0);
    await screen.findByTestId('engine-player');
  });

  it.each([
    ['an "error" answer', () => ({ body: { status: 'error' } }), 'highlight-failed'],
    ['a failed request', () => ({ fail: 'network' as const }), 'highlight-failed'],
    ['an empty list', () => ({ body: { status: 'success', data: { data: [] } } }), 'highlight-grid'],
  ])('shows no cards for %s', async (_case, reply, shown) => {
    start({}, reply as FakeHandler);
    await waitFor(() => expect(screen.queryByTestId('highlight-loading')).toBeNull());
    expect(cards()).toHaveLength(0);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});
