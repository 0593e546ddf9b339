/*
 * Drives the two favourite screens through a harness with given stored values, faked HTTP replies
 * and fake timers. The favourites route reads the shared variable list at each request, so a test
 * changes the service's answer by assigning it before a reload. Tests that need a failure or a
 * hanging request put another handler on the same route after opening. As the timers are faked,
 * waits pass through flush, advance or the timers themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { advance, flush, renderHarness } from '../ui/testSupport';
import { FavouriteMovieScreen, FavouriteSerieScreen } from './FavouriteScreen';
import { posterNames as names } from './testSupport';

const EMAIL = 'fan@test.lumora';
/**
 * Spread into the stored values; the "ads off" case spreads these first and then overrides
 * enableLocalAds with '0'.
 */
const ADS = {
  enableLocalAds: '1',
  vodPlay_image: 'https://ads.example/v.png',
  vodPlay_url: 'https://ads.example/v',
};
/**
 * The entry's id and the title's id differ: record(2, 'Beta') has id 20 and content_id 2. The
 * screen keys tiles by the first and opens details by the second.
 */
const record = (id: number, name: string, type = 'movie') => ({
  id: id * 10,
  content_id: id,
  content_type: type,
  content_name: name,
  content_poster: '',
  rating: 7.5,
  year: '2020',
  user_email: EMAIL,
});

let list: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  list = [record(1, 'Alpha'), record(2, 'Beta')];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Values in secure come last and override the defaults, as an empty email does. Nothing is flushed
 * here, so a test can still swap the route's handler before the first answer is taken in.
 */
function open(secure: Record<string, string>, serie = false) {
  const h = renderHarness({
    secure: { api_token: 't', email: EMAIL, ...secure },
    routes: { 'POST sub/favourite/get': () => ({ body: { status: 'success', data: { data: list } } }) },
    // Answers requests that have no route of their own, such as those of a detail screen opened
    // from a tile.
    handler: () => ({ body: { status: 'error', message: 'not here' } }),
  });
  void h.push(serie ? <FavouriteSerieScreen /> : <FavouriteMovieScreen />);
  return h;
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await flush(10);
}

describe('favourite screens', () => {
  it('drops a title removed in its detail screen once the list is back on top', async () => {
    const h = open({ isPremium: '1', ...ADS });
    await flush(10);
    expect(names()).toEqual(['Alpha', 'Beta']);
    // Focus sets the screen's focused index to 0. Without it the index stays -1 and the screen
    // would not move focus after the reload.
    act(() => screen.getByRole('button', { name: 'Alpha' }).focus());
    await tap('Alpha');
    expect(screen.getByTestId('movie-detail')).toBeTruthy();
    // Changes only the service's answer; the tiles follow when the return to the top reloads the
    // list.
    list = [record(2, 'Beta')];
    act(() => h.base.nav.pop());
    await flush(10);
    // One title is left, so the index to focus is min(0, 1 - 1) = 0, Beta's tile.
    expect(names()).toEqual(['Beta']);
    // The focused title went: the remote is on the tile now in its place.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Beta');
  });

  // A missing isPremium gets the ad just as '0' does.
  it.each([
    ['premium, ads on', { isPremium: '1', ...ADS }, false],
    ['free, ads off', { isPremium: '0', ...ADS, enableLocalAds: '0' }, false],
    ['free, ads on', { isPremium: '0', ...ADS }, true],
    ['premium unknown, ads on', { ...ADS }, true],
  ])('%s: the vodPlay ad before the detail: %s', async (_case, secure, ad) => {
    open(secure, true);
    await flush(10);
    await tap('Alpha');
    expect(screen.queryByTestId('ad-dialog') !== null).toBe(ad);
    if (ad) {
      expect(screen.queryByTestId('serie-detail')).toBeNull();
      // Nobody closes the ad: after these five seconds the detail has to follow by itself.
      await advance(5000);
      await flush(10);
    }
    expect(screen.getByTestId('serie-detail')).toBeTruthy();
  });

  it.each([
    ['a year', '2020', '2020'],
    ['an empty year', '', null],
    ['a blank year', '  ', null],
    ['no year', undefined, null],
  ])('an entry with %s: year badge %s', async (_case, year, badge) => {
    // The year is spread last so that undefined also replaces the record's '2020'. A blank '  ' is
    // trimmed to '' and so gives no badge.
    list = [{ ...record(1, 'Alpha'), year }];
    open({ isPremium: '1' });
    await flush(10);
    expect(names()).toEqual(['Alpha']);
    expect(document.querySelector('.poster-tile-year')?.textContent ?? null).toBe(badge);
  });

  it('without a stored e-mail shows the empty text and asks nothing', async () => {
    const h = open({ email: '' });
    await flush(10);
    expect(screen.getByTestId('favourite-empty').textContent).toBe('No Favourite Movies');
    // Looks at requests to every route, not just the favourites one.
    expect(h.fake.fakeHttp.requests).toEqual([]);
  });

  it.each([
    ['not answered', { fail: 'network' as const }],
    ['refused with HTTP 500', { status: 500, body: { status: 'error' } }],
    ['answered without "success"', { body: { status: 'error', message: 'later' } }],
  ])('a list %s shows the failure with Retry, not the empty text', async (_case, reply) => {
    const h = open({ isPremium: '1' });
    h.fake.fakeHttp.on('POST', 'sub/favourite/get', () => reply);
    // A list not answered is asked twice more, 300 ms and then 900 ms later, before it fails.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.getByTestId('favourite-failed')).toBeTruthy();
    // A failed first load leaves the list null, and the empty text needs a list of length 0.
    expect(screen.queryByTestId('favourite-empty')).toBeNull();
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    h.fake.fakeHttp.on('POST', 'sub/favourite/get', () => ({
      body: { status: 'success', data: { data: list } },
    }));
    await tap('Retry');
    expect(names()).toEqual(['Alpha', 'Beta']);
    expect(screen.queryByTestId('favourite-failed')).toBeNull();
  });

  it('closing the screen while its list is on its way aborts the request', async () => {
    const h = open({ isPremium: '1' });
    // The reply never comes, so the request is still open when the screen closes.
    h.fake.fakeHttp.on('POST', 'sub/favourite/get', () => ({ hang: true }));
    await flush(10);
    const asked = h.fake.fakeHttp.sent('sub/favourite/get');
    expect(asked.map((r) => r.signal?.aborted)).toEqual([false]);
    act(() => h.base.nav.pop());
    expect(asked.map((r) => r.signal?.aborted)).toEqual([true]);
    // A minute is far longer than the 300 ms and 900 ms waits, so a retry after the abort would
    // show up as a second request.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(h.fake.fakeHttp.sent('sub/favourite/get')).toHaveLength(1);
  });

  it('a refresh on return that fails keeps the list shown', async () => {
    const h = open({ isPremium: '1', ...ADS });
    await flush(10);
    await tap('Alpha');
    expect(screen.getByTestId('movie-detail')).toBeTruthy();
    // Swapped after the first load, so it is the refresh that meets the failure; with a list
    // already held, load(true) changes neither the list nor the failure flag.
    h.fake.fakeHttp.on('POST', 'sub/favourite/get', () => ({ fail: 'network' }));
    act(() => h.base.nav.pop());
    await flush(10);
    expect(names()).toEqual(['Alpha', 'Beta']);
    expect(screen.queryByTestId('favourite-failed')).toBeNull();
  });
});
