// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandler, FakePlatform } from '../platform/fake';
import { fetchHighlights } from '../player/HighlightScreen';
import { TEXT_MAX } from '../service/decode';
import { serviceForTests } from '../service/testService';
import {
  fetchChannelCategories,
  fetchChannelSources,
  fetchChannels,
  fetchFootballLeagues,
  fetchMatches,
  fetchMatchSources,
  type ListLoad,
  matchesPath,
} from './liveService';

// The live screens' service operations against the real reference service: request paths as sent,
// answers as the screens receive them.

const service = serviceForTests({ email: 'viewer@test.lumora', password: 'live-screens-1', premium: false });

let fake: FakePlatform;
/**
 * `secure` replaces the default store as a whole, it is not merged: a test passing its own must
 * include a token. Calling this again within a test moves `fake` to the new platform, and
 * `paths()` then reads that one.
 */
function usePlatform(
  routes: Record<string, FakeHandler> = {},
  secure: Record<string, string> = { api_token: service.token },
) {
  fake = service.platform(secure, routes);
}
const paths = () => fake.fakeHttp.requests.map((r) => `${r.method} ${r.path}`);
/** The items of a list that loaded; a test fails on any other result. */
function items<T>(result: ListLoad<T>): T[] {
  // Throwing here also narrows the type, so `items` can be read below without a cast.
  if (result.kind !== 'ok') throw new Error(`the list did not load: ${result.kind}`);
  return result.items;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  usePlatform();
});

describe('channel requests', () => {
  it('lists categories and every channel, then a category by its decimal id', async () => {
    const categories = await fetchChannelCategories();
    expect(categories.kind).toBe('ok');
    const items = categories.kind === 'ok' ? categories.items : [];
    expect(items.length).toBeGreaterThan(1);
    // Ids are strings of digits, so they go into the path as they are, and the category check
    // further down has to compare as text.
    expect(items.every((c) => typeof c.id === 'string' && /^\d+$/.test(c.id))).toBe(true);

    // An empty id and no id both mean every channel. Neither may leave a trailing slash on the
    // path, unlike the match list, whose path keeps one.
    const all = await fetchChannels('');
    const none = await fetchChannels();
    const sports = items.find((c) => c.name === 'Sports') ?? items[1];
    const one = await fetchChannels(sports?.id);
    expect(paths()).toEqual([
      'GET sub/channel/category/get',
      'GET sub/channel/get',
      'GET sub/channel/get',
      `GET sub/channel/get/${sports?.id}`,
    ]);
    expect(fake.fakeHttp.requests.every((r) => r.headers?.Authorization === `Bearer ${service.token}`)).toBe(
      true,
    );
    const allItems = all.kind === 'ok' ? all.items : [];
    const oneItems = one.kind === 'ok' ? one.items : [];
    expect(none).toEqual(all);
    expect(oneItems.length).toBeGreaterThan(0);
    // Strictly fewer than all channels shows that the category narrowed the list; an ignored id
    // would return them all.
    expect(oneItems.length).toBeLessThan(allItems.length);
    expect(oneItems.every((c) => String(c.category_id) === sports?.id)).toBe(true);
    // Each channel is reduced to the six keys the screen uses.
    expect(Object.keys(allItems[0] ?? {}).sort()).toEqual(
      ['category_id', 'channel_logo', 'channel_name', 'id', 'isPremium', 'sources'].sort(),
    );
  });

  it('tells an "error" answer from a request that fails', async () => {
    // An HTTP 200 whose body says "error" is a refusal, `notSuccess`. The three that follow, a bad
    // token, a dead network and a 500, are `failed`. The 500 also carries an "error" body, so the
    // HTTP status decides before the body does.
    usePlatform({ 'GET sub/channel/get': () => ({ body: { status: 'error', message: 'nope' } }) });
    expect(await fetchChannels()).toEqual({ kind: 'notSuccess' });
    usePlatform({}, { api_token: 'not-a-token' });
    expect(await fetchChannels()).toEqual({ kind: 'failed' });
    usePlatform({ 'GET sub/channel/category/get': () => ({ fail: 'network' }) });
    expect(await fetchChannelCategories()).toEqual({ kind: 'failed' });
    usePlatform({ 'GET sub/channel/get': () => ({ status: 500, body: { status: 'error' } }) });
    expect(await fetchChannels()).toEqual({ kind: 'failed' });
  });

  it('posts for the sources with the token read when the picker opened', async () => {
    const all = await fetchChannels();
    const channel = all.kind === 'ok' ? all.items[0] : undefined;
    // The token is an argument here, while the list calls above take none. The -1 only satisfies
    // the type: with no channel loaded the next check would fail.
    const result = await fetchChannelSources(channel?.id ?? -1, service.token);
    // On an error result the left side is `false`, which is not a number, so the matcher fails
    // instead of passing by accident.
    expect('sources' in result && result.sources.length).toBeGreaterThan(0);
    const req = fake.fakeHttp.requests.at(-1);
    // The channel id travels in the path alone; the POST has no body.
    expect([req?.method, req?.path, req?.headers?.Authorization, req?.body]).toEqual([
      'POST',
      `sub/channel/source/get/${channel?.id}`,
      `Bearer ${service.token}`,
      undefined,
    ]);
    if ('sources' in result) {
      expect(result.sources.every((s) => typeof s.url === 'string' && [0, 1].includes(s.isPremium))).toBe(
        true,
      );
    }
  });

  it.each([
    ['no token stored', () => '', /^Failed to load sources: /],
    ['an unknown channel', () => service.token, /^Failed to load sources: /],
  ])('answers with an error text for %s', async (_case, tokenOf, pattern) => {
    const tok = tokenOf();
    // The first case sends channel 1 with an empty token, the second a valid token with an id the
    // service does not know.
    const result = await fetchChannelSources(tok === '' ? 1 : 999_999, tok);
    expect('error' in result && result.error).toMatch(pattern);
    // The empty token is still sent, as "Bearer " with nothing after it, so the refusal comes from
    // an answered request and not from a check beforehand.
    expect(fake.fakeHttp.requests.at(-1)?.headers?.Authorization).toBe(`Bearer ${tok}`);
  });
  it('cuts the error text of a long refusal to what the picker can lay out', async () => {
    usePlatform({
      'POST sub/channel/source/get/3': () => ({ body: { status: 'error', message: 'မ'.repeat(50_000) } }),
    });
    const result = await fetchChannelSources(3, service.token);
    const error = 'error' in result ? result.error : '';
    expect(error.startsWith('Failed to load sources: {"status":"error"')).toBe(true);
    // The limit covers the whole text, prefix included: 50,000 characters of message come out as
    // exactly TEXT_MAX.
    expect(error.length).toBe(TEXT_MAX);
  });
});

describe('football requests', () => {
  it('requests matches by the percent-encoded league name', async () => {
    const leagues = items(await fetchFootballLeagues());
    expect(leagues.map((l) => l.name)).toContain('Premier League');
    const premier = items(await fetchMatches('Premier League'));
    const all = items(await fetchMatches(''));
    // A name is one path segment, so "/" must become %2F and "?" %3F, or they would split the path
    // or start a query. The apostrophe stays as it is, as encodeURIComponent leaves it.
    await fetchMatches("Côte d'Ivoire & Co/1?");
    await fetchMatches('မြန်မာ');
    expect(paths()).toEqual([
      'GET sub/live/football/league/get',
      'GET sub/live/football/get/Premier%20League',
      'GET sub/live/football/get/',
      "GET sub/live/football/get/C%C3%B4te%20d'Ivoire%20%26%20Co%2F1%3F",
      'GET sub/live/football/get/%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA%E1%80%99%E1%80%AC',
    ]);
    expect(premier.length).toBeGreaterThan(0);
    expect(premier.every((m) => m.leagues === 'Premier League')).toBe(true);
    expect(all.length).toBeGreaterThan(premier.length);
    // Sorted on both sides because only the set of keys matters, not their order.
    expect(Object.keys(all[0] ?? {}).sort()).toEqual(
      ['id', 'is_featured', 'leagues', 'match_time', 'team1', 'team1_logo', 'team2', 'team2_logo'].sort(),
    );
  });

  it('tells a refusal from a request that fails', async () => {
    usePlatform({}, { api_token: 'not-a-token' });
    expect(await fetchFootballLeagues()).toEqual({ kind: 'failed' });
    expect(await fetchMatches('')).toEqual({ kind: 'failed' });
    usePlatform({ 'GET sub/live/football/league/get': () => ({ body: { status: 'error', message: 'no' } }) });
    expect(await fetchFootballLeagues()).toEqual({ kind: 'notSuccess' });
    usePlatform({ 'GET sub/live/football/get/': () => ({ status: 502, text: 'bad gateway' }) });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await fetchMatches('')).toEqual({ kind: 'failed' });
    const lines = logged.mock.calls.map(([l]) => String(l));
    // The league name is empty in this request, which leaves nothing between "for " and the colon.
    expect(lines.some((l) => l.startsWith('Error fetching matches for : '))).toBe(true);
    expect(lines).toContain('Response status: 502');
    expect(lines).toContain('Response data: bad gateway');
  });

  it('reads the sources of a match; an unknown match gives none', async () => {
    const all = items(await fetchMatches(''));
    const sources = items(await fetchMatchSources(all[0]?.id ?? -1));
    expect(sources.length).toBeGreaterThan(0);
    expect(fake.fakeHttp.requests.at(-1)?.path).toBe(`sub/live/football/source/get/${all[0]?.id}`);
    expect(sources.every((s) => typeof s.source_type === 'string' && [0, 1].includes(s.is_premium))).toBe(
      true,
    );
    // An unknown match is a failure, not a loaded list with no items; `data: null` in the table
    // below does count as an empty list.
    expect(await fetchMatchSources(999_999)).toEqual({ kind: 'failed' });
  });

  it.each([
    ['status 200 and an empty list', { body: { status: 'success', data: [] } }, []],
    ['status 201', { status: 201, body: { status: 'success', data: [{ url: 'x' }] } }, null],
    ['"data" null', { body: { status: 'success', data: null } }, []],
    [
      '"status" not looked at',
      { body: { status: 'error', data: [{ url: 'https://cdn.test/u.m3u8', source_type: 'm3u8' }] } },
      ['https://cdn.test/u.m3u8'],
    ],
  ])('match sources with %s', async (_case, reply, urls) => {
    usePlatform({ 'GET sub/live/football/source/get/7': () => reply });
    const result = await fetchMatchSources(7);
    // `null` stands for any result other than `ok`, which keeps it apart from `[]`, a list that
    // loaded empty. So the 201 row expects no list although its body holds one, and the "error"
    // row expects its link because only `data` is read.
    expect(result.kind === 'ok' ? result.items.map((s) => s.url) : null).toEqual(urls);
  });

  it('tells match sources whose "data" is not a list apart, so the picker can say so', async () => {
    usePlatform({
      'GET sub/live/football/source/get/7': () => ({ body: { status: 'success', data: { url: 'u' } } }),
    });
    expect(await fetchMatchSources(7)).toEqual({ kind: 'notSuccess' });
  });
});

describe('paths that cannot be built', () => {
  // A lone surrogate has no UTF-8 form, so encodeURIComponent throws on it. The rows are functions
  // so that each call runs inside its test, on the platform set up for it.
  it.each([
    ['matches of a league named with a lone surrogate', () => fetchMatches('Liga\uD800'), { kind: 'failed' }],
    ['sources of a match without a whole-number id', () => fetchMatchSources(null), { kind: 'failed' }],
    [
      'sources of a channel without a whole-number id',
      () => fetchChannelSources(null, service.token),
      { error: 'Failed to load sources: Channel id must be an integer, got null' },
    ],
  ])('%s: the failure result, nothing sent', async (_case, run, want) => {
    // The call must resolve: the error from building the path comes back as an ordinary result, so
    // a caller needs no catch of its own.
    await expect(run()).resolves.toEqual(want);
    expect(fake.fakeHttp.requests).toEqual([]);
  });

  it('the logged match path never throws', () => {
    // Where the name cannot be encoded the raw name is used, so writing a log line cannot raise a
    // second error.
    expect(matchesPath('Liga\uD800')).toBe('sub/live/football/get/Liga\uD800');
    expect(matchesPath('A B')).toBe('sub/live/football/get/A%20B');
  });
});

describe('fetchHighlights', () => {
  it('reads the first page only', async () => {
    const list = items(await fetchHighlights());
    expect(paths()).toEqual(['GET sub/live/highlight/get?page=1']);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((h) => typeof h.source_url === 'string' && h.source_url !== '')).toBe(true);
  });

  it.each([
    ['a refused token', {}, { api_token: 'nope' }, 'failed'],
    [
      'status 201',
      {
        'GET sub/live/highlight/get?page=1': () => ({
          status: 201,
          body: { status: 'success', data: { data: [{}] } },
        }),
      },
      undefined,
      'notSuccess',
    ],
    [
      'a failed request',
      { 'GET sub/live/highlight/get?page=1': () => ({ fail: 'network' as const }) },
      undefined,
      'failed',
    ],
  ])('gives no list for %s', async (_case, routes, secure, kind) => {
    // Rows with `undefined` get the valid token, so only the replaced route can cause their
    // result. The 201 row carries a well-formed page and is still `notSuccess`, while the refused
    // token and the dead network are `failed`.
    usePlatform(routes as Record<string, FakeHandler>, secure ?? { api_token: service.token });
    expect(await fetchHighlights()).toEqual({ kind });
  });
});
