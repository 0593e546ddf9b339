import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser } from '../src/testing';
import { DB_KIND, FREE, type Harness, PREMIUM, signedInHarness, startHarness } from './helpers';

const ctx = signedInHarness();

const favourite = (
  content_id: number,
  content_type: 'movie' | 'serie',
  user_email: string,
  extra: object = {},
) => ({
  content_name: `Title ${content_id}`,
  content_poster: `http://127.0.0.1/media/poster/${content_type}/${content_id}.svg`,
  content_id,
  content_type,
  rating: 7.0,
  year: '2020',
  user_email,
  ...extra,
});

const list = async (token: string, content_type: string, user_email: unknown) =>
  ctx.h.api('sub/favourite/get', { token, body: { user_email, content_type } });

describe(`favourites (${DB_KIND})`, () => {
  it('adds, lists under "data"."data" with the record members, and removes', async () => {
    const add = await ctx.h.api('sub/favourite/add', { token: ctx.free, body: favourite(3, 'movie', FREE) });
    expect(add.body.status).toBe('success');
    await ctx.h.api('sub/favourite/add', { token: ctx.free, body: favourite(5, 'serie', FREE) });

    const movies = await list(ctx.free, 'movie', FREE);
    expect(movies.status).toBe(200);
    expect(movies.body.status).toBe('success');
    expect(movies.body.data.data).toHaveLength(1);
    const rec = movies.body.data.data[0];
    expect(rec).toMatchObject({
      content_id: 3,
      content_type: 'movie',
      content_name: 'Title 3',
      rating: 7,
      year: '2020',
      user_email: FREE,
    });
    expect(rec.id).toEqual(expect.any(Number));
    expect(
      (await list(ctx.free, 'serie', FREE)).body.data.data.map((r: { content_id: number }) => r.content_id),
    ).toEqual([5]);

    const del = await ctx.h.api(`sub/favourite/delete/${rec.id}`, { method: 'POST', token: ctx.free });
    expect(del.body.status).toBe('success');
    expect((await list(ctx.free, 'movie', FREE)).body.data.data).toEqual([]);
    // Deleting it again, or id 0, is an "error" answer with a reason the client can log.
    for (const id of [rec.id, 0, 987654]) {
      const again = await ctx.h.api(`sub/favourite/delete/${id}`, { method: 'POST', token: ctx.free });
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ status: 'error', message: 'Favourite not found' });
    }
  });

  it("keeps this service's poster as a path and answers it absolute", async () => {
    const poster = `${ctx.h.server.url}/media/poster/movie/21.svg`;
    await ctx.h.api('sub/favourite/add', {
      token: ctx.free,
      body: favourite(21, 'movie', FREE, { content_poster: poster }),
    });
    const row = await ctx.h.server.db
      .selectFrom('favourites')
      .select('content_poster')
      .where('content_id', '=', 21)
      .executeTakeFirstOrThrow();
    expect(row.content_poster).toBe('/media/poster/movie/21.svg');
    const recs = (await list(ctx.free, 'movie', FREE)).body.data.data;
    expect(recs.find((r: { content_id: number }) => r.content_id === 21).content_poster).toBe(poster);
  });

  it('keeps one entry when a title is added twice', async () => {
    await ctx.h.api('sub/favourite/add', { token: ctx.free, body: favourite(8, 'movie', FREE) });
    await ctx.h.api('sub/favourite/add', {
      token: ctx.free,
      body: favourite(8, 'movie', FREE, { content_name: 'Renamed' }),
    });
    const recs = (await list(ctx.free, 'movie', FREE)).body.data.data.filter(
      (r: { content_id: number }) => r.content_id === 8,
    );
    expect(recs).toHaveLength(1);
    expect(recs[0].content_name).toBe('Renamed');
  });

  it('keeps one entry when the same title is added several times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        ctx.h.api('sub/favourite/add', { token: ctx.free, body: favourite(14, 'serie', FREE) }),
      ),
    );
    expect(answers.map((a) => [a.status, a.body.status])).toEqual(Array(10).fill([200, 'success']));
    const recs = (await list(ctx.free, 'serie', FREE)).body.data.data.filter(
      (r: { content_id: number }) => r.content_id === 14,
    );
    expect(recs).toHaveLength(1);
  });

  it('answers the e-mail as the client sent it, so its own look-up matches', async () => {
    await ctx.h.api('sub/favourite/add', {
      token: ctx.free,
      body: favourite(9, 'movie', 'Free@Demo.Lumora'),
    });
    const recs = (await list(ctx.free, 'movie', 'Free@Demo.Lumora')).body.data.data;
    expect(recs.find((r: { content_id: number }) => r.content_id === 9)?.user_email).toBe('Free@Demo.Lumora');
  });

  it("never shows or deletes another account's entries", async () => {
    await ctx.h.api('sub/favourite/add', { token: ctx.premium, body: favourite(11, 'movie', PREMIUM) });
    const theirs = (await list(ctx.premium, 'movie', PREMIUM)).body.data.data.find(
      (r: { content_id: number }) => r.content_id === 11,
    );
    expect(theirs).toBeDefined();
    expect(
      (await list(ctx.free, 'movie', FREE)).body.data.data.map((r: { id: number }) => r.id),
    ).not.toContain(theirs.id);
    const attempt = await ctx.h.api(`sub/favourite/delete/${theirs.id}`, { method: 'POST', token: ctx.free });
    expect(attempt.body.status).toBe('error');
    expect(
      (await list(ctx.premium, 'movie', PREMIUM)).body.data.data.map((r: { id: number }) => r.id),
    ).toContain(theirs.id);
    // Asking for the other account's list by e-mail is refused outright.
    const peek = await list(ctx.free, 'movie', PREMIUM);
    expect(peek.status).toBe(403);
    expect(peek.body.status).toBe('error');
  });

  it('accepts an empty delete body with a JSON content type', async () => {
    await ctx.h.api('sub/favourite/add', { token: ctx.free, body: favourite(12, 'movie', FREE) });
    const rec = (await list(ctx.free, 'movie', FREE)).body.data.data.find(
      (r: { content_id: number }) => r.content_id === 12,
    );
    const r = await ctx.h.api(`sub/favourite/delete/${rec.id}`, {
      method: 'POST',
      token: ctx.free,
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
  });

  it.each([
    ['content_id as text', { content_id: '3' }],
    ['rating as text', { rating: '7.0' }],
    ['year as number', { year: 2020 }],
    ['unknown content type', { content_type: 'song' }],
    ['missing name', { content_name: undefined }],
  ])('refuses %s with 400', async (_case, change) => {
    const body = { ...favourite(4, 'movie', FREE), ...change };
    const r = await ctx.h.api('sub/favourite/add', { token: ctx.free, body });
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
  });
});

describe(`favourites are bounded, paged and checked against the catalogue (${DB_KIND})`, () => {
  let h: Harness;
  let token: string;
  let lastMovie: number;
  let lastSerie: number;
  beforeAll(async () => {
    h = await startHarness({ favouriteLimit: 3, favouritePageSize: 2 });
    await createUser({ email: 'collector@test.lumora', password: 'pw' }, h.server);
    token = await h.login('collector@test.lumora', 'pw');
    const top = async (table: 'movies' | 'series') =>
      (await h.server.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    lastMovie = await top('movies');
    lastSerie = await top('series');
  });
  afterAll(() => h?.close());

  const add = (id: number, type: 'movie' | 'serie') =>
    h.api('sub/favourite/add', { token, body: favourite(id, type, 'collector@test.lumora') });
  const listPage = (type: string, page?: number) =>
    h.api(`sub/favourite/get${page === undefined ? '' : `?page=${page}`}`, {
      token,
      body: { user_email: 'collector@test.lumora', content_type: type },
    });
  const stored = async () =>
    Number(
      (
        await h.server.db
          .selectFrom('favourites')
          .innerJoin('users', 'users.id', 'favourites.user_id')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('users.email', '=', 'collector@test.lumora')
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuses a content id the catalogue does not hold for that type, with a readable envelope', async () => {
    // The newest serie id is past the last movie's in the demo, and the other way round for a gap.
    const cases: Array<[number, 'movie' | 'serie']> = [
      [lastMovie + 1, 'movie'],
      [lastSerie + 1, 'serie'],
      [2147483647, 'movie'],
    ];
    for (const [id, type] of cases) {
      const r = await add(id, type);
      expect(r.status, `${type} ${id}`).toBe(200);
      expect(r.body).toMatchObject({ status: 'error', message: `No ${type} with id ${id} in the catalogue` });
    }
    expect(await stored()).toBe(0);
  });

  it('answers the list in pages, newest first, with its paging members', async () => {
    for (const id of [1, 2, 3]) expect((await add(id, 'movie')).body.status).toBe('success');
    const first = await listPage('movie');
    expect(first.body.data).toMatchObject({ current_page: 1, last_page: 2, per_page: 2, total: 3 });
    expect(first.body.data.data.map((r: { content_id: number }) => r.content_id)).toEqual([3, 2]);
    const second = await listPage('movie', 2);
    expect(second.body.data).toMatchObject({ current_page: 2, last_page: 2, total: 3 });
    expect(second.body.data.data.map((r: { content_id: number }) => r.content_id)).toEqual([1]);
    expect((await listPage('movie', 3)).body.data.data).toEqual([]);
    expect((await listPage('serie')).body.data).toMatchObject({ last_page: 1, total: 0, data: [] });
  });

  it('refuses an add beyond the bound but still updates an entry it holds', async () => {
    expect(await stored()).toBe(3);
    const over = await add(lastSerie, 'serie');
    expect(over.status).toBe(200);
    expect(over.body).toMatchObject({ status: 'error', message: expect.stringContaining('at most 3') });
    const again = await add(2, 'movie');
    expect(again.body).toMatchObject({ status: 'success', message: 'Already in favourites' });
    expect(await stored()).toBe(3);
    // A freed place takes the next one.
    const rec = (await listPage('movie')).body.data.data[0];
    await h.api(`sub/favourite/delete/${rec.id}`, { method: 'POST', token });
    expect((await add(lastSerie, 'serie')).body.status).toBe('success');
    expect(await stored()).toBe(3);
  });

  it('keeps the bound when many adds pass the count at once', async () => {
    await h.server.db.deleteFrom('favourites').execute();
    const adds = () =>
      Promise.all([1, 2, 3, 4, 5, 6].map((id) => add(id, 'serie').then((a) => a.body.status)));
    let answers: string[];
    if (DB_KIND === 'postgres') {
      // Every add is held at its insert, after its count, until all six have counted.
      const held = await h.server.db.transaction().execute(async (trx) => {
        await sql`lock table favourites in exclusive mode`.execute(trx);
        const pending = adds();
        await vi.waitFor(
          async () => {
            const { rows } = await sql<{ n: string }>`select count(*) as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock'`.execute(h.server.db);
            expect(Number(rows[0]?.n)).toBe(6);
          },
          { timeout: 5000 },
        );
        return { pending };
      });
      answers = await held.pending;
    } else {
      answers = await adds();
    }
    const accepted = answers.filter((s) => s === 'success').length;
    expect(await stored()).toBeLessThanOrEqual(3);
    expect(accepted).toBe(await stored());
  });
});

describe(`watched history (${DB_KIND})`, () => {
  it('records episodes per account and lists them newest first', async () => {
    await createUser({ email: 'viewer@test.lumora', password: 'pw' }, ctx.h.server);
    const t = await ctx.h.login('viewer@test.lumora', 'pw');
    expect(
      (await ctx.h.api('sub/watched/get', { token: t, body: { user_email: 'viewer@test.lumora' } })).body
        .data,
    ).toEqual([]);
    for (const id of [12, 3, 12]) {
      const r = await ctx.h.api('sub/watched/add', {
        token: t,
        body: { episode_id: id, user_email: 'viewer@test.lumora' },
      });
      expect(r.body.status).toBe('success');
    }
    const got = await ctx.h.api('sub/watched/get', { token: t, body: { user_email: 'viewer@test.lumora' } });
    expect(got.body.status).toBe('success');
    expect(got.body.data.map((w: { episode_id: number }) => w.episode_id)).toEqual([12, 3]);
    // Another account sees none of it.
    const other = await ctx.h.api('sub/watched/get', { token: ctx.free, body: { user_email: FREE } });
    expect(other.body.data.map((w: { episode_id: number }) => w.episode_id)).not.toContain(12);
  });

  it('a null e-mail means the token account', async () => {
    const r = await ctx.h.api('sub/watched/add', {
      token: ctx.free,
      body: { episode_id: 2, user_email: null },
    });
    expect(r.body.status).toBe('success');
    const got = await ctx.h.api('sub/watched/get', { token: ctx.free, body: { user_email: null } });
    expect(got.body.data.map((w: { episode_id: number }) => w.episode_id)).toContain(2);
  });

  it.each([
    [{ episode_id: 999999, user_email: FREE }, 200],
    [{ episode_id: '2', user_email: FREE }, 400],
    [{ user_email: FREE }, 400],
  ])('refuses %j with %i', async (body, code) => {
    const r = await ctx.h.api('sub/watched/add', { token: ctx.free, body });
    expect(r.status).toBe(code);
    expect(r.body.status).toBe('error');
  });
});

describe(`POST endpoints without a body (${DB_KIND})`, () => {
  const variants: Array<[string, Record<string, string>, string | undefined]> = [
    ['no body, no content type', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['an empty JSON body with a charset', { 'content-type': 'application/json; charset=utf-8' }, ''],
  ];
  const cases: Array<[string, (t: string) => Promise<string>]> = [
    ['sub/logout', async () => 'sub/logout'],
    ['sub/channel/source/get/1', async () => 'sub/channel/source/get/1'],
    ['sub/serie/get/1', async () => 'sub/serie/get/1'],
    [
      'sub/favourite/delete/{id}',
      async (t) => {
        await ctx.h.api('sub/favourite/add', { token: t, body: favourite(31, 'movie', FREE) });
        const recs = (await list(t, 'movie', FREE)).body.data.data;
        return `sub/favourite/delete/${recs.find((r: { content_id: number }) => r.content_id === 31).id}`;
      },
    ],
  ];
  it.each(
    cases.flatMap(([name, path]) =>
      variants.map(([how, headers, raw]) => [name, how, path, headers, raw] as const),
    ),
  )('%s takes %s', async (_name, _how, path, headers, raw) => {
    const t = await ctx.h.login(FREE);
    const r = await ctx.h.api(await path(t), {
      method: 'POST',
      token: t,
      headers,
      ...(raw === undefined ? {} : { raw }),
    });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
  });
});
