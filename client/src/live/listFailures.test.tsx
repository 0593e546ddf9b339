/*
 * Renders the channel, live match and highlight screens against faked service routes and checks
 * how their lists look when a request fails, is refused or comes back empty. One table describes
 * the lists, another the bad replies; crossed, they give the failure tests, while the list table
 * alone drives the empty-answer tests. Each test overrides only the route of its own list, so the
 * other routes keep their default answers. The fake platform of the latest start call sits in a
 * shared variable, so start must run before the request log is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandler, FakePlatform } from '../platform/fake';
import { HighlightScreen } from '../player/HighlightScreen';
import { renderRouted } from '../ui/testSupport';
import { ChannelScreen } from './ChannelScreen';
import { LiveMatchScreen } from './LiveMatchScreen';

// A list the service did not answer for, or refused, says so and offers Retry; a list that is
// really empty keeps its empty look.

const ok =
  (data: unknown): FakeHandler =>
  () => ({ body: { status: 'success', data } });
/**
 * Paged answers nest their rows one level deeper, at data.data.
 */
const page = (items: unknown[]) => ok({ data: items });

const ROUTES: Record<string, FakeHandler> = {
  'GET sub/channel/category/get': ok([{ id: 3, name: 'Sport' }]),
  'GET sub/channel/get': page([{ id: 9, channel_name: 'Sky Sports', isPremium: 0 }]),
  'GET sub/live/football/league/get': ok([{ id: 4, name: 'Premier League' }]),
  'GET sub/live/football/get/': page([{ id: 31, team1: 'Yangon Lions', team2: 'Sagaing United' }]),
  'GET sub/live/highlight/get?page=1': page([{ team1: 'Yangon Lions', team2: 'Shan United' }]),
};

interface Case {
  list: string;
  screen: () => ReactElement;
  route: string;
  /** Test id of the failure notice, and text that shows the list once it loaded. */
  failed: string;
  loaded: string;
  /** The same list answered empty: what shows then. */
  emptyLook: () => boolean;
}

const CASES: Case[] = [
  {
    list: 'categories',
    screen: () => <ChannelScreen />,
    route: 'GET sub/channel/category/get',
    failed: 'category-list-failed',
    loaded: 'Sport',
    emptyLook: () => screen.queryByText('All Channel') !== null,
  },
  {
    list: 'channels',
    screen: () => <ChannelScreen />,
    route: 'GET sub/channel/get',
    failed: 'channel-failed',
    loaded: 'Sky Sports',
    emptyLook: () => screen.queryByTestId('channel-empty') !== null,
  },
  {
    list: 'leagues',
    screen: () => <LiveMatchScreen />,
    route: 'GET sub/live/football/league/get',
    failed: 'league-list-failed',
    loaded: 'Premier League',
    emptyLook: () => screen.queryByText('All Matches') !== null,
  },
  {
    list: 'matches',
    screen: () => <LiveMatchScreen />,
    route: 'GET sub/live/football/get/',
    failed: 'match-failed',
    loaded: 'Yangon Lions',
    emptyLook: () => screen.queryByTestId('match-empty') !== null,
  },
  {
    list: 'highlights',
    screen: () => <HighlightScreen />,
    route: 'GET sub/live/highlight/get?page=1',
    failed: 'highlight-failed',
    loaded: 'Shan United',
    emptyLook: () => screen.queryByTestId('highlight-grid') !== null,
  },
];

let fake: FakePlatform;
function start(screenElement: ReactElement, routes: Record<string, FakeHandler>) {
  // The parentheses make this an assignment to the outer variable; a bare brace would open a
  // block.
  ({ fake } = renderRouted(screenElement, {
    secure: { api_token: 'tok' },
    routes: { ...ROUTES, ...routes },
  }));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * In liveService the list fetches turn the first into "failed" and the second into "notSuccess";
 * both must lead to the same notice.
 */
const REPLIES = [
  ['not answered', { fail: 'network' as const }],
  ['answered 200 without "success"', { body: { status: 'error', message: 'later' } }],
] as const;

describe('a list that could not be loaded', () => {
  it.each(CASES.flatMap((c) => REPLIES.map(([how, reply]) => ({ ...c, how, reply }))))(
    '$list $how: says so, and Retry loads it again',
    async (c) => {
      // The handler reads this flag on every request, so clearing it lets the same route answer
      // with its default rows without a new render.
      let down = true;
      start(c.screen(), {
        [c.route]: (req) => (down ? c.reply : (ROUTES[c.route] as FakeHandler)(req)),
      });
      const notice = await screen.findByTestId(c.failed);
      expect(notice.textContent).toContain('Could not load this list.');
      expect(screen.queryByText(c.loaded)).toBeNull();
      // Counted just before the click, so the last check demands exactly one more request however
      // many the screen sent while loading.
      const before = fake.fakeHttp.requests.filter((r) => `${r.method} ${r.path}` === c.route).length;
      down = false;
      act(() => fireEvent.click(screen.getByText('Retry')));
      // getAllByText throws while nothing matches, which keeps waitFor polling; several hits, or
      // the name inside longer text, are accepted.
      await waitFor(() => expect(screen.getAllByText(c.loaded, { exact: false }).length).toBeGreaterThan(0));
      expect(screen.queryByTestId(c.failed)).toBeNull();
      expect(fake.fakeHttp.requests.filter((r) => `${r.method} ${r.path}` === c.route)).toHaveLength(
        before + 1,
      );
    },
  );

  it.each(CASES)('$list: an empty answer keeps the empty look, without the notice', async (c) => {
    // The matches route ends in a slash and the highlights route in a page query, so those two get
    // an empty page and the others a bare empty list.
    start(c.screen(), { [c.route]: c.route.endsWith('get') ? ok([]) : page([]) });
    await waitFor(() => expect(c.emptyLook()).toBe(true));
    expect(screen.queryByText('Could not load this list.')).toBeNull();
  });
});
