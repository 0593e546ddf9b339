import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { type ContractName, contract } from '../contract';
import { sample } from '../contract/sample';
import { DB_KIND, FREE, PREMIUM, signedInHarness } from './helpers';

// Every endpoint's answer on the demo catalogue against its declared schema. The serialized answers
// could not differ from it, but the kept catalogue pages go out as stored text, and a member the
// contract leaves out would be dropped from the rest without a word.

const ctx = signedInHarness();

type Schema = TSchema & {
  properties?: Record<string, Schema>;
  items?: Schema;
  additionalProperties?: unknown;
};

/** Members of `value` that its record schemas do not declare, as paths. */
function undeclared(schema: Schema, value: unknown, at = ''): string[] {
  if (Array.isArray(value) && schema.items)
    return value.flatMap((v, i) => undeclared(schema.items!, v, `${at}[${i}]`));
  if (value === null || typeof value !== 'object' || !schema.properties) return [];
  const props = schema.properties;
  return Object.entries(value).flatMap(([k, v]) => {
    if (props[k]) return undeclared(props[k], v, `${at}.${k}`);
    return schema.additionalProperties === true ? [] : [`${at}.${k}`];
  });
}

interface Call {
  path: string;
  body?: unknown;
  premium?: true;
}

const h = () => ctx.h;
async function firstName(path: string): Promise<string> {
  const r = await h().api(path, { token: ctx.free });
  return encodeURIComponent(r.body.data[0].name);
}

/** One call per endpoint, made after the accounts are signed in. */
const CALLS: Record<ContractName, () => Promise<Call>> = {
  checkAuth: async () => ({ path: 'user/check-auth' }),
  login: async () => ({ path: 'login', body: { email: FREE, password: 'lumora-demo' } }),
  deviceAdd: async () => ({ path: 'sub/device/add', body: { device_id: 'test-device', device_name: 'TV' } }),
  deviceDelete: async () => {
    await h().login(PREMIUM, undefined, { device: 'gone-device' });
    return { path: 'sub/device/delete', body: { device_id: 'gone-device' }, premium: true };
  },
  deviceList: async () => ({ path: 'sub/device/get', body: {} }),
  profile: async () => ({ path: 'sub/profile', body: { email: FREE } }),
  logout: async () => {
    // A device of its own: signing out ends every session of the device.
    const token = await h().login(FREE, undefined, { device: 'leaving-device' });
    return { path: 'sub/logout', body: {}, token };
  },
  deviceSignOutOffered: async () => ({ path: 'sub/device/sign-out' }),
  deviceSignOut: async () => {
    await h().login(PREMIUM, undefined, { device: 'other-device' });
    return { path: 'sub/device/sign-out', body: { device_id: 'other-device' }, premium: true };
  },
  settingsAll: async () => ({ path: 'sub/setting/all' }),
  channelCategories: async () => ({ path: 'sub/channel/category/get' }),
  channels: async () => ({ path: 'sub/channel/get' }),
  channelsOfCategory: async () => ({ path: 'sub/channel/get/1' }),
  channelSources: async () => ({ path: 'sub/channel/source/get/1', body: {} }),
  footballLeagues: async () => ({ path: 'sub/live/football/league/get' }),
  footballAll: async () => ({ path: 'sub/live/football/get' }),
  footballByLeague: async () => ({
    path: `sub/live/football/get/${await firstName('sub/live/football/league/get')}`,
  }),
  matchSources: async () => ({ path: 'sub/live/football/source/get/1', premium: true }),
  highlights: async () => ({ path: 'sub/live/highlight/get?page=1' }),
  moviesPage: async () => ({ path: 'sub/movie/get?page=1', premium: true }),
  movieGenres: async () => ({ path: 'sub/movie/genre/get' }),
  moviesByGenre: async () => ({
    path: `sub/movie/get/genre/${await firstName('sub/movie/genre/get')}?page=1`,
  }),
  movieSearch: async () => ({ path: 'sub/movie/search', body: { movie_name: 'a' } }),
  adultMoviesPage: async () => ({ path: 'sub/adult/movie/get?page=1' }),
  movieDetail: async () => ({ path: 'sub/movie/get/1' }),
  movieSources: async () => ({ path: 'sub/movie/source/get/1', premium: true }),
  seriesPage: async () => ({ path: 'sub/serie/get?page=1' }),
  serieGenres: async () => ({ path: 'sub/serie/genre/get' }),
  seriesByGenre: async () => ({
    path: `sub/serie/get/genre/${await firstName('sub/serie/genre/get')}?page=1`,
  }),
  serieSearch: async () => ({ path: 'sub/serie/search', body: { title: 'a' } }),
  serieDetail: async () => ({ path: 'sub/serie/get/1', body: {} }),
  serieSeasons: async () => ({ path: 'sub/serie/season/get/1' }),
  seasonEpisodes: async () => ({ path: 'sub/serie/episode/get/1' }),
  episodeSources: async () => ({ path: 'sub/serie/episode/source/get/1', premium: true }),
  favouriteList: async () => {
    await h().api('sub/favourite/add', {
      token: ctx.free,
      body: {
        content_name: 'A',
        content_poster: '',
        content_id: 1,
        content_type: 'movie',
        rating: 7,
        year: '2020',
      },
    });
    return { path: 'sub/favourite/get', body: { content_type: 'movie' } };
  },
  favouriteAdd: async () => ({
    path: 'sub/favourite/add',
    body: { content_name: 'B', content_id: 2, content_type: 'movie', rating: 6.5, year: '2021' },
  }),
  favouriteDelete: async () => {
    const r = await h().api('sub/favourite/add', {
      token: ctx.free,
      body: { content_name: 'C', content_id: 3, content_type: 'movie' },
    });
    return { path: `sub/favourite/delete/${r.body.data.id}`, body: {} };
  },
  watchedList: async () => {
    await h().api('sub/watched/add', { token: ctx.free, body: { episode_id: 1 } });
    return { path: 'sub/watched/get', body: {} };
  },
  watchedAdd: async () => ({ path: 'sub/watched/add', body: { episode_id: 2 } }),
  resumeGet: async () => {
    const link = 'https://example.com/a.m3u8';
    await h().api('sub/resume/set', { token: ctx.free, body: { link, position: 30, duration: 90.5 } });
    return { path: 'sub/resume/get', body: { link } };
  },
  resumeSet: async () => ({
    path: 'sub/resume/set',
    body: { link: 'https://example.com/b.m3u8', position: 5, duration: 0 },
  }),
};

describe(`answers hold to the contract (${DB_KIND})`, () => {
  it.each(Object.keys(CALLS) as ContractName[])('%s', async (name) => {
    const call = (await CALLS[name]()) as Call & { token?: string };
    const token = call.token ?? (call.premium ? ctx.premium : ctx.free);
    const r = await h().api(call.path, { token: name === 'login' ? undefined : token, body: call.body });
    expect(r.status, r.text).toBe(200);
    expect(r.body.status, r.text).toBe('success');
    const schema = contract[name].response[200] as Schema;
    expect([...Value.Errors(schema, r.body)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
    expect(undeclared(schema, r.body)).toEqual([]);
    // A list answer is checked on its items, so it must have some.
    const items = Array.isArray(r.body.data) ? r.body.data : r.body.data?.data;
    if (Array.isArray(items)) expect(items.length, r.text).toBeGreaterThan(0);
  });

  it('finds a member the contract leaves out', () => {
    const schema = contract.moviesPage.response[200] as Schema;
    const page = { current_page: 1, last_page: 1, per_page: 1, total: 1, data: [{ id: 1, extra: 2 }] };
    expect(undeclared(schema, { status: 'success', data: page, message: '' })).toEqual([
      '.data.data[0].extra',
    ]);
  });
});

describe('answers made from the contract for the client tests', () => {
  it.each(Object.keys(contract) as ContractName[])('%s is valid', (name) => {
    const schema = contract[name].response[200];
    expect([...Value.Errors(schema, sample(schema))].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});

describe(`refusals keep their envelope (${DB_KIND})`, () => {
  it.each([
    ['a missing movie', 'sub/movie/get/999999', 404, 'Movie not found'],
    ['a missing serie', 'sub/serie/get/999999', 404, 'Serie not found'],
  ])('%s', async (_what, path, status, message) => {
    const r = await h().api(path, { token: ctx.free, body: path.includes('serie') ? {} : undefined });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ status: 'error', data: null, message });
  });

  it('an invalid body answers 400 with the validator message', async () => {
    const r = await h().api('sub/favourite/add', { token: ctx.free, body: { content_id: 'x' } });
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
    expect(r.body.data).toBeNull();
    expect(r.body.message).toMatch(/^Invalid request: /);
  });

  it('a refused token is an envelope without data', async () => {
    const r = await h().api('sub/profile', { token: 'not-a-token', body: {} });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ status: 'error', data: null, message: expect.any(String) });
  });
});
