/*
 * Runs the channel screen against one real server and one logged-in user, set up once and shared
 * by the tests. Each test calls start, which builds a new fake platform and mounts the screen, so
 * request logs and screen state begin empty. Handlers passed to start answer their routes in place
 * of the server, which lets a test shape, delay or fail a reply. The checks then read the drawn
 * rows and tiles from the document and the requests from the fake platform's log.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, startServer, type TestServer } from '../../../server/src/testing';
import { NavigatorHost } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakeHandler, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';
import { NO_POSTER } from '../ui/visuals';
import { ChannelScreen } from './ChannelScreen';

// The channel screen against the real reference service (its demo catalogue).

let server: TestServer;
/**
 * Obtained once in beforeAll and placed in the secure storage of each fake platform, so the screen
 * mounts as a logged-in user.
 */
let token: string;

// The order matters: the user can only be created on a running server, and the login needs that
// user. The page's own origin is allowed because the server listens on another one. The 60 second
// limit belongs to this hook alone.
beforeAll(async () => {
  server = await startServer({ settings: { scryptCost: 1024, corsOrigins: [window.location.origin] } });
  await server.createUser({ email: 'tv@test.lumora', password: 'channel-screen-1', premium: false });
  token = await login('tv@test.lumora', 'channel-screen-1', server);
}, 60_000);

afterAll(async () => {
  await server.close();
});

let fake: FakePlatform;
/**
 * Settings and platform must be in place before render, since mounting the screen starts its
 * requests at once. The new fake replaces the one from the previous test, so paths and the other
 * request checks see only this test's traffic.
 */
function start(routes: Record<string, FakeHandler> = {}) {
  overrideSettingsForTests({ apiBaseUrl: server.apiBaseUrl });
  fake = createFakePlatform({ secure: { api_token: token }, routes, serverUrl: server.apiBaseUrl });
  setPlatform(fake);
  render(<NavigatorHost initial={<ChannelScreen />} buildRoute={() => <div />} />);
}
/**
 * Builds a new array on each call, so a caller may sort it in place without disturbing the order
 * of the log itself.
 */
const paths = () => fake.fakeHttp.requests.map((r) => r.path);
/** The channel list answered with `channels`, in place of the service's own. */
const channelList = (channels: object[]): Record<string, FakeHandler> => ({
  'GET sub/channel/get': () => ({ body: { status: 'success', data: { data: channels } } }),
});
/**
 * Labels count row positions, not service ids: "All Channel" is drawn in row 0 and therefore
 * carries the label "Category 0".
 */
const rowLabels = () =>
  Array.from(document.querySelectorAll('.live-side-row')).map((r) => r.getAttribute('data-focus-label'));
/**
 * Gives undefined while no row is selected, so a comparison with a name fails instead of throwing.
 */
const selectedRow = () => document.querySelector('.live-side-row.selected')?.textContent;
/**
 * Queries the document anew each time; a list kept from an earlier call would not show tiles drawn
 * since, and the waitFor loops depend on seeing them.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLElement>('.channel-tile'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A box for the spatial step, where happy-dom lays nothing out. */
const rect = (x: number, y: number, w: number, h: number) =>
  ({
    x,
    y,
    left: x,
    top: y,
    width: w,
    height: h,
    right: x + w,
    bottom: y + h,
    toJSON: () => ({}),
  }) as DOMRect;

describe('ChannelScreen', () => {
  it('loads categories and channels, moves the highlight with focus alone, loads on select', async () => {
    start();
    // Both loads start at once; placeholders meanwhile.
    expect(screen.getByTestId('side-loading').children).toHaveLength(20);
    // Sorted because the two loads start together and the test does not care which of them is
    // logged first.
    await waitFor(() => expect(paths().sort()).toEqual(['sub/channel/category/get', 'sub/channel/get']));

    await screen.findByTestId('category-list');
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    expect(document.querySelector('.live-side-row')?.textContent).toBe('All Channel');
    expect(selectedRow()).toBe('All Channel');
    expect(rowLabels().slice(0, 3)).toEqual(['Category 0', 'Category 1', 'Category 2']);
    const allCount = tiles().length;
    // Taken after both lists are drawn, so that any request added by the focus moves below would
    // raise the count.
    const before = fake.fakeHttp.requests.length;

    // Focus moves the highlight; nothing is requested.
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.live-side-row'));
    // The rows are looked up again for each step, since a redraw may have replaced the elements.
    act(() => rows()[2]?.focus());
    expect(selectedRow()).toBe(rows()[2]?.textContent);
    act(() => rows()[1]?.focus());
    expect(selectedRow()).toBe(rows()[1]?.textContent);
    expect(fake.fakeHttp.requests.length).toBe(before);

    // Select loads that category's channels, by its id.
    const categories = (
      (await await fetch(`${server.apiBaseUrl}sub/channel/category/get`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as { data: { id: number; name: string }[] }
    ).data;
    // Index 2 is the second category from the service, because "All Channel" takes index 0.
    const second = rows()[2];
    // The drawn row shows only a name, so the id expected in the request path is found by matching
    // that name in the server's own list.
    const expectedId = categories.find((c) => c.name === second?.textContent)?.id;
    act(() => second?.focus());
    // The key goes to the window, not to the row: what it presses is decided by the focus set just
    // before.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(selectedRow()).toBe(second?.textContent);
    await waitFor(() => expect(paths().at(-1)).toBe(`sub/channel/get/${expectedId}`));
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // Tiles of the full list could satisfy the check for more than zero, so only a smaller count
    // proves that the category's own channels have arrived.
    await waitFor(() => expect(tiles().length).toBeLessThan(allCount));
    expect(tiles()[0]?.getAttribute('data-focus-label')).toBe('GridItem 0');

    // "All Channel" asks for every channel again, without an id.
    act(() => rows()[0]?.click());
    await waitFor(() => expect(paths().at(-1)).toBe('sub/channel/get'));
    await waitFor(() => expect(tiles().length).toBe(allCount));
  });

  // Tiles are numbered row by row in two columns, 0 and 1 above 2 and 3. Down from 0 therefore
  // adds 2 and lands on 2, while Up from 3 lands on 1. No boxes are mocked here, so the step has
  // to come from the indexes.
  it.each([
    ['GridItem 0', 'ArrowDown', 'GridItem 2'],
    ['GridItem 0', 'ArrowRight', 'GridItem 1'],
    ['GridItem 3', 'ArrowUp', 'GridItem 1'],
    ['GridItem 3', 'ArrowLeft', 'GridItem 2'],
  ])('inside the grid, %s with %s moves to %s by the grid itself', async (from, key, to) => {
    start();
    // Four tiles are the least that make "GridItem 3" exist, the highest label used in the table.
    await waitFor(() => expect(tiles().length).toBeGreaterThanOrEqual(4));
    const tile = (label: string) =>
      document.querySelector<HTMLElement>(`.channel-tile[data-focus-label="${label}"]`);
    act(() => tile(from)?.focus());
    fireEvent.keyDown(window, { key });
    await waitFor(() => expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe(to));
    expect(tile(to)?.className).toContain('focused');
    expect(tile(from)?.className).not.toContain('focused');
  });

  it('Right from a lower category reaches a grid of one row: its nearest tile', async () => {
    // A layout for the spatial step: categories down the left, the two tiles side by side at the top.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const label = this.getAttribute('data-focus-label') ?? '';
      // The number is the last word of the label, so "Category 3" gives 3 and "GridItem 1" gives
      // 1.
      const n = Number(label.split(' ').at(-1));
      // Category 3 gets top 100 + 50 * 3 = 250 and bottom 294, which is below both tiles, as they
      // end at 236. A search limited to tiles level with the row would find nothing.
      if (label.startsWith('Category ')) return rect(20, 100 + 50 * n, 200, 44);
      // Tile 0 spans 300 to 600 and tile 1 spans 620 to 920. The row ends at 220, so tile 0 is 80
      // away and tile 1 is 400 away.
      if (label.startsWith('GridItem ')) return rect(300 + 320 * n, 100, 300, 136);
      return rect(0, 0, 0, 0);
    });
    start(
      channelList([
        { id: 1, channel_name: 'One TV', channel_logo: '', isPremium: 0 },
        { id: 2, channel_name: 'Two TV', channel_logo: '', isPremium: 0 },
      ]),
    );
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Four rows are needed before "Category 3" can be focused, and the categories come from the
    // real server in their own time.
    await waitFor(() => expect(rowLabels().length).toBeGreaterThanOrEqual(4));
    const row = document.querySelector<HTMLElement>('.live-side-row[data-focus-label="Category 3"]');
    act(() => row?.focus());
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await waitFor(() =>
      expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 0'),
    );
  });

  it('arrows pressed before the lists are drawn act on them as drawn: the selected row, then the grid', async () => {
    // Categories down the left, tiles to their right, for the spatial step into the grid.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const label = this.getAttribute('data-focus-label') ?? '';
      const n = Number(label.split(' ').at(-1));
      if (label.startsWith('Category ')) return rect(20, 100 + 50 * n, 200, 44);
      // Two columns again: tile 3 sits at left 300 + 320 = 620 and top 100 + 150 = 250.
      if (label.startsWith('GridItem '))
        return rect(300 + 320 * (n % 2), 100 + 150 * Math.floor(n / 2), 300, 136);
      return rect(0, 0, 0, 0);
    });
    // Gives a reply that stays open until the test settles it. The promise runs its executor at
    // once, so the resolver is already captured when the pair is returned.
    const held = <T,>() => {
      let answer: (reply: T) => void = () => {};
      const reply = new Promise<T>((resolve) => {
        answer = resolve;
      });
      return { reply, answer: (r: T) => answer(r) };
    };
    const categories = held<{ body: unknown }>();
    const channels = held<{ body: unknown }>();
    start({
      'GET sub/channel/category/get': () => categories.reply,
      'GET sub/channel/get': () => channels.reply,
    });
    await screen.findByTestId('side-loading');
    // Nothing has focus yet: the first arrow is for the selected row, not the back arrow.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Answering inside act lets the state changes that follow the reply be applied before the
    // focus is checked.
    await act(async () =>
      categories.answer({ body: { status: 'success', data: [{ id: 'n', name: 'News' }] } }),
    );
    await waitFor(() =>
      expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('Category 0'),
    );
    // Right from the row while the channels are on their way: into the grid once it is there.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowRight' });
    // Only now do tiles exist, so the focus found below must come from the arrow pressed while the
    // grid was still loading.
    await act(async () =>
      channels.answer({
        body: {
          status: 'success',
          data: {
            data: [1, 2, 3, 4].map((id) => ({
              id,
              channel_name: `TV ${id}`,
              channel_logo: '',
              isPremium: 0,
            })),
          },
        },
      }),
    );
    await waitFor(() =>
      expect((document.activeElement as HTMLElement).dataset.focusLabel).toBe('GridItem 0'),
    );
  });

  it('opens one source picker for a double select on a tile', async () => {
    start();
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // Both clicks share one act, so the second arrives before the screen has been redrawn with a
    // picker on top.
    act(() => {
      tiles()[0]?.click();
      tiles()[0]?.click();
    });
    await screen.findByTestId('source-picker');
    await waitFor(() =>
      expect(paths().filter((p) => p.startsWith('sub/channel/source/get/'))).toHaveLength(1),
    );
    // An empty act lets pending promises and effects finish, giving a second picker the chance to
    // appear before the count.
    await act(async () => {});
    expect(screen.getAllByTestId('source-picker')).toHaveLength(1);
  });

  it('draws the badge and the logo fallback from the channel', async () => {
    start(
      channelList([
        {
          id: 1,
          channel_name: 'No Logo TV',
          channel_logo: '',
          category_id: 1,
          isPremium: 1,
          sources: [],
        },
        {
          id: 2,
          channel_name: 'Free TV',
          channel_logo: 'http://img/logo.png',
          category_id: 1,
          isPremium: 0,
        },
      ]),
    );
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [first, second] = tiles();
    expect(first?.querySelector('img')?.getAttribute('src')).toBe(NO_POSTER);
    expect(first?.querySelector('[data-testid=channel-badge]')?.textContent).toBe('Premium');
    // A picture gets its address once it has been decoded.
    await waitFor(() =>
      expect(second?.querySelector('img')?.getAttribute('src')).toBe('http://img/logo.png'),
    );
    expect(second?.querySelector('[data-testid=channel-badge]')?.textContent).toBe('Free');
    // The error event is sent by hand to stand for a picture that fails after its address was set;
    // the tile must then fall back as if it had no logo.
    act(() => {
      second?.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(second?.querySelector('img')?.getAttribute('src')).toBe(NO_POSTER);
    // The focused tile alone is drawn highlighted.
    act(() => second?.focus());
    expect(tiles().map((t) => t.classList.contains('focused'))).toEqual([false, true]);
  });

  it.each([
    ['answered 200 without "success"', { body: { status: 'error', message: 'later' } }],
    ['refused with HTTP 500', { status: 500, body: { status: 'error' } }],
    ['not answered', { fail: 'network' as const }],
  ])('categories and channels %s say so; the category Retry brings both back', async (_case, reply) => {
    // Read anew at every request, so setting it to false repairs both routes at once without
    // mounting the screen again.
    let down = true;
    const answer =
      (data: unknown): FakeHandler =>
      () =>
        down ? reply : { body: { status: 'success', data } };
    start({
      'GET sub/channel/category/get': answer([{ id: 3, name: 'Sport' }]),
      'GET sub/channel/get': answer({ data: [{ id: 9, channel_name: 'Sky Sports' }] }),
    });
    await screen.findByTestId('category-list-failed');
    await screen.findByTestId('channel-failed');
    expect(screen.queryByTestId('side-loading')).toBeNull();
    expect(screen.queryByTestId('channel-loading')).toBeNull();
    down = false;
    // Both panels have failed and each may offer a Retry, so the search is confined to the
    // category panel.
    act(() => fireEvent.click(within(screen.getByTestId('category-list-failed')).getByText('Retry')));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await screen.findByText('Sport');
    expect(screen.queryByTestId('channel-failed')).toBeNull();
    expect(screen.queryByTestId('category-list-failed')).toBeNull();
  });

  it('a category Retry leaves a channel grid that loaded as it is', async () => {
    let down = true;
    start({
      'GET sub/channel/category/get': () =>
        down ? { fail: 'network' } : { body: { status: 'success', data: [{ id: 3, name: 'Sport' }] } },
      ...channelList([{ id: 9, channel_name: 'Sky Sports' }]),
    });
    await screen.findByTestId('category-list-failed');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    down = false;
    // The grid has loaded, so the category panel's Retry is the only one and needs no narrowing.
    act(() => fireEvent.click(screen.getByText('Retry')));
    await screen.findByText('Sport');
    expect(tiles()).toHaveLength(1);
    // Exactly one request, the one from mounting, shows that the Retry did not reload the
    // channels.
    expect(fake.fakeHttp.sent('sub/channel/get')).toHaveLength(1);
  });

  it('shows only "All Channel" for an empty category list, and drops a late answer', async () => {
    // Each load of every channel waits until the test answers it with a channel of its own.
    const answers: ((name: string, id: number) => void)[] = [];
    start({
      'GET sub/channel/category/get': () => ({ body: { status: 'success', data: [] } }),
      'GET sub/channel/get': () =>
        new Promise((resolve) => {
          // Resolvers are stored in request order: index 0 belongs to the load on mount, index 1
          // to the one started by the click.
          answers.push((name, id) =>
            resolve({ body: { status: 'success', data: { data: [{ id, channel_name: name }] } } }),
          );
        }),
    });
    await screen.findByTestId('category-list');
    expect(Array.from(document.querySelectorAll('.live-side-row')).map((r) => r.textContent)).toEqual([
      'All Channel',
    ]);
    // A second load of every channel answers first; the first answer arrives late and is dropped.
    act(() => (document.querySelector('.live-side-row') as HTMLElement).click());
    // The second request must have been sent before it can be answered, otherwise index 1 would
    // still be empty.
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.('New', 10);
    await waitFor(() => expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining('New')]));
    // The late answer travels on promises and the screen's timers: a fake clock run on delivers it.
    vi.useFakeTimers();
    // Settled after the fake clock is installed, so timers started by this answer run on that
    // clock and are covered by the 1000 ms advance.
    answers[0]?.('Old', 9);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    // Had the late answer been accepted, the single tile would now read "Old".
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining('New')]);
  });
});
