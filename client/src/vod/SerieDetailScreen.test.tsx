/*
 * Renders the serie detail against a table of scripted routes and checks episode order, watched
 * marks, the source picker, retry and favourite removal. The route handlers read the module
 * variables `watched`, `favourites` and `deleteReply` when a request arrives, so a test can change
 * what the service says while the screen is open. The usual order is to set those variables, call
 * `openDetail`, then `chooseSeason`, since no episodes are listed before a season is chosen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { EntryProbe, flush, KEY, pressKey, renderHarness } from '../app/ui/testSupport';
import { toastHistory } from '../app/ui/toast';
import type { FakeHandler } from '../platform/fake';
import { SerieDetailScreen } from './SerieDetailScreen';

const EMAIL = 'fan@test.lumora';
const ok = (data: unknown) => ({ body: { status: 'success', data } });

let watched: unknown[];
let favourites: unknown[];
let deleteReply: { body: unknown };

/**
 * Builds a new table on each call. Only episode 13 has a source route, so tests that open an
 * episode have to use that one, the first row on screen.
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
// The window is shared between tests, so a phone width left behind would change the layout of the
// next one.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
});

async function openDetail(width = 960) {
  // The width has to be set before rendering, because the screen picks its layout from the
  // viewport.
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
const marked = () =>
  rows()
    .filter((r) => within(r).queryByTestId('watched-mark'))
    .map((r) => r.textContent);

describe('SerieDetailScreen', () => {
  it('lists a season newest first and marks watched episodes by id, number or text', async () => {
    // Ids 12 and "13" must both match, number or text. The bare string has no id to read, and the
    // last entry has its number under `id` instead of `episode_id`, so Episode 1 stays unmarked.
    watched = [{ episode_id: 12 }, { episode_id: '13' }, 'not an entry', { id: 11 }];
    await openDetail();
    expect(rows()).toHaveLength(0);
    await chooseSeason();
    // The service sends 11, 12, 13; the screen shows them in reverse.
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
      // Keys go to the focused element, so the row needs focus before Select.
      act(() => row.focus());
      pressKey(KEY.select);
    }
    await flush(10);
    const picker = screen.getByTestId('episode-sources');
    expect(within(picker).getByText('Server 1')).toBeTruthy();
    // The scripted source has no premium field at all, and that must count as free.
    expect(within(picker).getByTestId('source-kind').textContent?.trim()).toBe('Free');
    expect(within(picker).getByText('M3U8')).toBeTruthy();
  });

  it('reloads the marks when it is back on top (after a player that did not tell it)', async () => {
    const h = await openDetail();
    await chooseSeason();
    expect(marked()).toEqual([]);
    // Only the service's answer changes here. The marks must stay empty while the other screen is
    // on top and appear once it is popped, which proves that coming back causes the reload.
    watched = [{ episode_id: 11 }];
    void h.push(<EntryProbe grab={() => {}} label="player" />);
    await flush();
    expect(marked()).toEqual([]);
    act(() => h.base.nav.pop());
    await flush(10);
    expect(marked()).toEqual(['Episode 1']);
  });

  it('a detail that does not come says so; Retry asks again', async () => {
    const h = renderHarness({
      secure: { api_token: 't', email: EMAIL },
      routes: { ...routes(), 'POST sub/serie/get/5': () => ({ fail: 'network' as const }) },
    });
    void h.push(<SerieDetailScreen serieId={5} />);
    await flush(10);
    // The placeholder stays visible together with the failure message.
    expect(screen.getByTestId('serie-loading')).toBeTruthy();
    expect(screen.getByTestId('detail-failure')).toBeTruthy();
    // Swaps the route on the running fake service, so that the same screen succeeds on Retry
    // without being opened anew.
    h.fake.fakeHttp.on('POST', 'sub/serie/get/5', routes()['POST sub/serie/get/5'] as FakeHandler);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await flush(10);
    expect(screen.queryByTestId('detail-failure')).toBeNull();
    expect(screen.getByTestId('serie-title').textContent).toBe('Tide');
  });

  it.each([
    ['confirmed', ok(null), 'Removed from Favourites', 'Favourite'],
    [
      'refused',
      { body: { status: 'error', message: 'Favourite not found' } },
      'Failed to remove from Favourites',
      'Remove Favourite',
    ],
  ])('a removal the service %s', async (_case, reply, toastText, label) => {
    // The entry's own id 77 goes into the delete path, while `content_id` 5 ties it to the serie
    // on screen.
    favourites = [{ id: 77, content_id: 5, content_type: 'serie', user_email: EMAIL }];
    deleteReply = reply;
    await openDetail();
    const button = screen.getByTestId('favourite-button');
    expect(button.textContent).toBe('Remove Favourite');
    await act(async () => {
      fireEvent.click(button);
    });
    await flush(10);
    // The list is compared as a whole, so a second message would fail the test. After a refusal
    // the button must keep offering the removal.
    expect(toastHistory).toEqual([toastText]);
    expect(screen.getByTestId('favourite-button').textContent).toBe(label);
  });
});
