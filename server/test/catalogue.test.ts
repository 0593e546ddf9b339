/*
 * Runs the catalogue part of the API against one started service and checks list sizes, paging,
 * filters, searches, missing ids, signed links and the JSON types of members. The service and two
 * login tokens are set up once and shared; `get` asks as the free account unless a test passes
 * another token. Fixed numbers such as 60 channels, 30 matches and 301 movies rest on the
 * catalogue the harness starts with, so a change there has to be followed here. Apart from the
 * last test, which stores a favourite and a watched episode, the tests only read from the shared
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, FREE, type Harness, PREMIUM, rawRequest, startHarness } from './helpers';

let h: Harness;
let token: string;
let premiumToken: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login(FREE);
  premiumToken = await h.login(PREMIUM);
});
// The `?.` matters when the start itself failed: `h` is then still unset, and a second error here
// would only blur the first.
afterAll(() => h?.close());

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` sets long after
 * this line has run.
 */
const get = (path: string, t = token) => h.api(path, { token: t });
const ABSOLUTE = /^http:\/\/127\.0\.0\.1:\d+\/media\//;

/**
 * Sorting makes the comparison independent of member order. Compared with `toEqual`, the list
 * fails on an extra member as well as on a missing one.
 */
function keys(o: object) {
  return Object.keys(o).sort();
}

/** The members of the longer answer records, sorted as `keys` gives them. */
const MEMBERS = {
  match: ['id', 'is_featured', 'leagues', 'match_time', 'team1', 'team1_logo', 'team2', 'team2_logo'],
  movieItem: ['container_extension', 'direct_source', 'genre', 'id', 'name', 'poster', 'rating', 'year'],
  episodeSource: ['id', 'isPremium', 'source_name', 'source_quality', 'source_type', 'source_url'],
};

/** The text members of the detail answers. */
const words = (text: string) => text.split(' ');
/**
 * These members are tested with `typeof`, so an empty text passes while null or an absent member
 * fails. Further members in the answer are allowed.
 */
const TEXT_MEMBERS = {
  movie: words('name poster year cover genre description release_date duration country actors trailer'),
  serie: words('title year poster description cast genre release_date trailer cover'),
};

describe(`channels (${DB_KIND})`, () => {
  it('lists at least ten categories with id and name', async () => {
    const r = await get('sub/channel/category/get');
    expect(r.body.status).toBe('success');
    expect(r.body.data.length).toBeGreaterThanOrEqual(10);
    for (const c of r.body.data) {
      expect(c.id).toEqual(expect.any(Number));
      expect(c.name).toEqual(expect.any(String));
    }
  });

  it('lists all channels on the first page, with sources and absolute logos', async () => {
    const r = await get('sub/channel/get');
    expect(r.body.status).toBe('success');
    const { data } = r.body;
    // Channels come as one single page, which later lets a test collect every channel's sources
    // from one request.
    expect(data).toMatchObject({ current_page: 1, last_page: 1 });
    expect(data.data).toHaveLength(60);
    for (const ch of data.data) {
      expect(keys(ch)).toEqual(['category_id', 'channel_logo', 'channel_name', 'id', 'isPremium', 'sources']);
      expect([0, 1]).toContain(ch.isPremium);
      if (ch.channel_logo !== '') expect(ch.channel_logo).toMatch(ABSOLUTE);
      for (const s of ch.sources) {
        expect(keys(s)).toEqual(['header', 'id', 'isPremium', 'name', 'type', 'url']);
        expect(['m3u8', 'mp4/mkv', 'youtube']).toContain(s.type);
      }
    }
    // An empty logo is skipped by the address check above, so this makes sure the catalogue really
    // holds such a channel.
    expect(data.data.some((c: { channel_logo: string }) => c.channel_logo === '')).toBe(true);
  });

  it('filters channels by category id', async () => {
    const cats = (await get('sub/channel/category/get')).body.data;
    const r = await get(`sub/channel/get/${cats[1].id}`);
    // `every` is true for an empty list, so the filter check below means something only once there
    // is at least one channel.
    expect(r.body.data.data.length).toBeGreaterThan(0);
    expect(r.body.data.data.every((c: { category_id: number }) => c.category_id === cats[1].id)).toBe(true);
    // An unknown category is an empty page, whereas asking for the sources of an unknown channel
    // is a 404, as the table of unknown ids further down shows.
    expect((await get('sub/channel/get/999999')).body.data.data).toEqual([]);
  });

  it('answers channel sources on an empty POST, with and without a JSON content type', async () => {
    // The first request has no body and no declared type. The second declares JSON but sends an
    // empty text, which is not valid JSON, so a strict body parser would refuse it before the
    // route ran.
    const plain = await h.api('sub/channel/source/get/1', { method: 'POST', token });
    const json = await h.api('sub/channel/source/get/1', {
      method: 'POST',
      token,
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    for (const r of [plain, json]) {
      expect(r.status).toBe(200);
      expect(r.body.status).toBe('success');
      expect(r.body.data.length).toBeGreaterThan(0);
      expect(keys(r.body.data[0])).toEqual(['header', 'id', 'isPremium', 'name', 'type', 'url']);
    }
  });

  it('has free and premium sources of every type, and a broken free one', async () => {
    const all = (await get('sub/channel/get')).body.data.data.flatMap(
      (c: { sources: unknown[] }) => c.sources,
    );
    for (const type of ['m3u8', 'mp4/mkv', 'youtube'])
      expect(all.some((s: { type: string }) => s.type === type)).toBe(true);
    expect(all.some((s: { isPremium: number }) => s.isPremium === 1)).toBe(true);
    expect(all.some((s: { isPremium: number }) => s.isPremium === 0)).toBe(true);
    expect(
      all.some(
        (s: { url: string; isPremium: number }) => s.url.includes('/media/broken/') && s.isPremium === 0,
      ),
    ).toBe(true);
    for (const s of all) {
      if (s.type !== 'youtube') expect(s.url).toMatch(ABSOLUTE);
      // The YouTube player takes video identifiers, not watch pages.
      else expect(s.url).toMatch(/^[A-Za-z0-9_-]{11}$/);
      // Only premium sources under `/media/premium/` need a signature; a YouTube source is a bare
      // identifier with no query to carry one. The pattern accepts `sig` as the first or a later
      // parameter.
      if (s.isPremium === 1 && s.url.includes('/media/premium/')) expect(s.url).toMatch(/[?&]sig=/);
    }
  });
});

describe(`football (${DB_KIND})`, () => {
  it('lists six leagues, one named "Premier League"', async () => {
    const r = await get('sub/live/football/league/get');
    expect(r.body.data).toHaveLength(6);
    expect(r.body.data.map((l: { name: string }) => l.name)).toContain('Premier League');
  });

  it('lists all 30 matches for the empty name, with the match fields', async () => {
    // The path ends in a slash with nothing after it. The route has to accept that empty name and
    // take it as no filter, not as a league called "".
    const r = await get('sub/live/football/get/');
    expect(r.body.status).toBe('success');
    const matches = r.body.data.data;
    expect(matches).toHaveLength(30);
    for (const m of matches) {
      expect(keys(m)).toEqual(MEMBERS.match);
      expect(m.match_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    }
    // Times are Myanmar wall-clock times around now.
    const nowMyanmar = Date.now() + 390 * 60_000;
    // The texts carry no zone. Adding `Z` reads the Myanmar clock time as if it were UTC, and
    // `nowMyanmar` is shifted by the same 390 minutes, so both sides are on one scale: 12:00 UTC
    // counts as 18:30 on each.
    const times = matches.map((m: { match_time: string }) =>
      Date.parse(`${m.match_time.replace(' ', 'T')}Z`),
    );
    // The earliest match may have begun up to three hours ago, and the latest must begin within 49
    // hours. The times therefore have to follow the present and cannot be fixed in the catalogue.
    expect(Math.min(...times)).toBeGreaterThan(nowMyanmar - 3 * 3600_000);
    expect(Math.max(...times)).toBeLessThan(nowMyanmar + 49 * 3600_000);
  });

  it('takes the percent-encoded league name', async () => {
    const r = await get('sub/live/football/get/Premier%20League');
    expect(r.body.data.data).toHaveLength(5);
    expect(r.body.data.data.every((m: { leagues: string }) => m.leagues === 'Premier League')).toBe(true);
    expect((await get('sub/live/football/get/No%20Such%20League')).body.data.data).toEqual([]);
  });

  it('answers match sources with the match source fields; an unknown match is 404', async () => {
    const r = await get('sub/live/football/source/get/1');
    expect(r.status).toBe(200);
    for (const s of r.body.data) {
      // Match sources spell their members `is_premium` and `source_type` where channel sources
      // have `isPremium` and `type`, so one shape cannot stand in for the other.
      expect(keys(s)).toEqual(['header', 'id', 'is_premium', 'name', 'quality', 'source_type', 'url']);
    }
    const missing = await get('sub/live/football/source/get/99999');
    expect(missing.status).toBe(404);
    expect(missing.body.status).toBe('error');
  });

  it('lists 40 highlights with their seven texts', async () => {
    const r = await get('sub/live/highlight/get?page=1');
    expect(r.status).toBe(200);
    const list = r.body.data.data;
    expect(list).toHaveLength(40);
    for (const x of list) {
      for (const k of [
        'team1',
        'team2',
        'team1_logo',
        'team2_logo',
        'team1_score',
        'team2_score',
        'leagues',
        'source_url',
        'source_type',
      ]) {
        // The second argument of `expect` puts the member's name in the failure message; without
        // it the loop would not tell which one was wrong.
        expect(typeof x[k], k).toBe('string');
      }
    }
    expect(list.some((x: { source_type: string }) => x.source_type === 'youtube')).toBe(true);
    expect(list.some((x: { team2_logo: string }) => x.team2_logo === '')).toBe(true);
  });
});

describe(`movies (${DB_KIND})`, () => {
  it('pages 301 movies over more than ten pages', async () => {
    const first = await get('sub/movie/get?page=1');
    expect(first.body.status).toBe('success');
    expect(first.body.data.current_page).toBe(1);
    expect(first.body.data.last_page).toBeGreaterThan(10);
    const second = await get('sub/movie/get?page=2');
    expect(second.body.data.current_page).toBe(2);
    // The set drops repeated ids, so its size equals the sum of both page lengths only when no
    // movie is on both pages. An unstable sort order would break this.
    const ids = new Set([...first.body.data.data, ...second.body.data.data].map((m: { id: number }) => m.id));
    expect(ids.size).toBe(first.body.data.data.length + second.body.data.data.length);
    const last = await get(`sub/movie/get?page=${first.body.data.last_page}`);
    // Counts every page but the last as full. At 24 a page, 301 movies make 13 pages: 12 * 24 + 13
    // = 301.
    const total = (first.body.data.last_page - 1) * first.body.data.data.length + last.body.data.data.length;
    expect(total).toBe(301);
    // A page past the end is an empty list and no error, unlike `page=-1` or `page=x`, which are
    // refused with 400.
    const beyond = await get(`sub/movie/get?page=${first.body.data.last_page + 1}`);
    expect(beyond.body.data.data).toEqual([]);
  });

  it('answers grid items with the members the grid converts', async () => {
    const m = (await get('sub/movie/get?page=1')).body.data.data[0];
    expect(keys(m)).toEqual(MEMBERS.movieItem);
    expect(m.poster).toMatch(ABSOLUTE);
    expect(typeof m.year).toBe('string');
    expect(typeof m.rating).toBe('number');
  });

  it('lists genres including "Action & Adventure" and a Burmese one, and filters by name', async () => {
    const genres = (await get('sub/movie/genre/get')).body.data.map((g: { name: string }) => g.name);
    expect(genres).toContain('Action & Adventure');
    // Looks for at least one character of the Myanmar Unicode block, so the test does not depend
    // on a particular genre name.
    const burmese = genres.find((g: string) => /[\u1000-\u109F]/.test(g));
    expect(burmese).toBeDefined();
    // `%26` and `%20` stand for the ampersand and the spaces of the name, so this also tests that
    // the service decodes the path before comparing. A movie's `genre` is one text that may name
    // several genres, hence `includes` below.
    const action = await get('sub/movie/get/genre/Action%20%26%20Adventure?page=1');
    expect(action.body.data.data.length).toBeGreaterThan(0);
    expect(
      action.body.data.data.every((m: { genre: string }) => m.genre.includes('Action & Adventure')),
    ).toBe(true);
    const mm = await get(`sub/movie/get/genre/${encodeURIComponent(burmese)}?page=1`);
    expect(mm.body.data.data.length).toBeGreaterThan(0);
    expect(mm.body.data.data.every((m: { genre: string }) => m.genre.includes(burmese))).toBe(true);
  });

  it('searches any part of the name, ignoring case, Burmese included', async () => {
    const sample = (await get('sub/movie/get?page=3')).body.data.data[4];
    // Takes five characters from inside the name and changes their case: "Midnight" gives "DNIGH".
    // A search that matched only the beginning, or minded case, would miss the sample.
    const part = sample.name.slice(2, 7).toUpperCase();
    const r = await h.api('sub/movie/search', { token, body: { movie_name: part } });
    expect(r.body.status).toBe('success');
    expect(Array.isArray(r.body.data)).toBe(true);
    expect(r.body.data.map((m: { id: number }) => m.id)).toContain(sample.id);
    expect(
      r.body.data.every((m: { name: string }) => m.name.toLowerCase().includes(part.toLowerCase())),
    ).toBe(true);
    const mm = await h.api('sub/movie/search', { token, body: { movie_name: 'ရွှေ' } });
    expect(mm.body.data.length).toBeGreaterThan(0);
    expect(mm.body.data.every((m: { name: string }) => m.name.includes('ရွှေ'))).toBe(true);
  });

  // `%` and `_` are wildcards in SQL LIKE, and the backslash is its common escape character.
  // Passed on unescaped, `%` would match every name. The zero counts need a catalogue without
  // these characters in its searchable names; the last row shows the same empty answer for
  // ordinary text.
  it.each([
    ['%', 0],
    ['_', 0],
    ['\\', 0],
    ['zzzz-no-such-title', 0],
  ])('treats %s in a search as a plain character', async (text, count) => {
    const r = await h.api('sub/movie/search', { token, body: { movie_name: text } });
    expect(r.body.status).toBe('success');
    expect(r.body.data).toHaveLength(count);
  });

  it('keeps adult movies apart: 40 in their own list, none in the main list or search', async () => {
    const adult = await get('sub/adult/movie/get?page=1');
    const pages = adult.body.data.last_page;
    let n = 0;
    // Adds up real page lengths instead of trusting a total, so the 40 has to be reachable by
    // paging.
    for (let p = 1; p <= pages; p++) n += (await get(`sub/adult/movie/get?page=${p}`)).body.data.data.length;
    expect(n).toBe(40);
    const adultId = adult.body.data.data[0].id;
    const r = await h.api('sub/movie/search', { token, body: { movie_name: 'Velvet Night' } });
    expect(r.body.data.map((m: { id: number }) => m.id)).not.toContain(adultId);
    // Adult movies are left out of the main list and search only; their detail still answers by
    // id.
    expect((await get(`sub/movie/get/${adultId}`)).body.status).toBe('success');
  });

  it('answers the detail with text members and the sources with their fields', async () => {
    const d = await get('sub/movie/get/1');
    expect(d.body.status).toBe('success');
    for (const k of TEXT_MEMBERS.movie) {
      expect(typeof d.body.data[k], k).toBe('string');
    }
    const s = await get('sub/movie/source/get/1');
    expect(s.body.status).toBe('success');
    for (const src of s.body.data)
      expect(keys(src)).toEqual(['id', 'isPremium', 'quality', 'source_name', 'type', 'url']);
  });

  it('has titles with and without trailers, and a broken free movie source', async () => {
    const trailers: string[] = [];
    // Counts ids up from 1, so the first 30 movies must have exactly these ids. The range has to
    // contain both a movie with a trailer and one without.
    for (let id = 1; id <= 30; id++) trailers.push((await get(`sub/movie/get/${id}`)).body.data.trailer);
    // Trailers are YouTube video identifiers, as the YouTube player takes them.
    expect(trailers.some((t) => /^[A-Za-z0-9_-]{11}$/.test(t))).toBe(true);
    expect(trailers.some((t) => t === '')).toBe(true);
    let broken = false;
    // Stops at the first broken free source, so the 40 requests are an upper bound.
    for (let id = 1; id <= 40 && !broken; id++) {
      broken = (await get(`sub/movie/source/get/${id}`)).body.data.some(
        (s: { url: string; isPremium: number }) => s.url.includes('/media/broken/') && s.isPremium === 0,
      );
    }
    expect(broken).toBe(true);
  });

  // A well-formed id that matches nothing is 404, while an id or page number that cannot be valid
  // is 400. Both keep the JSON envelope, so a client can read `status` in either case.
  it.each([
    ['sub/movie/get/99999', 404],
    ['sub/movie/source/get/99999', 404],
    ['sub/movie/get/abc', 400],
    ['sub/movie/get?page=x', 400],
    ['sub/movie/get?page=-1', 400],
  ])('GET %s answers %i with an "error" envelope', async (path, code) => {
    const r = await get(path);
    expect(r.status).toBe(code);
    expect(r.body.status).toBe('error');
  });
});

describe(`series (${DB_KIND})`, () => {
  it('pages 60 series with title, poster, year, genre, rating', async () => {
    const r = await get('sub/serie/get?page=1');
    // Three pages for 60 series hold for page sizes from 20 to 29: 60 / 20 = 3 and 60 / 29 rounds
    // up to 3, but 30 a page would give two.
    expect(r.body.data).toMatchObject({ current_page: 1, last_page: 3 });
    expect(keys(r.body.data.data[0])).toEqual(['genre', 'id', 'poster', 'rating', 'title', 'year']);
  });

  it('filters by genre name and searches by title', async () => {
    const genres = (await get('sub/serie/genre/get')).body.data;
    expect(genres.map((g: { name: string }) => g.name)).toContain('Action & Adventure');
    const r = await get('sub/serie/get/genre/Action%20%26%20Adventure?page=1');
    expect(r.body.data.data.every((s: { genre: string }) => s.genre.includes('Action & Adventure'))).toBe(
      true,
    );
    // The sample comes from the second page, so a search that looked only through the first page
    // would fail.
    const sample = (await get('sub/serie/get?page=2')).body.data.data[0];
    const found = await h.api('sub/serie/search', { token, body: { title: sample.title.toLowerCase() } });
    expect(found.body.data.map((s: { id: number }) => s.id)).toContain(sample.id);
  });

  it('answers detail, seasons, episodes in order and episode sources', async () => {
    const detail = await h.api('sub/serie/get/1', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
      raw: '',
    });
    expect(detail.body.status).toBe('success');
    for (const k of TEXT_MEMBERS.serie) {
      expect(typeof detail.body.data[k], k).toBe('string');
    }
    const seasons = (await get('sub/serie/season/get/1')).body.data;
    expect(seasons.length).toBeGreaterThanOrEqual(1);
    expect(seasons.length).toBeLessThanOrEqual(5);
    expect(keys(seasons[0])).toEqual(['id', 'season_name', 'serie_id']);
    // Each step uses an id from the answer before it: series 1 gives the season, the season its
    // episodes, and the first episode its sources.
    const episodes = (await get(`sub/serie/episode/get/${seasons[0].id}`)).body.data;
    expect(episodes.length).toBeGreaterThanOrEqual(3);
    expect(episodes.length).toBeLessThanOrEqual(20);
    // Checks the order by number. Sorted as text, a season with ten or more episodes would begin
    // "Episode 1", "Episode 10".
    expect(episodes.map((e: { title: string }) => e.title).slice(0, 3)).toEqual([
      'Episode 1',
      'Episode 2',
      'Episode 3',
    ]);
    const sources = (await get(`sub/serie/episode/source/get/${episodes[0].id}`)).body.data;
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) {
      expect(keys(s)).toEqual(MEMBERS.episodeSource);
    }
  });

  // The message names the record the path's id belongs to, not the thing asked for: `season/get`
  // takes a series id, so the missing record is the "Serie", and `episode/get` takes a season id.
  it.each([
    { method: 'POST', path: 'sub/serie/get/99999', missing: 'Serie' },
    { method: 'GET', path: 'sub/serie/season/get/99999', missing: 'Serie' },
    { method: 'GET', path: 'sub/serie/episode/get/99999', missing: 'Season' },
    { method: 'GET', path: 'sub/serie/episode/source/get/99999', missing: 'Episode' },
    { method: 'POST', path: 'sub/channel/source/get/99999', missing: 'Channel' },
    { method: 'GET', path: 'sub/live/football/source/get/99999', missing: 'Match' },
    { method: 'GET', path: 'sub/movie/get/99999', missing: 'Movie' },
    { method: 'GET', path: 'sub/movie/source/get/99999', missing: 'Movie' },
  ])(
    '$method $path for an unknown id is 404 "error" naming the missing $missing',
    async ({ method, path, missing }) => {
      const r = await h.api(path, { method, token });
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ status: 'error', message: `${missing} not found` });
    },
  );
});

describe(`premium links in lists (${DB_KIND})`, () => {
  it('signs premium links for the caller; free links carry no signature', async () => {
    const free = (await get('sub/movie/source/get/1')).body.data;
    const prem = (await get('sub/movie/source/get/1', premiumToken)).body.data;
    // Picks by address and not by the `isPremium` flag, because the address decides here whether a
    // signature is expected.
    const premiumOf = (list: Array<{ url: string; isPremium: number }>) =>
      list.filter((s) => s.url.includes('/media/premium/'));
    expect(premiumOf(free).length).toBeGreaterThan(0);
    const uidOf = (url: string) => new URL(url).searchParams.get('uid');
    // All premium links in one answer must carry the same `uid`. Links without any would also give
    // a set of one, null, but the next check would then compare null with null and fail.
    expect(new Set(premiumOf(free).map((s) => uidOf(s.url))).size).toBe(1);
    expect(uidOf(premiumOf(free)[0]!.url)).not.toBe(uidOf(premiumOf(prem)[0]!.url));
    for (const s of free.filter((x: { url: string }) => !x.url.includes('/media/premium/')))
      expect(s.url).not.toMatch(/sig=/);
  });
});

describe(`links follow the public address (${DB_KIND})`, () => {
  it('uses LUMORA_PUBLIC_URL when set, and the own address for an unknown Host', async () => {
    // The public address is given at start, so this needs a second service; the shared one keeps
    // its own address for the Host checks below.
    const pub = await startHarness({ publicUrl: 'https://tv.example.com' });
    try {
      const t = await pub.login(FREE);
      const m = (await pub.api('sub/movie/get?page=1', { token: t })).body.data.data[0];
      expect(m.poster).toMatch(/^https:\/\/tv\.example\.com\/media\/poster\/movie\/\d+\.webp$/);
    } finally {
      await pub.close();
    }
    // Goes to the shared service with a Host header of the test's choosing, adding the free
    // account's token by hand because `get` is not used here.
    const ask = (host: string) =>
      rawRequest(h.server.url, {
        path: '/api/sub/movie/get?page=1',
        headers: { host, authorization: `Bearer ${token}` },
      });
    // A Host that is not listed, or not a plain host name, falls back to the service's own address.
    for (const bad of ['lan-box.local:9000', 'evil.com/x?', 'a b', 'x.com:99999999', '"><script>']) {
      const r = await ask(bad);
      // Some of these values are malformed enough to be turned away before any list is built, so a
      // 400 passes as well.
      if (r.status === 400) continue; // refused by the HTTP layer itself
      expect(r.body.data.data[0].poster.startsWith(`${h.server.url}/media/`), bad).toBe(true);
    }
  });
});

/** JSON kind of a value, telling whole numbers apart: the screens read "isPremium" 1 and "1" differently. */
function kind(v: unknown): string {
  // 1 gives "integer", "1" gives "string" and 8.5 gives "number". Null needs its own case, since
  // `typeof null` is "object".
  if (Number.isInteger(v)) return 'integer';
  if (v === null) return 'null';
  return typeof v;
}
/**
 * An absent member becomes "undefined" and so fails against the expected shape. Members not listed
 * are ignored.
 */
function kinds(o: Record<string, unknown>, members: string[]) {
  return Object.fromEntries(members.map((m) => [m, kind(o[m])]));
}
const text = 'string';
const int = 'integer';
/**
 * Folds whole numbers back into "number": JSON does not tell 8.0 from 8, so a rating may arrive as
 * either kind, while the text "8" still fails.
 */
const num = (v: unknown) => (kind(v) === 'integer' ? 'number' : kind(v));

describe(`on-demand members have the JSON types the screens read (${DB_KIND})`, () => {
  // A function and not a value, because the service is not yet running when this block is read.
  const firstSerieSeason = async () => (await get('sub/serie/season/get/1')).body.data[0];
  const firstEpisode = async () =>
    (await get(`sub/serie/episode/get/${(await firstSerieSeason()).id}`)).body.data[0];

  // Each row holds a title, a loader and the expected kind of each member. The table is built
  // before `beforeAll` has run, so requests must stay inside the loaders, which the test calls
  // later. A loader always returns a list; a single detail record is wrapped in one.
  it.each<[string, () => Promise<Array<Record<string, unknown>>>, Record<string, string>]>([
    [
      'movie page items',
      async () => (await get('sub/movie/get?page=2')).body.data.data,
      { id: int, name: text, poster: text, year: text, genre: text, container_extension: text },
    ],
    [
      'adult movie page items',
      async () => (await get('sub/adult/movie/get?page=1')).body.data.data,
      { id: int, name: text, poster: text, year: text, genre: text },
    ],
    [
      'movie search items',
      async () => (await h.api('sub/movie/search', { token, body: { movie_name: 'the' } })).body.data,
      { id: int, name: text, poster: text, year: text, genre: text },
    ],
    ['movie genres', async () => (await get('sub/movie/genre/get')).body.data, { id: int, name: text }],
    [
      'movie details',
      async () => [(await get('sub/movie/get/2')).body.data, (await get('sub/movie/get/301')).body.data],
      {
        name: text,
        poster: text,
        year: text,
        cover: text,
        genre: text,
        description: text,
        release_date: text,
        duration: text,
        country: text,
        actors: text,
        trailer: text,
      },
    ],
    [
      'movie sources',
      async () => {
        // Joins the sources of several movies, so that the types are checked on more than one
        // movie's data.
        const all = [];
        for (const id of [1, 2, 3, 4, 5, 8]) all.push(...(await get(`sub/movie/source/get/${id}`)).body.data);
        return all;
      },
      { id: int, source_name: text, quality: text, type: text, isPremium: int, url: text },
    ],
    [
      'serie page items',
      async () => (await get('sub/serie/get?page=1')).body.data.data,
      { id: int, title: text, poster: text, year: text, genre: text },
    ],
    ['serie genres', async () => (await get('sub/serie/genre/get')).body.data, { id: int, name: text }],
    [
      'serie details',
      async () => [(await h.api('sub/serie/get/1', { method: 'POST', token })).body.data],
      {
        title: text,
        year: text,
        poster: text,
        description: text,
        cast: text,
        genre: text,
        release_date: text,
        trailer: text,
        cover: text,
      },
    ],
    ['seasons', async () => (await get('sub/serie/season/get/1')).body.data, { id: int, season_name: text }],
    [
      'episodes',
      async () => (await get(`sub/serie/episode/get/${(await firstSerieSeason()).id}`)).body.data,
      { id: int, title: text },
    ],
    [
      'episode sources',
      async () => (await get(`sub/serie/episode/source/get/${(await firstEpisode()).id}`)).body.data,
      {
        id: int,
        source_url: text,
        source_type: text,
        source_name: text,
        source_quality: text,
        isPremium: int,
      },
    ],
  ])('%s', async (_what, load, shape) => {
    const items = await load();
    // With no items the loop below would check nothing and still pass.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(kinds(item, Object.keys(shape))).toEqual(shape);
      // "rating" is a number (whole or not) wherever it is sent; premium flags are 0 or 1.
      if ('rating' in item) expect(num(item.rating)).toBe('number');
      if ('isPremium' in item) expect([0, 1]).toContain(item.isPremium);
    }
  });

  it('favourite records and watched history', async () => {
    const episode = await firstEpisode();
    const add = await h.api('sub/favourite/add', {
      token,
      body: {
        content_name: 'Typed',
        content_poster: '',
        content_id: 7,
        content_type: 'serie',
        rating: 8.5,
        year: '2021',
        user_email: FREE,
      },
    });
    expect(add.body.status).toBe('success');
    const favs = (
      await h.api('sub/favourite/get', { token, body: { user_email: FREE, content_type: 'serie' } })
    ).body.data.data;
    // Finds the record by the `content_id` sent above, so other favourites of the account do not
    // matter.
    const rec = favs.find((f: { content_id: number }) => f.content_id === 7);
    expect(
      kinds(rec, [
        'id',
        'content_id',
        'content_type',
        'content_name',
        'content_poster',
        'year',
        'user_email',
      ]),
    ).toEqual({
      id: int,
      content_id: int,
      content_type: text,
      content_name: text,
      content_poster: text,
      year: text,
      user_email: text,
    });
    // A fraction shows that the rating is stored unrounded; 8.5 is also exact in binary floating
    // point, so plain equality is enough.
    expect(rec.rating).toBe(8.5);
    await h.api('sub/watched/add', { token, body: { episode_id: episode.id, user_email: FREE } });
    const watched = (await h.api('sub/watched/get', { token, body: { user_email: FREE } })).body.data;
    expect(watched.length).toBeGreaterThan(0);
    for (const w of watched) expect(kind(w.episode_id)).toBe(int);
    // The id sent comes from a real episode of series 1, and it has to be among the account's
    // watched records, whatever else they hold.
    expect(watched.map((w: { episode_id: number }) => w.episode_id)).toContain(episode.id);
  });
});
