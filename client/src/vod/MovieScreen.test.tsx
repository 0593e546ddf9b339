/*
 * Drives the movie grid through the test harness with remote keys, clicks and scrolling, and
 * checks focus, drawn names and the requests sent. Each test may replace the script, which maps a
 * request path to a reply, and paths it does not care about fall back to defaultScript. Movie
 * numbers show where a tile came from: 1 and up for all movies, 1001 and up for a genre, 500 and
 * 501 for a search. Focus labels count tiles from 0, so GridItem 0 is Movie 1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { FakeReply } from '../platform/fake';
import { sentJson } from '../platform/fake';
import {
  focusLabel,
  KEY,
  pressOnFocus as key,
  requestPaths as paths,
  renderHarness,
  scrollToEnd,
} from '../ui/testSupport';
import { MovieScreen } from './MovieScreen';
import { posterNames as names, pageAnswer, type Script, scripted } from './testSupport';

// The movie grid against a scripted service: 3 pages of 24 movies, two genres, a search.

const movie = (n: number) => ({
  id: n,
  name: `Movie ${n}`,
  poster: '',
  year: '2020',
  genre: 'Drama',
  rating: 7.5,
});
/**
 * Numbers run on across pages: page 2 holds Movie 25 to Movie 48, and page 1 with prefix 1000
 * holds Movie 1001 to Movie 1024.
 */
const page = (p: number, last = 3, prefix = 0) =>
  pageAnswer(
    p,
    last,
    Array.from({ length: 24 }, (_, i) => movie(prefix + (p - 1) * 24 + i + 1)),
  );
/**
 * The first name contains spaces and an ampersand on purpose: it shows whether the name is escaped
 * when it becomes part of a path.
 */
const GENRES = {
  status: 'success',
  data: [
    { id: 1, name: 'Action & Adventure' },
    { id: 2, name: 'Drama' },
  ],
};

/**
 * The handler gets this through a function, so a test can assign its own script before calling
 * open.
 */
let script: Script;

/**
 * The page pattern is anchored and does not match a genre path, which has more segments before its
 * query. The genre name itself is not looked at, so every genre answers with the same movies, in 2
 * pages instead of 3. An unknown path gives undefined.
 */
function defaultScript(path: string): FakeReply | undefined {
  if (path === 'sub/movie/genre/get') return { body: GENRES };
  const m = /^sub\/movie\/get\?page=(\d+)$/.exec(path);
  if (m) return { body: page(Number(m[1])) };
  const g = /^sub\/movie\/get\/genre\/([^?]+)\?page=(\d+)$/.exec(path);
  if (g) return { body: page(Number(g[2]), 2, 1000) };
  if (path === 'sub/movie/search') return { body: { status: 'success', data: [movie(500), movie(501)] } };
  return undefined;
}

beforeEach(() => {
  // Besides keeping the output quiet, this mock records the lines that the last test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  script = defaultScript;
});

/**
 * The default premium flag applies only when no argument is given. A caller that passes its own
 * values replaces it and has to name isPremium itself.
 */
function open(secure: Record<string, string> = { isPremium: '1' }) {
  const h = renderHarness({
    secure: { api_token: 't', email: 'fan@test.lumora', ...secure },
    handler: scripted(() => script),
  });
  void h.push(<MovieScreen />);
  return h;
}

const scrollGridToEnd = () => scrollToEnd(screen.getByTestId('movie-grid'));

async function submitSearch(text: string) {
  const input = screen.getByPlaceholderText('Search Movies...') as HTMLInputElement;
  act(() => input.focus());
  // Select opens the keyboard; after typing, the keyboard's action key submits.
  key(KEY.select);
  // React reports no change for an input event that leaves the value as it was. When the box
  // already holds the text, a further Select is sent in place of the event, so three presses reach
  // the box instead of two.
  if (input.value !== text) {
    act(() => {
      fireEvent.input(input, { target: { value: text } });
    });
  } else {
    key(KEY.select);
  }
  key(KEY.select);
}

describe('movie grid', () => {
  it('appends further pages near the end, keeps focus, and arrows reach the new rows', async () => {
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    act(() => (screen.getAllByTestId('poster-tile')[0] as HTMLElement).focus());
    expect(focusLabel()).toBe('GridItem 0');
    scrollGridToEnd();
    await waitFor(() => expect(paths(h)).toContain('sub/movie/get?page=2'));
    // The indicator for further pages is gone, so page 2 has finished before focus and requests
    // are checked.
    await waitFor(() => expect(screen.queryByTestId('movie-more')).toBeNull());
    expect(focusLabel()).toBe('GridItem 0');
    // Scrolling to the end and the arrival of the new rows together must cause one request for
    // page 2, not several.
    expect(paths(h).filter((p) => p === 'sub/movie/get?page=2')).toHaveLength(1);
    // 48 movies in 6 columns: eight rows down from the first tile lands on the 8th row.
    for (let i = 0; i < 7; i++) key(KEY.down);
    // Seven presses of six columns each lead from index 0 to index 42, which is Movie 43. It
    // belongs to page 2, so the arrows did cross into the appended rows.
    await waitFor(() => expect(focusLabel()).toBe('GridItem 42'));
    expect(screen.getByRole('button', { name: 'Movie 43' })).toBe(document.activeElement);
  });

  it('a failed further page is asked for again when a tile of the last rows takes focus', async () => {
    // Counts the requests for page 2 alone; the first of them fails and later ones are answered.
    let tries = 0;
    script = (path) => {
      if (path !== 'sub/movie/get?page=2') return defaultScript(path);
      tries++;
      return tries === 1 ? { fail: 'network' } : { body: page(2) };
    };
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    const tile = (n: number) => screen.getByRole('button', { name: `Movie ${n}` });
    act(() => (screen.getAllByTestId('poster-tile')[0] as HTMLElement).focus());
    // Rows 3 and 4 of four: the remote is near the end without any scrolling.
    for (let i = 0; i < 2; i++) key(KEY.down);
    // Two rows down from index 0 is index 12, the first tile of the third row out of four.
    await waitFor(() => expect(focusLabel()).toBe('GridItem 12'));
    await waitFor(() => expect(tries).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('movie-more')).toBeNull());
    // Moving to index 13 stays within the last rows, and that change of focus alone must bring the
    // second request.
    key(KEY.right);
    await waitFor(() => expect(tries).toBe(2));
    key(KEY.down);
    key(KEY.down);
    key(KEY.down);
    // From index 13 three rows down is 13 + 18 = 31, which is Movie 32 and part of the page that
    // failed at first.
    await waitFor(() => expect(focusLabel()).toBe('GridItem 31'));
    expect(tile(32)).toBe(document.activeElement);
    // Exactly two requests also means that a failed further page is not repeated by itself; the
    // second one came from the focus.
    expect(paths(h).filter((p) => p === 'sub/movie/get?page=2')).toHaveLength(2);
  });

  it('stops at the last page', async () => {
    // This answer carries a list but no page count, and the grid has to take it as the last page.
    script = (path) =>
      path.startsWith('sub/movie/get?page=')
        ? { body: { status: 'success', data: { data: [movie(1)] } } }
        : defaultScript(path);
    const h = open();
    await waitFor(() => expect(names()).toEqual(['Movie 1']));
    // The near-end check runs in the scroll's frame: a fake clock run past it brings any request it starts.
    vi.useFakeTimers();
    scrollGridToEnd();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    expect(screen.queryByTestId('movie-more')).toBeNull();
    expect(paths(h).filter((p) => p.startsWith('sub/movie/get'))).toEqual(['sub/movie/get?page=1']);
  });

  it.each([
    // A broken connection is tried twice more before the failure shows.
    ['a refusal', { body: { status: 'error', message: 'no' } }, 1],
    ['HTTP 500', { status: 500, body: { status: 'error' } }, 1],
    ['a broken connection', { fail: 'network' as const }, 3],
  ])(
    'a first page answered with %s shows the failure with Retry, which loads it again',
    async (_case, reply, tries) => {
      let broken = true;
      // The flag is read at each request, so setting it to false later mends the service without a
      // new script. Genres are answered throughout.
      script = (path) => (broken && path.startsWith('sub/movie/get?page=') ? reply : defaultScript(path));
      const h = open();
      // The wait is longer than the library's default of one second because the broken connection
      // goes through three tries first.
      await waitFor(() => expect(screen.getByTestId('movie-failed')).toBeTruthy(), { timeout: 3000 });
      expect(screen.queryByTestId('movie-loading')).toBeNull();
      expect(screen.queryByTestId('movie-empty')).toBeNull();
      // From the search box the screen opened on (nobody typing), the remote goes to Retry.
      expect(focusLabel()).toBe('Retry');
      broken = false;
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
      await waitFor(() => expect(names()).toContain('Movie 1'));
      // Retry adds one successful request to the failed ones: 1 + 1 for a refusal or HTTP 500, and
      // 3 + 1 for the broken connection.
      expect(paths(h).filter((p) => p === 'sub/movie/get?page=1')).toHaveLength(tries + 1);
    },
  );

  // The counterpart of the failure cases: a successful answer with no movies must show the empty
  // text and no Retry.
  it('an answer that really is empty keeps "No movies found."', async () => {
    script = (path) =>
      path.startsWith('sub/movie/get?page=') ? { body: pageAnswer(1, 1, []) } : defaultScript(path);
    open();
    await waitFor(() => expect(screen.getByTestId('movie-empty').textContent).toBe('No movies found.'));
    expect(screen.queryByTestId('movie-failed')).toBeNull();
  });

  it('a failed search offers Retry, which searches again for the same text', async () => {
    let broken = true;
    script = (path) =>
      broken && path === 'sub/movie/search' ? { body: { status: 'error' } } : defaultScript(path);
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    await submitSearch('nothing');
    await waitFor(() => expect(screen.getByTestId('movie-failed')).toBeTruthy());
    expect(screen.queryByTestId('movie-empty')).toBeNull();
    broken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(names()).toEqual(['Movie 500', 'Movie 501']));
    const searches = h.fake.fakeHttp.requests.filter((r) => r.path === 'sub/movie/search');
    // Both bodies are compared, which shows that Retry repeats the search with its text and does
    // not fall back to the first page.
    expect(searches.map((r) => sentJson(r))).toEqual([{ movie_name: 'nothing' }, { movie_name: 'nothing' }]);
  });

  it('a slow first page finishing after a newer search does not replace the search result', async () => {
    // release starts as an empty function and is replaced as the promise is created, which happens
    // at once; calling it later lets page 1 answer.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    script = (path) =>
      path === 'sub/movie/get?page=1' ? slow.then(() => ({ body: page(1) })) : defaultScript(path);
    open();
    await submitSearch('star');
    await waitFor(() => expect(names()).toEqual(['Movie 500', 'Movie 501']));
    // The late page travels on promises and the screen's timers: a fake clock run on delivers it.
    vi.useFakeTimers();
    release();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    // The names were right before the late page as well, so this check has meaning only because
    // the clock was run on after the release.
    expect(names()).toEqual(['Movie 500', 'Movie 501']);
  });

  it('searches with "movie_name", and submitting empty text brings all movies back', async () => {
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    await submitSearch('star');
    await waitFor(() => expect(names()).toEqual(['Movie 500', 'Movie 501']));
    const req = h.fake.fakeHttp.requests.find((r) => r.path === 'sub/movie/search');
    expect(req && sentJson(req)).toEqual({ movie_name: 'star' });
    await submitSearch('');
    await waitFor(() => expect(names()).toContain('Movie 1'));
    // One request came from opening the screen and the second from submitting empty text.
    expect(paths(h).filter((p) => p === 'sub/movie/get?page=1')).toHaveLength(2);
    // After a genre, submitting empty text goes back to all movies too.
    act(() => fireEvent.click(screen.getByTestId('genre-button')));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Drama' })));
    await waitFor(() => expect(names()).toContain('Movie 1001'));
    await submitSearch('');
    await waitFor(() => expect(names()).toContain('Movie 1'));
    // The button must return to its general label too, or it would name a genre that the grid no
    // longer shows.
    expect(screen.getByTestId('genre-button').textContent).toBe('All Genres');
  });

  it('a genre is asked for by its name as a path segment, and its next page from the same path', async () => {
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    act(() => fireEvent.click(screen.getByTestId('genre-button')));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Action & Adventure' })));
    await waitFor(() => expect(names()).toContain('Movie 1001'));
    // In the escaped name a space becomes %20 and the ampersand %26, so the name stays a single
    // path segment.
    expect(paths(h)).toContain('sub/movie/get/genre/Action%20%26%20Adventure?page=1');
    expect(screen.getByTestId('genre-button').textContent).toBe('Action & Adventure');
    scrollGridToEnd();
    await waitFor(() => expect(paths(h)).toContain('sub/movie/get/genre/Action%20%26%20Adventure?page=2'));
    act(() => fireEvent.click(screen.getByTestId('genre-button')));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'All Genres' })));
    await waitFor(() => expect(names()).toContain('Movie 1'));
    expect(screen.getByTestId('genre-button').textContent).toBe('All Genres');
  });

  it('Back while typing stops the typing and stays; Back on the search box closes the screen', async () => {
    const h = open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    // The depth is taken before any key, so the test can tell a Back that was used up by the box
    // from one that closed the screen.
    const depth = h.depth();
    // The screen opens on the search box: arrows reached it, nobody is typing.
    expect(focusLabel()).toBe('Search');
    key(KEY.select);
    key(KEY.back);
    expect(h.depth()).toBe(depth);
    expect(focusLabel()).toBe('Search');
    key(KEY.back);
    await waitFor(() => expect(h.depth()).toBe(depth - 1));
  });

  it('Up from the first row reaches the search box; Down from it the first tile', async () => {
    open();
    await waitFor(() => expect(names()).toContain('Movie 1'));
    act(() => (screen.getAllByTestId('poster-tile')[7] as HTMLElement).focus());
    key(KEY.up);
    // Index 7 is the second tile of the second row, so Up leads to 7 - 6 = 1, in the same column.
    expect(focusLabel()).toBe('GridItem 1');
    key(KEY.up);
    expect(focusLabel()).toBe('Search');
    // Arrows leave the empty box sideways; inside a text they move the caret.
    key(KEY.right);
    expect(focusLabel()).toBe('Genre');
    act(() => (screen.getByPlaceholderText('Search Movies...') as HTMLInputElement).focus());
    key(KEY.left);
    expect(focusLabel()).toBe('Back');
    act(() => (screen.getByPlaceholderText('Search Movies...') as HTMLInputElement).focus());
    key(KEY.down);
    // Down goes to the first tile, although the grid was last left from index 1.
    await waitFor(() => expect(focusLabel()).toBe('GridItem 0'));
  });

  it.each([
    ['a free user sees the vodPlay ad first', { isPremium: '0' }, true],
    ['a premium user goes straight to the detail', { isPremium: '1' }, false],
  ])('%s', async (_case, secure, ad) => {
    // Both cases get the same ad settings, so the premium flag alone decides whether the ad dialog
    // or the detail opens.
    open({
      ...secure,
      enableLocalAds: '1',
      vodPlay_image: 'https://ads.example/v.png',
      vodPlay_url: 'https://ads.example/v',
    });
    await waitFor(() => expect(names()).toContain('Movie 3'));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Movie 3' })));
    if (ad) {
      await waitFor(() => expect(screen.getByTestId('ad-dialog')).toBeTruthy());
      expect(screen.queryByTestId('movie-detail')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('movie-detail')).toBeTruthy());
      expect(screen.queryByTestId('ad-dialog')).toBeNull();
    }
  });
});

describe('keys before the first page', () => {
  // The first Down stands for entering the grid at index 0 and the second for one row further, 0 +
  // 6 = 6. The presses happen before any tile exists, so they have to be remembered until the page
  // is drawn.
  it.each([
    [1, 'GridItem 0'],
    [2, 'GridItem 6'],
  ])(
    '%i Down from the search box while the page arrives lands on the grid as drawn',
    async (downs, landing) => {
      // This does nothing until the request for page 1 is made; from then on it resolves that
      // request, so the test chooses the moment at which the page arrives.
      let answer: (reply: FakeReply) => void = () => {};
      script = (path) =>
        path === 'sub/movie/get?page=1'
          ? new Promise<FakeReply>((resolve) => {
              answer = resolve;
            })
          : defaultScript(path);
      open();
      await screen.findByTestId('movie-loading');
      await waitFor(() => expect(focusLabel()).toBe('Search'));
      for (let i = 0; i < downs; i++) key(KEY.down);
      await act(async () => answer({ body: page(1) }));
      // Six columns at this width.
      await waitFor(() => expect(focusLabel()).toBe(landing));
    },
  );
});

describe('requests the grid no longer wants', () => {
  it('a search aborts the page request on its way, and closing the screen aborts the search, quietly', async () => {
    const waits = (path: string) => path.startsWith('sub/movie/get?page=') || path === 'sub/movie/search';
    // Requests that hang get no answer, so the only way they can end here is by being aborted.
    script = (path) => (waits(path) ? { hang: true } : defaultScript(path));
    const h = open();
    await waitFor(() => expect(h.fake.fakeHttp.sent('sub/movie/get?page=1')).toHaveLength(1));
    const pageRequest = h.fake.fakeHttp.sent('sub/movie/get?page=1')[0];
    expect(pageRequest?.signal?.aborted).toBe(false);

    await submitSearch('night');
    await waitFor(() => expect(h.fake.fakeHttp.sent('sub/movie/search')).toHaveLength(1));
    // The new search must end the page request itself, not merely ignore its late answer.
    expect(pageRequest?.signal?.aborted).toBe(true);
    const searchRequest = h.fake.fakeHttp.sent('sub/movie/search')[0];
    expect(searchRequest?.signal?.aborted).toBe(false);

    act(() => h.base.nav.pop());
    expect(searchRequest?.signal?.aborted).toBe(true);
    // Neither was sent again, and no line says the service failed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // One page request and one search: an abort must not be treated like a broken connection,
    // which would be tried again.
    expect(paths(h).filter(waits)).toHaveLength(2);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => /Failed to/.test(l))).toEqual([]);
  });
});
