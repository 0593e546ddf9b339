/*
 * Checks that catalogue answers served from kept pages stay right after a write, for two callers
 * and after the clock has moved. The tests share one signed-in service and its growing catalogue,
 * so each works in a genre of its own. The first reads every page before writing, so that an old
 * answer exists which could wrongly come back. The other two write first, then read one path
 * repeatedly and compare the signed links in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
import { openDatabase } from '../src/db/index';
import { DB_KIND, FREE, PREMIUM, signedInHarness } from './helpers';

// Catalogue pages are kept between catalogue writes; these are the ways that could go wrong.

const ctx = signedInHarness();

const get = (path: string, token = ctx.free) => ctx.h.api(path, { token });

/**
 * The movie and the series share one genre, so each genre filter finds exactly one of them. The
 * source lies under `/media/premium/`, which gives the tests a link that has to be signed.
 */
const oneMovie = (name: string, genre: string) =>
  validateCatalogue({
    movies: [
      {
        name,
        genres: [genre],
        sources: [{ source_name: 'S', type: 'm3u8', url: '/media/premium/vod/index.m3u8', isPremium: 1 }],
      },
    ],
    series: [{ title: `${name} Serie`, genres: [genre] }],
  });

/** Writes through a connection of its own, as `import` or another service process does. */
async function importElsewhere(name: string, genre: string) {
  // The same settings lead to the service's own database, but the write goes past the connection
  // the service holds.
  const { settings } = ctx.h.server;
  const other = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await other.db.transaction().execute((trx) => loadCatalogue(trx, oneMovie(name, genre)));
  } finally {
    await other.close();
  }
}

const writers: Array<[string, (name: string, genre: string) => Promise<unknown>]> = [
  ['another connection (an import, another process)', importElsewhere],
  ['the service’s own connection', (name, genre) => loadCatalogue(ctx.h.server.db, oneMovie(name, genre))],
];

describe(`kept catalogue pages (${DB_KIND})`, () => {
  it.each(writers)(
    'show a write through %s on the next request once the service was told',
    async (_by, write) => {
      // Both rows write into the same catalogue, so each needs a fresh genre: the checks below
      // expect exactly one match.
      const genre = `Kept ${Math.random().toString(36).slice(2, 8)}`;
      const name = `${genre} Movie`;
      const first = await get('sub/movie/get?page=1');
      const before = first.body.data.total as number;
      // The page where the new movie will land, given that it sorts last. With 48 movies at 24 a
      // page, ceil(49 / 24) = 3, a page that is still empty before the write.
      const lastPage = `sub/movie/get?page=${Math.ceil((before + 1) / first.body.data.per_page)}`;
      // Asked for before the write, so each of these is kept.
      expect((await get(`sub/movie/get/genre/${encodeURIComponent(genre)}`)).body.data.data).toEqual([]);
      // An empty answer has to be renewed too, or the new series would stay hidden.
      expect((await get(`sub/serie/get/genre/${encodeURIComponent(genre)}`)).body.data.data).toEqual([]);
      const names = async () => (await get(lastPage)).body.data.data.map((m: { name: string }) => m.name);
      expect(await names()).not.toContain(name);

      await write(name, genre);
      // On PostgreSQL the database tells the service of the write; on SQLite it reads the version itself.
      await ctx.h.server.settled();

      expect((await get('sub/movie/get?page=1')).body.data.total).toBe(before + 1);
      expect(await names()).toContain(name);
      const movies = (await get(`sub/movie/get/genre/${encodeURIComponent(genre)}`)).body.data.data;
      expect(movies.map((m: { name: string }) => m.name)).toEqual([name]);
      const series = (await get(`sub/serie/get/genre/${encodeURIComponent(genre)}`)).body.data.data;
      expect(series.map((s: { title: string }) => s.title)).toEqual([`${name} Serie`]);
    },
  );

  it('sign the premium links of a kept page for each caller alone', async () => {
    const genre = 'Signed For Each';
    await loadCatalogue(ctx.h.server.db, oneMovie('Signed Movie', genre));
    const path = `sub/movie/get/genre/${encodeURIComponent(genre)}`;
    const linkOf = async (token: string) => {
      const [movie] = (await get(path, token)).body.data.data;
      return new URL(movie.direct_source);
    };
    // The free caller asks between the two premium reads, so a page kept with the free caller's
    // signature would show up in the third answer.
    const a = await linkOf(ctx.premium);
    const b = await linkOf(ctx.free);
    const again = await linkOf(ctx.premium);
    expect(a.pathname).toBe('/media/premium/vod/index.m3u8');
    expect(a.searchParams.get('uid')).not.toBe(b.searchParams.get('uid'));
    expect(again.search).toBe(a.search);
    // The premium caller's link opens the stream; the free caller's, moved to the other account, does not.
    expect((await ctx.h.get(a.pathname + a.search)).status).toBe(200);
    // Works on a copy, leaving `b` as it was. Only `uid` changes while `sig` stays, so the 403
    // shows that the signature covers the account.
    const moved = new URL(b);
    moved.searchParams.set('uid', a.searchParams.get('uid')!);
    expect((await ctx.h.get(moved.pathname + moved.search)).status).toBe(403);
  });

  it('sign the premium links of a kept page anew once the link window has moved', async () => {
    const genre = 'Signed Per Window';
    await loadCatalogue(ctx.h.server.db, oneMovie('Window Movie', genre));
    const path = `sub/movie/get/genre/${encodeURIComponent(genre)}`;
    const linkOf = async () => new URL((await get(path, ctx.premium)).body.data.data[0].direct_source);
    const before = await linkOf();
    // Only `Date` is faked, because the HTTP requests below still need real timers. A lifetime of
    // 600 seconds would move the clock 1,200,000 ms ahead, well past the old link's end.
    vi.useFakeTimers({
      toFake: ['Date'],
      now: Date.now() + 2 * ctx.h.server.settings.mediaLinkTtlSeconds * 1000,
    });
    try {
      const after = await linkOf();
      expect(Number(after.searchParams.get('exp'))).toBeGreaterThan(Number(before.searchParams.get('exp')));
      expect(after.searchParams.get('sig')).not.toBe(before.searchParams.get('sig'));
      // The new link opens the stream; the old one has run out by then.
      expect((await ctx.h.get(after.pathname + after.search)).status).toBe(200);
      expect((await ctx.h.get(before.pathname + before.search)).status).toBe(403);
    } finally {
      // Runs even when a check fails; otherwise later tests would see the moved clock.
      vi.useRealTimers();
    }
  });
});
