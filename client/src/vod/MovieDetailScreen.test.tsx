/*
 * Opens the detail screen of movie 9 against given stored values and faked HTTP routes, and
 * follows it from loading through its buttons to the dialogs, toasts and requests they cause. Most
 * tests start from openMovie and change just the answers they are about; those where the details
 * fail or hang build their own harness, since openMovie answers the details with success. No fake
 * timers are set here, so the waits between retries take real time. The reading of ratings is also
 * checked directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { sentJson, sentText } from '../platform/fake';
import { flush, renderHarness } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { MovieDetailScreen, ratingOf } from './MovieDetailScreen';
import { removalCases } from './testSupport';

const EMAIL = 'fan@test.lumora';
const ok = (data: unknown) => ({ body: { status: 'success', data } });
/**
 * The empty trailer keeps the Trailer button away, and the whole number 8 lets a test see that the
 * screen writes it as 8.0.
 */
const MOVIE = {
  name: 'Night Train',
  poster: 'http://x/p.jpg',
  year: '2021',
  cover: '',
  rating: 8,
  trailer: '',
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Opens the screen and returns once its first loads have been flushed. The fields of detail are
 * laid over MOVIE, so a field given as undefined takes the default away.
 */
async function openMovie(opts: {
  detail?: Record<string, unknown>;
  /**
   * Left out, the movie has no sources and Play leads to the dialog's empty text.
   */
  sources?: unknown[];
  premium?: string;
  /**
   * An entry with content_id 9 makes the button start as "Favourited". Give it id 31, the one
   * record with a delete route.
   */
  favourites?: unknown[];
  deleteReply?: { body: unknown };
}) {
  const h = renderHarness({
    secure: { api_token: 't', email: EMAIL, isPremium: opts.premium ?? '0' },
    routes: {
      'GET sub/movie/get/9': () => ok({ ...MOVIE, ...opts.detail }),
      'GET sub/movie/source/get/9': () => ok(opts.sources ?? []),
      'POST sub/favourite/get': () => ok({ data: opts.favourites ?? [] }),
      'POST sub/favourite/add': () => ok({ id: 1 }),
      'POST sub/favourite/delete/31': () => opts.deleteReply ?? ok(null),
    },
  });
  void h.push(<MovieDetailScreen movieId={9} />);
  await flush(10);
  return h;
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await flush(10);
}

/**
 * Reads the labels in page order at each call, so a check after a press sees the new ones.
 */
const buttons = () =>
  Array.from(document.querySelectorAll('.movie-buttons button')).map((b) => b.textContent);

describe('MovieDetailScreen', () => {
  it.each([
    ['refused', { body: { status: 'error', message: 'Movie not found' } }],
    ['unreadable', { body: { status: 'success', data: { name: 42 } } }],
    ['not answered', { fail: 'network' }],
  ])('details the service %s say so and come with Retry', async (_case, first) => {
    // The route reads this variable at each request: the first answer stands through the automatic
    // retries and is replaced before Retry is pressed.
    let reply: unknown = first;
    const h = renderHarness({
      secure: { api_token: 't', email: EMAIL },
      routes: {
        'GET sub/movie/get/9': () => reply as { body: unknown },
        'POST sub/favourite/get': () => ok({ data: [] }),
      },
    });
    void h.push(<MovieDetailScreen movieId={9} />);
    // Details not answered are asked twice more (300 ms, then 900 ms later) before they fail.
    await waitFor(() => expect(screen.getByTestId('detail-failure')).toBeTruthy(), { timeout: 3000 });
    // Nothing to play or keep without the details; the remote is on Retry.
    for (const name of ['Play', 'Favourite', 'Details'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    // The focused button has to be Retry, so a viewer with a remote can ask again without moving.
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('Retry');
    expect(h.fake.fakeHttp.sent('sub/favourite/add')).toHaveLength(0);
    reply = ok(MOVIE);
    await press('Retry');
    expect(screen.queryByTestId('detail-failure')).toBeNull();
    expect(screen.getByTestId('movie-title').textContent).toBe('Night Train');
  });

  it('closing the screen while its details are on their way aborts the request, quietly', async () => {
    const h = renderHarness({
      secure: { api_token: 't', email: EMAIL },
      routes: {
        'GET sub/movie/get/9': () => ({ hang: true }),
        'POST sub/favourite/get': () => ok({ data: [] }),
      },
    });
    void h.push(<MovieDetailScreen movieId={9} />);
    // The request must be out before the screen closes, or there would be no signal to watch.
    await waitFor(() => expect(h.fake.fakeHttp.sent('sub/movie/get/9')).toHaveLength(1));
    // The same record is kept across the close; its signal goes from not aborted to aborted.
    const asked = h.fake.fakeHttp.sent('sub/movie/get/9')[0];
    expect(asked?.signal?.aborted).toBe(false);
    act(() => h.base.nav.pop());
    expect(asked?.signal?.aborted).toBe(true);
    await flush(10);
    // An aborted request must not be taken for an unanswered one and asked again.
    expect(h.fake.fakeHttp.sent('sub/movie/get/9')).toHaveLength(1);
    // Goes through the lines caught by the console.log spy: leaving the screen is no error, so
    // none may report a failed fetch.
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('Error fetching movie info'))).toEqual([]);
  });

  it('shows the rating with a fraction and "Trailer" only with a trailer', async () => {
    await openMovie({});
    expect(within(screen.getByTestId('movie-info')).getByText('8.0')).toBeTruthy();
    expect(buttons()).toEqual(['Play', 'Favourite', 'Details']);
  });

  it('with a trailer has four buttons; an unreadable rating reads 0.0 and goes out as 0.0', async () => {
    // 'n/a' is no number and reads as 0, shown as 0.0; the undefined year goes out as "N/A".
    const h = await openMovie({
      detail: { trailer: 'https://youtu.be/abc', rating: 'n/a', year: undefined },
    });
    expect(buttons()).toEqual(['Play', 'Trailer', 'Favourite', 'Details']);
    expect(within(screen.getByTestId('movie-info')).getByText('0.0')).toBeTruthy();
    await press('Favourite');
    const add = h.fake.fakeHttp.sent('sub/favourite/add')[0];
    // The body is compared as text because parsing it would turn 0.0 into 0 and hide a lost
    // fraction.
    expect(sentText(add ?? { method: 'POST', url: '' })).toContain('"rating":0.0,"year":"N/A"');
    expect(toastHistory).toEqual(['Added to Favourites']);
    expect(buttons()).toContain('Favourited');
  });

  // Neither the text "1" nor a missing flag is the number 0, which marks a free source in the test
  // below, so both lead a free user to the premium notice.
  it.each([
    ['the text "1"', '1'],
    ['no flag', undefined],
  ])('a source with %s as its premium flag is premium for a free user', async (_case, flag) => {
    await openMovie({
      sources: [{ id: 1, source_name: 'Server 1', quality: 'HD', type: 'm3u8', url: 'u', isPremium: flag }],
    });
    await press('Play');
    const dialog = screen.getByTestId('movie-sources');
    // The row joins quality and type into one text, here 'HD' and 'm3u8'.
    expect(within(dialog).getByText('HD - m3u8')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByText('Server 1'));
    });
    await flush(10);
    expect(screen.getByTestId('premium-required-dialog')).toBeTruthy();
    expect(screen.queryByTestId('player-choice')).toBeNull();
  });

  it('a premium user reaches the player choice for a free source; no sources says so', async () => {
    await openMovie({
      premium: '1',
      sources: [{ source_name: 'Free', quality: 'SD', type: 'mp4/mkv', url: 'u', isPremium: 0 }],
    });
    await press('Play');
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('movie-sources')).getByText('Free'));
    });
    await flush(10);
    // The sources dialog is gone once a source is chosen, unlike the episode picker, which stays
    // open under the player.
    expect(screen.queryByTestId('movie-sources')).toBeNull();
    expect(screen.getByTestId('player-choice')).toBeTruthy();
  });

  it('shows "No sources found." when the movie has none', async () => {
    await openMovie({});
    await press('Play');
    expect(within(screen.getByTestId('movie-sources')).getByText('No sources found.')).toBeTruthy();
  });

  // Each case brings the delete reply, the toast it must cause and the label the button must carry
  // afterwards.
  it.each(removalCases('Favourited'))('a removal the service %s', async (_case, reply, toastText, label) => {
    const h = await openMovie({
      favourites: [{ id: 31, content_id: 9, content_type: 'movie', user_email: EMAIL }],
      deleteReply: reply,
    });
    await press('Favourited');
    expect(toastHistory).toEqual([toastText]);
    expect(buttons()).toContain(label);
    // The delete goes by the favourite record's id, 31, not by the movie's id, 9, and is sent
    // once.
    expect(h.fake.fakeHttp.sent('sub/favourite/delete/31').map(sentJson)).toHaveLength(1);
  });
  it.each([
    ['Play', '[data-focus-label="Play"]', 'GET sub/movie/source/get/9', 'movie-sources'],
    ['Favourite', '[data-testid="favourite-button"]', 'POST sub/favourite/add', null],
  ])('%s shows it is working at once while the service is slow', async (name, selector, route, after) => {
    // Does nothing until the handler below runs and puts the waiting request's resolve in its
    // place, so the test decides when the service answers.
    let answer: () => void = () => {};
    const h = await openMovie({ sources: [] });
    // Set after the screen has opened, so only the pressed button's request is held back. The
    // route is cut at its first space: 'POST sub/favourite/add' gives 'POST' and
    // 'sub/favourite/add'.
    h.fake.fakeHttp.on(
      route.split(' ')[0] as 'GET' | 'POST',
      route.slice(route.indexOf(' ') + 1),
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok(route.startsWith('GET') ? [] : { id: 1 }));
        }),
    );
    // Looks the button up anew each time, so a check never holds an element that a render has
    // replaced.
    const button = () => document.querySelector(selector) as HTMLElement;
    await press(new RegExp(`^${name}`));
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().querySelector('.progress-circle')).toBeTruthy();
    // A second press while it waits asks nothing more.
    await press(new RegExp(`^${name}`));
    // Two presses and still one request: the second came while the first was unanswered.
    expect(h.fake.fakeHttp.sent(route.slice(route.indexOf(' ') + 1))).toHaveLength(1);
    // Answers inside act, so the state changes that follow are rendered before the busy mark is
    // checked again.
    await act(async () => answer());
    await flush(10);
    expect(button().getAttribute('aria-busy')).toBeNull();
    expect(button().querySelector('.progress-circle')).toBeNull();
    // Play ends in the sources dialog; Favourite opens nothing, so its case has null here.
    if (after) expect(screen.getByTestId(after)).toBeTruthy();
  });
});

// Numbers and text that holds one are read, so ' 8 ' gives 8. The other cases give 0, even [7],
// which plain conversion to text would turn into '7'.
describe('ratingOf', () => {
  it.each([
    [7.5, 7.5],
    [' 8 ', 8],
    ['n/a', 0],
    [null, 0],
    // A member that cannot become text reads as no rating instead of throwing.
    [{ toString: 1 }, 0],
    [[7], 0],
  ])('%j reads as %d', (value, want) => {
    expect(ratingOf(value)).toBe(want);
  });
});
