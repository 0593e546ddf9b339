import { describe, expect, it } from 'vitest';
import { clientOptionsFor, ENDPOINT_INDEX, endpoints } from './endpoints';
import { asEnvelope, isSuccess, pageOf } from './envelope';

const e = endpoints;

describe('endpoint index', () => {
  // builder, the path it writes, the method of the index
  const table: [keyof typeof endpoints, string, 'GET' | 'POST'][] = [
    ['checkAuth', e.checkAuth, 'GET'],
    ['login', e.login, 'POST'],
    ['deviceAdd', e.deviceAdd, 'POST'],
    ['deviceDelete', e.deviceDelete, 'POST'],
    ['deviceList', e.deviceList, 'POST'],
    ['profile', e.profile, 'POST'],
    ['logout', e.logout, 'POST'],
    ['settingsAll', e.settingsAll, 'GET'],
    ['channelCategories', e.channelCategories, 'GET'],
    ['channels', e.channels('12'), 'GET'],
    ['channelSources', e.channelSources(7), 'POST'],
    ['footballLeagues', e.footballLeagues, 'GET'],
    ['footballByLeague', e.footballByLeague('ပရီးမီးယားလိဂ်'), 'GET'],
    ['matchSources', e.matchSources(901), 'GET'],
    ['highlights', e.highlights(), 'GET'],
    ['moviesPage', e.moviesPage(2), 'GET'],
    ['movieGenres', e.movieGenres, 'GET'],
    ['moviesByGenre', e.moviesByGenre('Action & Adventure', 3), 'GET'],
    ['movieSearch', e.movieSearch, 'POST'],
    ['adultMoviesPage', e.adultMoviesPage(1), 'GET'],
    ['movieDetail', e.movieDetail(55), 'GET'],
    ['movieSources', e.movieSources(55), 'GET'],
    ['favouriteList', e.favouriteList, 'POST'],
    ['favouriteAdd', e.favouriteAdd, 'POST'],
    ['favouriteDelete', e.favouriteDelete(1001), 'POST'],
    ['seriesPage', e.seriesPage(4), 'GET'],
    ['serieGenres', e.serieGenres, 'GET'],
    ['seriesByGenre', e.seriesByGenre('ဟာသ', 1), 'GET'],
    ['serieSearch', e.serieSearch, 'POST'],
    ['serieDetail', e.serieDetail(8), 'POST'],
    ['serieSeasons', e.serieSeasons(8), 'GET'],
    ['seasonEpisodes', e.seasonEpisodes(31), 'GET'],
    ['episodeSources', e.episodeSources(310), 'GET'],
    ['watchedList', e.watchedList, 'POST'],
    ['watchedAdd', e.watchedAdd, 'POST'],
  ];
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
    expect(ENDPOINT_INDEX.map((x) => [x.builder, x.method])).toEqual(table.map(([b, , m]) => [b, m]));
    expect(new Set(ENDPOINT_INDEX.map((x) => x.builder)).size).toBe(35);
    expect(Object.keys(endpoints).sort()).toEqual(ENDPOINT_INDEX.map((x) => x.builder).sort());
  });

  it.each([
    [() => e.channels(), 'sub/channel/get'],
    [() => e.channels(''), 'sub/channel/get'],
    [() => e.footballByLeague(''), 'sub/live/football/get/'],
    [() => e.footballByLeague('La Liga/Spain?x=1'), 'sub/live/football/get/La%20Liga%2FSpain%3Fx%3D1'],
  ])('%s -> %s', (build, path) => {
    expect(build()).toBe(path);
  });

  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY, '3' as unknown as number])(
    'refuses the id %s',
    (id) => {
      expect(() => e.movieDetail(id)).toThrow(/must be an integer/);
      expect(() => e.moviesPage(id)).toThrow(/must be an integer/);
    },
  );

  it('gives the client options of the index', () => {
    expect(clientOptionsFor('checkAuth')).toEqual({
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
      baseAddress: true,
    });
    expect(clientOptionsFor('profile')).toEqual({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    expect(clientOptionsFor('moviesPage')).toEqual({});
    expect(ENDPOINT_INDEX.filter((x) => x.require200 === true).length).toBe(14);
  });
});

describe('response envelope', () => {
  it.each([
    [{ status: 'success', data: { current_page: 2, last_page: 5, data: [{ id: 1 }] } }, 2, 5, 1],
    [{ status: 'success', data: { data: 'oops' } }, 1, 1, 0],
    [{ status: 'success', data: [1, 2] }, 1, 1, 0],
    ['not an object', 1, 1, 0],
  ])('pageOf(%j)', (body, current, last, count) => {
    const p = pageOf(asEnvelope(body));
    expect([p.currentPage, p.lastPage, p.items.length]).toEqual([current, last, count]);
  });

  it('only the text "success" is success', () => {
    expect(
      [{ status: 'success' }, { status: 'Success' }, { status: true }, null, []].map((b) =>
        isSuccess(asEnvelope(b)),
      ),
    ).toEqual([true, false, false, false, false]);
  });
});
