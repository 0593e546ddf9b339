/*
 * Runs the serie screen against faked service routes, from loading the detail through choosing a
 * season to opening an episode and coming back. The route handlers read shared variables when a
 * request arrives, so a test can change the service's answer midway by assigning to them, or
 * replace a route with `on`. Episode rows need `openDetail` and then `chooseSeason`. An
 * `EntryProbe` pushed over the screen stands in for a player or another screen, and popping it is
 * the return under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FakeHandler } from '../platform/fake';
import { sentText } from '../platform/fake';
import { EntryProbe, flush, KEY, pressKey, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { SerieDetailScreen } from './SerieDetailScreen';
import { removalCases } from './testSupport';

const EMAIL = 'fan@test.lumora';
const ok = (data: unknown) => ({ body: { status: 'success', data } });

/**
 * Set anew before each test. The handlers close over these variables, not over their values, so an
 * assignment made after the screen is open still reaches the next request.
 */
let watched: unknown[];
let favourites: unknown[];
let deleteReply: { body: unknown };

/**
 * Episodes are served oldest first, so the reversed order on screen is the screen's own work. Only
 * episode 13 has a sources route, which suits the tests that open the top row. Retry tests also
 * take single handlers from here to bring a broken route back to life.
 */
function routes(): Record<string, FakeHandler> {
  return {
    'POST sub/serie/get/5': () =>
      ok({ title: 'Tide', cover: '', rating: 7.5, trailer: 'N/A', year: '2021', poster: '' }),
    'POST sub/favourite/get': () => ok({ data: favourites }),
    'POST sub/favourite/delete/77': () => deleteReply,
    'GET sub/serie/season/get/5': () => ok([{ id: 50, season_name: 'Season 1' }]),
    'GET sub/serie/episode/get/50': () =>
      ok([
        { id: 11, title: 'Episode 1' },
        { id: 12, title: 'Episode 2' },
        { id: 13, title: 'Episode 3' },
      ]),
    'POST sub/watched/get': () => ok(watched),
    'GET sub/serie/episode/source/get/13': () =>
      ok([{ id: 1, source_url: 'http://x/e3.m3u8', source_type: 'm3u8', source_name: 'Server 1' }]),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  watched = [];
  favourites = [];
  deleteReply = ok(null);
});
// `openDetail` overwrites the window's width, and the change would otherwise carry over into later
// tests.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
});

async function openDetail(width = 960) {
  // The width has to be in place before rendering, so that the first layout already uses it.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  const h = renderHarness({ secure: { api_token: 't', email: EMAIL, isPremium: '1' }, routes: routes() });
  void h.push(<SerieDetailScreen serieId={5} />);
  await flush(10);
  return h;
}

async function chooseSeason() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Season 1' }));
  });
  await flush(10);
}

const rows = () => screen.queryAllByTestId('episode-row');
/**
 * Gives the titles of the rows carrying a mark, in screen order, so one comparison covers both
 * which episodes are marked and where they stand.
 */
const marked = () =>
  rows()
    .filter((r) => within(r).queryByTestId('watched-mark'))
    .map((r) => r.textContent);

describe('SerieDetailScreen', () => {
  it('lists a season newest first and marks watched episodes by id, number or text', async () => {
    // The number 12 and the text '13' both match their episodes. The bare string is skipped, and
    // `{ id: 11 }` has no `episode_id`, so Episode 1 stays unmarked.
    watched = [{ episode_id: 12 }, { episode_id: '13' }, 'not an entry', { id: 11 }];
    await openDetail();
    expect(rows()).toHaveLength(0);
    await chooseSeason();
    expect(rows().map((r) => r.textContent)).toEqual(['Episode 3', 'Episode 2', 'Episode 1']);
    expect(marked()).toEqual(['Episode 3', 'Episode 2']);
  });

  it.each([
    ['a tap', 960, 'tap'],
    ['select', 960, 'key'],
    ['a tap on a phone', 412, 'tap'],
    ['select on a phone', 412, 'key'],
  ])('%s on an episode opens its sources', async (_case, width, how) => {
    await openDetail(width);
    await chooseSeason();
    const row = rows()[0] as HTMLElement;
    if (how === 'tap') {
      await act(async () => {
        fireEvent.click(row);
      });
    } else {
      // The row takes focus first, so that the select key has a control to act on.
      act(() => row.focus());
      pressKey(KEY.select);
    }
    await flush(10);
    const picker = screen.getByTestId('episode-sources');
    expect(within(picker).getByText('Server 1')).toBeTruthy();
    expect(within(picker).getByTestId('source-kind').textContent?.trim()).toBe('Free');
    expect(within(picker).getByText('M3U8')).toBeTruthy();
  });

  it('reloads the marks when it is back on top (after a player that did not tell it)', async () => {
    const h = await openDetail();
    await chooseSeason();
    expect(marked()).toEqual([]);
    // The history changes while the screen is covered. The marks must stay empty until the pop,
    // which shows that the return itself triggers the reload.
    watched = [{ episode_id: 11 }];
    void h.push(<EntryProbe grab={() => {}} label="player" />);
    await flush();
    expect(marked()).toEqual([]);
    act(() => h.base.nav.pop());
    await flush(10);
    expect(marked()).toEqual(['Episode 1']);
  });

  it('a detail that does not come says so; Retry asks again', async () => {
    // Built by hand instead of through `openDetail`, because the very first detail request has to
    // fail.
    const h = renderHarness({
      secure: { api_token: 't', email: EMAIL },
      routes: { ...routes(), 'POST sub/serie/get/5': () => ({ fail: 'network' as const }) },
    });
    void h.push(<SerieDetailScreen serieId={5} />);
    // A detail not answered is asked twice more (300 ms, then 900 ms later) before it fails.
    await waitFor(() => expect(screen.getByTestId('detail-failure')).toBeTruthy(), { timeout: 3000 });
    // The placeholder stays under the failure message, and Retry holds the focus so that a remote
    // control can press it straight away.
    expect(screen.getByTestId('serie-loading')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    expect(screen.queryByTestId('favourite-button')).toBeNull();
    // The route works again from here on, so the only thing left to prove is that Retry sends a
    // new request.
    h.fake.fakeHttp.on('POST', 'sub/serie/get/5', routes()['POST sub/serie/get/5'] as FakeHandler);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await flush(10);
    expect(screen.queryByTestId('detail-failure')).toBeNull();
    expect(screen.getByTestId('serie-title').textContent).toBe('Tide');
  });

  it.each(removalCases('Remove Favourite'))(
    'a removal the service %s',
    async (_case, reply, toastText, label) => {
      // The entry names this serie and the signed-in email, so the button starts as "Remove
      // Favourite". Its own id, 77, is the one in the delete route, not the serie's 5.
      favourites = [{ id: 77, content_id: 5, content_type: 'serie', user_email: EMAIL }];
      deleteReply = reply;
      await openDetail();
      const button = screen.getByTestId('favourite-button');
      expect(button.textContent).toBe('Remove Favourite');
      await act(async () => {
        fireEvent.click(button);
      });
      await flush(10);
      // Comparing the whole history also catches a second toast for the same press.
      expect(toastHistory).toEqual([toastText]);
      expect(screen.getByTestId('favourite-button').textContent).toBe(label);
    },
  );

  it.each([
    ['not answered', { fail: 'network' as const }],
    ['answered without "success"', { body: { status: 'error', message: 'later' } }],
  ])('an episode list %s shows the list failure; Retry asks for that season again', async (_c, reply) => {
    const h = await openDetail();
    // Replaced after the detail has loaded, so only the episode list fails.
    h.fake.fakeHttp.on('GET', 'sub/serie/episode/get/50', () => reply);
    await chooseSeason();
    // A list not answered is asked twice more (300 ms, then 900 ms later) before it fails.
    await waitFor(() => expect(screen.getByTestId('episode-failed')).toBeTruthy(), { timeout: 3000 });
    expect(screen.getByTestId('episode-failed').textContent).toContain('Could not load this list.');
    // A failed list must not be taken for a season without episodes.
    expect(screen.queryByText('No episodes yet.')).toBeNull();
    h.fake.fakeHttp.on(
      'GET',
      'sub/serie/episode/get/50',
      routes()['GET sub/serie/episode/get/50'] as FakeHandler,
    );
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('episode-failed')).getByRole('button', { name: 'Retry' }));
    });
    await flush(10);
    // All three rows come back without the season being chosen again, so Retry remembered which
    // one was meant.
    expect(rows()).toHaveLength(3);
    expect(screen.queryByTestId('episode-failed')).toBeNull();
  });

  it('an empty season still reads "No episodes yet."', async () => {
    const h = await openDetail();
    // A successful answer with no items is a finished load, not a failure.
    h.fake.fakeHttp.on('GET', 'sub/serie/episode/get/50', () => ok([]));
    await chooseSeason();
    expect(screen.getByText('No episodes yet.')).toBeTruthy();
    expect(screen.queryByTestId('episode-failed')).toBeNull();
  });

  /** The season chosen and the first episode's sources open; `asked` counts the history requests. */
  async function firstEpisodeSources(h: Awaited<ReturnType<typeof openDetail>>) {
    await chooseSeason();
    const asked = () => h.fake.fakeHttp.sent('sub/watched/get').length;
    // Choosing the season has already asked for the history, so the tests compare against this
    // count instead of expecting an absolute number.
    const before = asked();
    await act(async () => {
      fireEvent.click(rows()[0] as HTMLElement);
    });
    await flush(10);
    return { asked, before };
  }

  it('asks for the watched history once per return from a player through the source picker', async () => {
    const h = await openDetail();
    const { asked, before } = await firstEpisodeSources(h);
    expect(screen.getByTestId('episode-sources')).toBeTruthy();
    // From here Episode 3 counts as watched, but the screen can only learn that by asking again.
    watched = [{ episode_id: 13 }];
    void h.push(<EntryProbe grab={() => {}} label="player" />);
    await flush();
    act(() => h.base.nav.pop());
    await flush(10);
    // The picker and the screen below it both react to a return, yet together they may send just
    // one request.
    expect(asked()).toBe(before + 1);
    expect(marked()).toEqual(['Episode 3']);
    // Closing the picker: the marks are already fresh.
    pressKey(KEY.back);
    await flush(10);
    expect(screen.queryByTestId('episode-sources')).toBeNull();
    // The picker's request was counted, so the screen sees that its marks are current and sends
    // nothing.
    expect(asked()).toBe(before + 1);
    // Anything else closed over the screen asks again.
    void h.push(<EntryProbe grab={() => {}} label="other" />);
    await flush();
    act(() => h.base.nav.pop());
    await flush(10);
    expect(asked()).toBe(before + 2);
  });

  it('marks asked when the player choice recorded the episode are not asked again on the way back', async () => {
    const h = await openDetail();
    // The history gains episode 13 only when the record is added. The mark can therefore appear
    // only if the history is asked for after the add, not before or alongside it.
    h.fake.fakeHttp.on('POST', 'sub/watched/add', () => {
      watched = [{ episode_id: 13 }];
      return ok(null);
    });
    const { asked, before } = await firstEpisodeSources(h);
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('episode-sources')).getByText('Server 1'));
    });
    await flush(10);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Lumora Player' }));
    });
    await flush(20);
    // The record was told: the marks were asked for once, under the player.
    expect(h.fake.fakeHttp.sent('sub/watched/add')).toHaveLength(1);
    expect(asked()).toBe(before + 1);
    // Closes whatever the player choice put on top, the picker included, until the serie screen is
    // uncovered.
    while (h.depth() > 2) {
      act(() => h.base.nav.pop());
      await flush(10);
    }
    expect(screen.queryByTestId('episode-sources')).toBeNull();
    expect(marked()).toEqual(['Episode 3']);
    // The count has not moved during the whole way back, because the one request under the player
    // already covered it.
    expect(asked()).toBe(before + 1);
  });

  it.each([
    ['a rating that cannot be read', 'unrated', '0.0'],
    ['a readable rating', '7.5', '7.5'],
  ])('with %s the favourite toggle still adds the serie', async (_c, rating, sent) => {
    const h = await openDetail();
    // The harness comes with a detail route of its own, so the screen is opened once, the route
    // replaced, and the screen closed and opened again to load the new rating.
    h.fake.fakeHttp.on('POST', 'sub/serie/get/5', () =>
      ok({ title: 'Tide', cover: '', rating, trailer: 'N/A', year: '2021', poster: '' }),
    );
    h.fake.fakeHttp.on('POST', 'sub/favourite/add', () => ok({ id: 1 }));
    act(() => h.base.nav.pop());
    void h.push(<SerieDetailScreen serieId={5} />);
    await flush(10);
    await act(async () => {
      fireEvent.click(screen.getByTestId('favourite-button'));
    });
    await flush(10);
    const add = h.fake.fakeHttp.sent('sub/favourite/add')[0];
    // Checked on the sent text, since parsing would turn 0.0 into a plain 0. If no request was
    // sent, `add` is undefined and the check fails.
    expect(add && sentText(add)).toContain(`"rating":${sent}`);
    expect(toastHistory).toEqual(['Added to Favourites']);
    expect(screen.getByTestId('favourite-button').textContent).toBe('Remove Favourite');
  });

  it.each([
    ['a wide screen whose lists area is narrow', 1280, 880, ['2', '3']],
    ['a lists area wider than 900', 1280, 1100, ['1', '3']],
  ])('%s: seasons to episodes by the area', async (_c, width, area, flex) => {
    // The test DOM does no layout and reports a width of 0, so the lists area is given one here.
    // The window is 1280 wide in both cases, which leaves the area as the only thing that can
    // change the split.
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('serie-lists') ? area : 0;
    });
    await openDetail(width);
    const cards = Array.from(screen.getByTestId('serie-lists').children) as HTMLElement[];
    // The first part of `flex` is the grow factor: an area of 880 gives seasons to episodes as 2
    // to 3, one of 1100 gives 1 to 3.
    expect(cards.map((c) => c.style.flex.split(' ')[0])).toEqual(flex);
    // The getter sits on the shared prototype, so leaving it in place would affect other elements
    // in later tests.
    spy.mockRestore();
  });

  it.each([
    ['an episode row', 'GET', 'sub/serie/episode/source/get/13'],
    ['the favourite button', 'POST', 'sub/favourite/add'],
  ])('%s shows it is working while the service is slow', async (what, method, path) => {
    // Does nothing until the route is asked; the handler then swaps in the function that settles
    // the pending reply. That is why `answer` may only be called after the click.
    let answer: () => void = () => {};
    const h = await openDetail();
    await chooseSeason();
    h.fake.fakeHttp.on(
      method as 'GET' | 'POST',
      path,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok(method === 'GET' ? [] : { id: 1 }));
        }),
    );
    // Looked up afresh at each use, so the checks read the control as it is now, even if a render
    // has replaced its element.
    const control = () =>
      what === 'an episode row' ? (rows()[0] as HTMLElement) : screen.getByTestId('favourite-button');
    await act(async () => {
      fireEvent.click(control());
    });
    await flush(10);
    expect(control().getAttribute('aria-busy')).toBe('true');
    expect(control().querySelector('.progress-circle')).toBeTruthy();
    await act(async () => answer());
    await flush(10);
    // The attribute must be gone, not set to "false".
    expect(control().getAttribute('aria-busy')).toBeNull();
    expect(control().querySelector('.progress-circle')).toBeNull();
  });
});
