/*
 * Holds the endpoint index to a written-out copy of its contract: names, methods, paths and order,
 * then the rules that call reads from an entry. Two parallel lists carry the contract, a table
 * that runs the path builders and the paths they must give. Builders are also tried with empty
 * names, reserved characters and ids that are no integers. The last block checks the envelope
 * helpers that interpret what comes back.
 */
import { describe, expect, it } from 'vitest';
import { api, ENDPOINT_INDEX } from './endpoints';
import { asEnvelope, isSuccess, pageOf } from './envelope';

describe('endpoint index', () => {
  // builder, the path it writes, the method of the index
  const table: [keyof typeof api, string, 'GET' | 'POST'][] = [
    ['checkAuth', api.checkAuth.path(), 'GET'],
    ['login', api.login.path(), 'POST'],
    ['deviceAdd', api.deviceAdd.path(), 'POST'],
    ['deviceDelete', api.deviceDelete.path(), 'POST'],
    ['deviceList', api.deviceList.path(), 'POST'],
    ['profile', api.profile.path(), 'POST'],
    ['logout', api.logout.path(), 'POST'],
    ['settingsAll', api.settingsAll.path(), 'GET'],
    ['channelCategories', api.channelCategories.path(), 'GET'],
    ['channels', api.channels.path('12'), 'GET'],
    ['channelSources', api.channelSources.path(7), 'POST'],
    ['footballLeagues', api.footballLeagues.path(), 'GET'],
    ['footballByLeague', api.footballByLeague.path('ပရီးမီးယားလိဂ်'), 'GET'],
    ['matchSources', api.matchSources.path(901), 'GET'],
    ['highlights', api.highlights.path(), 'GET'],
    ['moviesPage', api.moviesPage.path(2), 'GET'],
    ['movieGenres', api.movieGenres.path(), 'GET'],
    ['moviesByGenre', api.moviesByGenre.path('Action & Adventure', 3), 'GET'],
    ['movieSearch', api.movieSearch.path(), 'POST'],
    ['adultMoviesPage', api.adultMoviesPage.path(1), 'GET'],
    ['movieDetail', api.movieDetail.path(55), 'GET'],
    ['movieSources', api.movieSources.path(55), 'GET'],
    ['favouriteList', api.favouriteList.path(), 'POST'],
    ['favouriteAdd', api.favouriteAdd.path(), 'POST'],
    ['favouriteDelete', api.favouriteDelete.path(1001), 'POST'],
    ['seriesPage', api.seriesPage.path(4), 'GET'],
    ['serieGenres', api.serieGenres.path(), 'GET'],
    ['seriesByGenre', api.seriesByGenre.path('ဟာသ', 1), 'GET'],
    ['serieSearch', api.serieSearch.path(), 'POST'],
    ['serieDetail', api.serieDetail.path(8), 'POST'],
    ['serieSeasons', api.serieSeasons.path(8), 'GET'],
    ['seasonEpisodes', api.seasonEpisodes.path(31), 'GET'],
    ['episodeSources', api.episodeSources.path(310), 'GET'],
    ['watchedList', api.watchedList.path(), 'POST'],
    ['watchedAdd', api.watchedAdd.path(), 'POST'],
  ];
  // Matched to the table by position, so a new endpoint needs its row at the same place in both
  // lists. Names are percent-encoded as UTF-8: the three characters of "ဟာသ" take three bytes each
  // and become nine escapes.
  const want = [
    'user/check-auth',
    'login',
    'sub/device/add',
    'sub/device/delete',
    'sub/device/get',
    'sub/profile',
    'sub/logout',
    'sub/setting/all',
    'sub/channel/category/get',
    'sub/channel/get/12',
    'sub/channel/source/get/7',
    'sub/live/football/league/get',
    'sub/live/football/get/%E1%80%95%E1%80%9B%E1%80%AE%E1%80%B8%E1%80%99%E1%80%AE%E1%80%B8%E1%80%9A%E1%80%AC%E1%80%B8%E1%80%9C%E1%80%AD%E1%80%82%E1%80%BA',
    'sub/live/football/source/get/901',
    'sub/live/highlight/get?page=1',
    'sub/movie/get?page=2',
    'sub/movie/genre/get',
    'sub/movie/get/genre/Action%20%26%20Adventure?page=3',
    'sub/movie/search',
    'sub/adult/movie/get?page=1',
    'sub/movie/get/55',
    'sub/movie/source/get/55',
    'sub/favourite/get',
    'sub/favourite/add',
    'sub/favourite/delete/1001',
    'sub/serie/get?page=4',
    'sub/serie/genre/get',
    'sub/serie/get/genre/%E1%80%9F%E1%80%AC%E1%80%9E?page=1',
    'sub/serie/search',
    'sub/serie/get/8',
    'sub/serie/season/get/8',
    'sub/serie/episode/get/31',
    'sub/serie/episode/source/get/310',
    'sub/watched/get',
    'sub/watched/add',
  ];

  it('writes all 35 paths with their encodings, in the order and with the methods of the index', () => {
    expect(table.map((row) => row[1])).toEqual(want);
    // The table's key type rejects a misspelled name but not a forgotten endpoint; comparing with
    // the full index, in order, catches that.
    expect(ENDPOINT_INDEX.map((x) => [x.name, x.method])).toEqual(table.map(([b, , m]) => [b, m]));
    // A set drops repeats, so a size of 35 proves that no name occurs twice.
    expect(new Set(ENDPOINT_INDEX.map((x) => x.name)).size).toBe(35);
  });

  // No category and an empty one give the same path without a last part, whereas an empty league
  // name keeps the slash. In the last row "/", "?" and "=" are escaped, so a name can neither add
  // a path part nor start a query.
  it.each([
    [() => api.channels.path(), 'sub/channel/get'],
    [() => api.channels.path(''), 'sub/channel/get'],
    [() => api.footballByLeague.path(''), 'sub/live/football/get/'],
    [() => api.footballByLeague.path('La Liga/Spain?x=1'), 'sub/live/football/get/La%20Liga%2FSpain%3Fx%3D1'],
  ])('%s -> %s', (build, path) => {
    // The builders are wrapped in functions so that they run inside the test, where a throw counts
    // as its failure.
    expect(build()).toBe(path);
  });

  // The text "3" is refused rather than converted. Null matters because the id decoder returns it
  // for an unreadable id; the builder's throw then makes call report a failure instead of asking
  // for "sub/movie/get/null".
  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY, '3' as unknown as number, null])(
    'refuses the id %s',
    (id) => {
      expect(() => api.movieDetail.path(id)).toThrow(/must be an integer/);
      expect(() => api.moviesPage.path(id as number)).toThrow(/must be an integer/);
    },
  );

  it('gives the time-outs, the 200 rule and the header rule of the index', () => {
    // Reduces an entry to a fixed order: time-outs, 200 rule, token header, baseAddress, plain.
    // The expectations below depend on that order.
    const rules = (n: keyof typeof api) => {
      const x = api[n];
      return [x.timeouts, x.require200, x.auth, x.baseAddress, x.plain];
    };
    const t20 = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };
    expect(rules('checkAuth')).toEqual([t20, true, true, true, false]);
    expect(rules('login')).toEqual([t20, false, false, false, false]);
    // Profile has a tighter limit of its own, 10 seconds for each phase instead of 20.
    expect(rules('profile')).toEqual([
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 },
      true,
      true,
      false,
      false,
    ]);
    // Null time-outs mean call's 30-second default. As a plain endpoint it gets an answer back for
    // other statuses too, so the 200 rule is what keeps those from counting as ok.
    expect(rules('deviceList')).toEqual([null, true, true, false, true]);
    expect(rules('moviesPage')).toEqual([null, true, true, false, false]);
    // "listScreens" is neither true nor false: the 200 rule then depends on the listScreen option
    // of the single call.
    expect(rules('favouriteList')).toEqual([null, 'listScreens', true, false, false]);
    // Comparing with true itself leaves the "listScreens" entries out; a mere truth test would let
    // them in.
    expect(ENDPOINT_INDEX.filter((x) => x.require200 === true).map((x) => x.name)).toEqual([
      'checkAuth',
      'deviceList',
      'profile',
      'matchSources',
      'highlights',
      'moviesPage',
      'movieGenres',
      'moviesByGenre',
      'movieSearch',
      'adultMoviesPage',
      'seriesPage',
      'serieGenres',
      'seriesByGenre',
      'serieSearch',
    ]);
    // For an entry without auth, call neither reads the token nor writes the header. Login is
    // where no token can be expected yet.
    expect(ENDPOINT_INDEX.filter((x) => !x.auth).map((x) => x.name)).toEqual(['login']);
  });
});

describe('response envelope', () => {
  // Columns after the body are current page, last page and number of items. In the second row
  // "data" is a text and gives no items. In the third the list sits directly under "data", outside
  // the paging object, so it counts as page 1 of 1 with none.
  it.each([
    [{ status: 'success', data: { current_page: 2, last_page: 5, data: [{ id: 1 }] } }, 2, 5, 1],
    [{ status: 'success', data: { data: 'oops' } }, 1, 1, 0],
    [{ status: 'success', data: [1, 2] }, 1, 1, 0],
    ['not an object', 1, 1, 0],
  ])('pageOf(%j)', (body, current, last, count) => {
    // The body passes through asEnvelope first, as in call, so a bare text must survive both
    // steps.
    const p = pageOf(asEnvelope(body));
    expect([p.currentPage, p.lastPage, p.items.length]).toEqual([current, last, count]);
  });

  it('only the text "success" is success', () => {
    // The comparison is exact: a capital letter or the value true is not enough. Null and a list
    // have no "status" to read and still give false without throwing.
    expect(
      [{ status: 'success' }, { status: 'Success' }, { status: true }, null, []].map((b) =>
        isSuccess(asEnvelope(b)),
      ),
    ).toEqual([true, false, false, false, false]);
  });
});
