/*
 * Runs the same checks on the movie and serie page fetchers, each with and without a genre. A good
 * answer is read first, then the platform is replaced by one whose network fails, and the log is
 * compared after each step.
 */
import { captureLog } from '../platform/testLog';
import { setUpPlatform } from '../ui/testSupport';
import { fetchMoviePage, fetchSeriePage } from './catalogue';

// The paged lists of the movie and serie grids: which request a page is, and the log line a
// failure leaves.

let logged: string[];
beforeEach(() => {
  logged = captureLog();
});

describe.each([
  ['movies', fetchMoviePage, 'sub/movie/get?page=2', 'sub/movie/get/genre/Sci%20Fi?page=2'],
  ['series', fetchSeriePage, 'sub/serie/get?page=2', 'sub/serie/get/genre/Sci%20Fi?page=2'],
])('a page of %s', (what, fetchPage, allPath, genrePath) => {
  it.each([
    ['every title', undefined, allPath, `Failed to fetch ${what}: `],
    ['one genre', 'Sci Fi', genrePath, `Failed to fetch ${what} by genre: `],
  ])(
    'of %s: asks its path and reads the page; a broken connection is logged and "failed"',
    async (_c, genre, path, failure) => {
      const answer = {
        status: 'success',
        data: { current_page: 2, last_page: 5, data: [{ id: 7, name: 'A', title: 'A' }] },
      };
      const fake = setUpPlatform({ routes: { [`GET ${path}`]: () => ({ body: answer }) } });
      const page = await fetchPage(2, genre);
      // Comparing the whole list also proves that one page costs exactly one request.
      expect(fake.fakeHttp.requests.map((r) => r.path)).toEqual([path]);
      expect(page).toMatchObject({ kind: 'ok', currentPage: 2, lastPage: 5 });
      expect(page.kind === 'ok' && page.items.map((i) => [i.id, i.name])).toEqual([[7, 'A']]);
      expect(logged.filter((l) => l.startsWith('Failed'))).toEqual([]);

      setUpPlatform({ handler: () => ({ fail: 'network' }) });
      expect(await fetchPage(2, genre)).toEqual({ kind: 'failed' });
      // The colon in the prefix keeps the two failures apart: "Failed to fetch movies by genre: "
      // does not start with "Failed to fetch movies: ".
      expect(logged.filter((l) => l.startsWith(failure))).toHaveLength(1);
    },
  );
});
