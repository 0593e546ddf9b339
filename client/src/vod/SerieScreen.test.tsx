/*
 * Mounts the serie screen over a fake service, drives it with clicks, focus and remote keys, and
 * checks the tile titles, the focus label and the requests sent. Answers come from `script`, which
 * a test replaces before calling `open()` when it needs a slow, refused or empty reply; paths it
 * does not handle fall back to `defaultScript`. Titles carry their number, so the first tile tells
 * which list is on screen. Pushing the screen is not awaited, so tests wait for the first tiles or
 * a placeholder before acting.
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
import { SerieScreen } from './SerieScreen';
import { posterNames as names, pageAnswer, type Script, scripted } from './testSupport';

// The serie grid against a scripted service: 2 pages of 20 series, genres, a search.

const serie = (n: number) => ({
  id: n,
  title: `Serie ${n}`,
  poster: '',
  year: '2019',
  genre: 'null',
  rating: 8,
});
/**
 * Ids run on from page to page: page 1 holds 1 to 20 and page 2 holds 21 to 40. With a prefix of
 * 1000 page 1 starts at 1001, so a genre's titles never share a number with the full list.
 */
const page = (p: number, prefix = 0) =>
  pageAnswer(
    p,
    2,
    Array.from({ length: 20 }, (_, i) => serie(prefix + (p - 1) * 20 + i + 1)),
  );
const GENRES = { status: 'success', data: [{ id: 4, name: 'Action & Adventure' }] };

let script: Script;

/**
 * Both page patterns are anchored at start and end, so a genre path cannot match the plain one.
 * The genre pattern takes any name; the test checks the encoding itself.
 */
function defaultScript(path: string): FakeReply | undefined {
  if (path === 'sub/serie/genre/get') return { body: GENRES };
  const m = /^sub\/serie\/get\?page=(\d+)$/.exec(path);
  if (m) return { body: page(Number(m[1])) };
  const g = /^sub\/serie\/get\/genre\/[^?]+\?page=(\d+)$/.exec(path);
  if (g) return { body: page(Number(g[1]), 1000) };
  // Number 700 lies outside the ranges of both lists, so seeing it proves the search answer is on
  // screen.
  if (path === 'sub/serie/search') return { body: { status: 'success', data: [serie(700)] } };
  return undefined;
}

// `script` is shared by the whole module; without this reset one test's replies would carry over
// into the next.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  script = defaultScript;
});

function open() {
  const h = renderHarness({
    secure: { api_token: 't', isPremium: '1' },
    handler: scripted(() => script),
  });
  void h.push(<SerieScreen />);
  return h;
}

const input = () => screen.getByPlaceholderText('Search series...') as HTMLInputElement;

const scrollGridToEnd = () => scrollToEnd(screen.getByTestId('serie-grid'));

/**
 * The two clicks need an `act` each: the genre entries must be drawn by the first before the
 * second can look one up by its name.
 */
async function chooseGenre(name: string) {
  act(() => fireEvent.click(screen.getByTestId('genre-button')));
  act(() => fireEvent.click(screen.getByRole('button', { name })));
}

describe('serie grid', () => {
  it('gives the first card focus, asks a genre by its encoded name, and searches with "title"', async () => {
    const h = open();
    await waitFor(() => expect(focusLabel()).toBe('GridItem 0'));
    expect(names()[0]).toBe('Serie 1');
    // A genre of "null" draws no genre line.
    expect(screen.getAllByTestId('poster-tile')[0]?.querySelector('.poster-tile-genre')).toBeNull();
    await chooseGenre('Action & Adventure');
    await waitFor(() => expect(names()[0]).toBe('Serie 1001'));
    expect(paths(h)).toContain('sub/serie/get/genre/Action%20%26%20Adventure?page=1');
    expect(screen.getByTestId('genre-button').textContent).toBe('Action & Adventure');
    await chooseGenre('Select Genre');
    await waitFor(() => expect(names()[0]).toBe('Serie 1'));
    expect(screen.getByTestId('genre-button').textContent).toBe('All Genres');

    act(() => input().focus());
    key(KEY.select);
    act(() => {
      fireEvent.input(input(), { target: { value: 'night' } });
    });
    key(KEY.select);
    await waitFor(() => expect(names()).toEqual(['Serie 700']));
    const req = h.fake.fakeHttp.requests.find((r) => r.path === 'sub/serie/search');
    // The serie search sends its text as `title`, while the movie search uses `movie_name`.
    expect(req && sentJson(req)).toEqual({ title: 'night' });
    // Typing keeps the focus in the box when the result comes.
    expect(focusLabel()).toBe('Search');
  });

  it('Left from the search box reaches the Favourites button; Back while typing the genre selector', async () => {
    open();
    await waitFor(() => expect(focusLabel()).toBe('GridItem 0'));
    act(() => input().focus());
    key(KEY.left);
    expect(focusLabel()).toBe('Favourites');
    // The focus label and the browser's own focused element are checked separately, since both
    // have to move to the button.
    expect(document.activeElement?.textContent).toBe('Favourites');
    act(() => input().focus());
    key(KEY.back);
    expect(focusLabel()).toBe('Genre');
    // The screen's back handler takes the key while the input has focus, so this Back moves focus
    // and leaves the screen open.
    expect(screen.getByTestId('serie-screen')).toBeTruthy();
  });

  it('a slow further page that comes back after a genre choice is dropped', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // Only page 2 waits for `release`; the first page and the genre list answer at once.
    script = (path) =>
      path === 'sub/serie/get?page=2' ? slow.then(() => ({ body: page(2) })) : defaultScript(path);
    const h = open();
    await waitFor(() => expect(names()[0]).toBe('Serie 1'));
    scrollGridToEnd();
    // Page 2 must already be asked for when the genre is chosen, or there would be no late answer
    // to drop.
    await waitFor(() => expect(paths(h)).toContain('sub/serie/get?page=2'));
    expect(screen.getByTestId('serie-more')).toBeTruthy();
    await chooseGenre('Action & Adventure');
    await waitFor(() => expect(names()[0]).toBe('Serie 1001'));
    // The late page travels on promises and the screen's timers: a fake clock run on delivers it.
    vi.useFakeTimers();
    release();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    // Serie 21 is the first title of the held page: (2 - 1) * 20 + 0 + 1.
    expect(names()).not.toContain('Serie 21');
    expect(names()[0]).toBe('Serie 1001');
    expect(screen.queryByTestId('serie-more')).toBeNull();
  });

  it.each([
    [
      'a refused first page',
      (p: string) => (p.startsWith('sub/serie/get?') ? { body: { status: 'error' } } : undefined),
    ],
    [
      'a refused search',
      (p: string) => (p === 'sub/serie/search' ? { status: 200, body: { status: 'fail' } } : undefined),
    ],
  ])('%s shows the failure with Retry, which asks again', async (what, refuse) => {
    let broken = true;
    // `refuse` returns undefined for paths it does not concern, and `??` then passes them on to
    // the default replies. Once `broken` is false everything takes that way.
    script = (path) => (broken ? refuse(path) : undefined) ?? defaultScript(path);
    open();
    // A search can only be refused after the screen has opened normally, so this case waits for
    // the working list and then types.
    if (what === 'a refused search') {
      await waitFor(() => expect(names()[0]).toBe('Serie 1'));
      act(() => input().focus());
      key(KEY.select);
      act(() => {
        fireEvent.input(input(), { target: { value: 'x' } });
      });
      key(KEY.select);
    }
    await waitFor(() => expect(screen.getByTestId('serie-failed')).toBeTruthy());
    expect(screen.queryByTestId('serie-loading')).toBeNull();
    expect(screen.queryByTestId('serie-empty')).toBeNull();
    broken = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // Retry repeats the request that failed: the search brings Serie 700, the first page Serie 1.
    await waitFor(() => expect(names()[0]).toBe(what === 'a refused search' ? 'Serie 700' : 'Serie 1'));
  });

  it('an empty answer keeps "No series found."', async () => {
    // A successful page 1 of 1 without items, which has to read as empty and not as failed.
    script = (path) =>
      path.startsWith('sub/serie/get?') ? { body: pageAnswer(1, 1, []) } : defaultScript(path);
    open();
    await waitFor(() => expect(screen.getByTestId('serie-empty').textContent).toBe('No series found.'));
    expect(screen.queryByTestId('serie-failed')).toBeNull();
  });

  it('Up from the first row is not taken to the search box; from the second row it moves one row', async () => {
    open();
    await waitFor(() => expect(focusLabel()).toBe('GridItem 0'));
    // With five columns, index 7 is the third tile of the second row, so Up lands on 7 - 5 = 2.
    act(() => (screen.getAllByTestId('poster-tile')[7] as HTMLElement).focus());
    key(KEY.up);
    expect(focusLabel()).toBe('GridItem 2');
    key(KEY.up);
    expect(focusLabel()).not.toBe('Search');
  });

  // Counting starts at tile 0 in a grid five wide: Right gives 1, Down gives 5, and both together
  // 0 + 1 + 5 = 6.
  it.each([
    ['Right', [KEY.right], 'GridItem 1'],
    ['Down', [KEY.down], 'GridItem 5'],
    ['Right, Down', [KEY.right, KEY.down], 'GridItem 6'],
  ])('%s pressed while the first page arrives acts on the grid as drawn', async (_, keys, landing) => {
    let answer: (reply: FakeReply) => void = () => {};
    script = (path) =>
      path === 'sub/serie/get?page=1'
        ? new Promise<FakeReply>((resolve) => {
            // Keeps the resolver so the test decides when page 1 arrives, after the keys have been
            // pressed on the loading placeholder.
            answer = resolve;
          })
        : defaultScript(path);
    open();
    await screen.findByTestId('serie-loading');
    for (const k of keys) key(k);
    await act(async () => answer({ body: page(1) }));
    // The grid has five columns here (the first row's Up test above).
    await waitFor(() => expect(focusLabel()).toBe(landing));
  });
});
