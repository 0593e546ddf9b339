import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandler, FakePlatform } from '../platform/fake';
import { renderRouted } from '../ui/testSupport';
import { resetToasts, toastHistory } from '../ui/toast';

const play = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./playLiveSource', async (importActual) => ({
  ...(await importActual<typeof import('./playLiveSource')>()),
  playLiveSource: async (...args: unknown[]) => {
    play.calls.push(args);
  },
}));

import { formatMatchTime } from './formatMatchTime';
import { LiveMatchScreen, leagueNameFor } from './LiveMatchScreen';

const LEAGUES = [
  { id: 4, name: 'Premier League' },
  { id: 9, name: 'မြန်မာ Cup' },
];
const MATCH = {
  id: 31,
  team1: 'Yangon Lions',
  team2: 'Sagaing United',
  team1_logo: '',
  team2_logo: 'http://img/su.png',
  match_time: '2024-05-01 20:30:00',
  leagues: 'Premier League',
  is_featured: 1,
  extra: 'dropped',
};

let fake: FakePlatform;
function start(routes: Record<string, FakeHandler>) {
  ({ fake } = renderRouted(<LiveMatchScreen />, {
    secure: { api_token: 'tok' },
    routes: {
      'GET sub/live/football/league/get': () => ({ body: { status: 'success', data: LEAGUES } }),
      'GET sub/live/football/get/': () => ({ body: { status: 'success', data: { data: [MATCH] } } }),
      ...routes,
    },
  }));
}
const paths = () => fake.fakeHttp.requests.map((r) => r.path);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.match-card'));
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.live-side-row'));

beforeEach(() => {
  play.calls = [];
  resetToasts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('leagueNameFor', () => {
  const leagues = [
    { id: '', name: 'All Matches' },
    { id: '4', name: 'Premier League' },
  ];
  it.each([
    ['', ''],
    ['4', 'Premier League'],
    ['77', ''],
  ])('id %j -> %j', (id, name) => {
    expect(leagueNameFor(leagues, id)).toBe(name);
  });
});

describe('LiveMatchScreen', () => {
  it('lists leagues and matches, requesting matches by league name', async () => {
    start({
      'GET sub/live/football/get/Premier%20League': () => ({
        body: { status: 'success', data: { data: [] } },
      }),
      'GET sub/live/football/get/%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA%E1%80%99%E1%80%AC%20Cup': () => ({
        body: { status: 'error', message: 'no' },
      }),
    });
    expect(screen.getByTestId('side-loading').children).toHaveLength(10);
    expect(screen.getByTestId('match-loading').children).toHaveLength(4);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await waitFor(() =>
      expect(rows().map((r) => r.textContent)).toEqual(['All Matches', 'Premier League', 'မြန်မာ Cup']),
    );
    // No league is highlighted until one takes focus.
    expect(document.querySelector('.live-side-row.selected')).toBeNull();
    const card = cards()[0] as HTMLElement;
    expect(card.querySelector('.match-chip')?.textContent).toBe('Premier League');
    expect(card.querySelector('.match-time')?.textContent).toBe(formatMatchTime('2024-05-01 20:30:00'));
    expect(card.querySelector('[data-testid=match-featured]')).toBeTruthy();
    expect(card.querySelectorAll('.match-team-name')[1]?.textContent).toBe('Sagaing United');

    act(() => rows()[1]?.focus());
    expect(document.querySelector('.live-side-row.selected')?.textContent).toBe('Premier League');
    expect(paths()).toHaveLength(2);
    act(() => rows()[1]?.click());
    await waitFor(() => expect(paths().at(-1)).toBe('sub/live/football/get/Premier%20League'));
    await screen.findByTestId('match-empty');
    act(() => rows()[2]?.click());
    await waitFor(() =>
      expect(paths().at(-1)).toBe(
        'sub/live/football/get/%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA%E1%80%99%E1%80%AC%20Cup',
      ),
    );
    act(() => rows()[0]?.click());
    await waitFor(() => expect(paths().at(-1)).toBe('sub/live/football/get/'));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  describe('schedule', () => {
    const NOW = Date.parse('2024-05-01T12:00:00Z');
    /** A Myanmar wall-clock text `minutes` from now, as the service writes it. */
    const myanmar = (minutes: number) =>
      new Date(NOW + (minutes + 390) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows the day and a LIVE badge while a match runs, in the service order, and follows the clock', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: NOW });
      const at = [1, -30, null, -180];
      const list = at.map((minutes, i) => ({
        ...MATCH,
        id: 40 + i,
        team1: `Home ${i}`,
        match_time: minutes === null ? '19:05:00' : myanmar(minutes),
      }));
      start({ 'GET sub/live/football/get/': () => ({ body: { status: 'success', data: { data: list } } }) });
      await waitFor(() => expect(cards()).toHaveLength(4));
      const view = () =>
        cards().map((c) => [
          c.querySelector('.match-team-name')?.textContent,
          c.querySelector('[data-testid=match-day]') !== null,
          c.querySelector('[data-testid=match-live]')?.textContent ?? '',
        ]);
      expect(view()).toEqual([
        ['Home 0', true, ''],
        ['Home 1', true, 'LIVE'],
        ['Home 2', false, ''],
        ['Home 3', true, ''],
      ]);
      act(() => vi.advanceTimersByTime(60_000));
      expect(view().map((v) => v[2])).toEqual(['LIVE', 'LIVE', '', '']);
      // Ninety more minutes: the second match has run its two hours.
      act(() => vi.advanceTimersByTime(90 * 60_000));
      expect(view().map((v) => v[2])).toEqual(['LIVE', '', '', '']);
    });
  });

  it('lists only "All Matches" when the leagues cannot be had', async () => {
    start({ 'GET sub/live/football/league/get': () => ({ fail: 'network' }) });
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['All Matches']));
  });

  it('plays a chosen source with the two team names as title, after closing the picker', async () => {
    start({
      'GET sub/live/football/source/get/31': () => ({
        body: {
          status: 'success',
          data: [
            { url: 'http://s/hd.m3u8', is_premium: 1, name: 'HD', quality: '1080p', source_type: 'm3u8' },
            { url: '', is_premium: 0, source_type: 'm3u8' },
          ],
        },
      }),
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(() => cards()[0]?.click());
    await screen.findByTestId('match-picker');
    expect(screen.getByText('Select Source')).toBeTruthy();
    expect(screen.getByText('1080p - m3u8')).toBeTruthy();
    // A source without a name is called "Source".
    expect(screen.getByText('Source')).toBeTruthy();
    expect(Array.from(document.querySelectorAll('.mpicker-sub')).map((e) => e.textContent)).toEqual([
      '1080p - m3u8',
      ' - m3u8',
    ]);
    await waitFor(() => expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Source 0'));
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByTestId('match-picker')).toBeNull());
    expect(play.calls).toHaveLength(1);
    expect(play.calls[0]?.slice(1)).toEqual([
      1,
      'http://s/hd.m3u8',
      'Yangon Lions vs Sagaing United',
      'm3u8',
      '',
      undefined,
      // The match's other sources, for a stream that keeps failing.
      expect.objectContaining({ offer: expect.any(Function) }),
    ]);

    // A source without a link: the snack bar, nothing plays.
    act(() => cards()[0]?.click());
    await screen.findByTestId('match-picker');
    act(() => (document.querySelector('[data-focus-label="Source 1"]') as HTMLElement).click());
    await waitFor(() => expect(screen.queryByTestId('match-picker')).toBeNull());
    expect(toastHistory).toEqual(['Error: Source URL is missing']);
    expect(play.calls).toHaveLength(1);
  });

  it.each([
    [
      'an empty list',
      () => ({ body: { status: 'success', data: [] } }),
      'match-picker-empty',
      'No sources found for this match.',
    ],
    [
      'a failed request',
      () => ({ status: 500, body: {} }),
      'match-picker-empty',
      'No sources found for this match.',
    ],
    [
      'an answer that is not a list',
      () => ({ body: { data: { url: 'x' } } }),
      'match-picker-error',
      'Failed to load sources.',
    ],
  ])('shows the notice for %s; Close and back close it', async (_case, reply, testId, text) => {
    start({ 'GET sub/live/football/source/get/31': reply as FakeHandler });
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(() => cards()[0]?.click());
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    act(() => cards()[0]?.click());
    fireEvent.click(await screen.findByText('Close'));
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    expect(screen.getByTestId('live-match-screen')).toBeTruthy();
  });
});
