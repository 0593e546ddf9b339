/*
 * Checks playlists, pictures and signed premium links, partly by calling the playlist and signing
 * functions directly and partly over HTTP. The main harness runs with a known signing key, so the
 * tests can compute signatures themselves and vary one part of a link at a time. A premium link
 * comes from the source API, is cut down to path and query, and is then requested from the media
 * routes, where signature, expiry and account decide between 200 and 403. The test of the
 * generated key starts two servers of its own, one after the other, on the same store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hmac } from '../src/lib/secrets';
import { livePlaylist, signPlaylist } from '../src/media/live';
import { grantFor, grantQuery, linkExpiry } from '../src/media/signing';
import { serverRoot } from '../src/paths';
import { TRACKS_TITLE } from '../src/seed/demo';
import { createUser, login, setUserPremium, startServer } from '../src/testing';
import { DB_KIND, FREE, freshStore, type Harness, PREMIUM, startHarness } from './helpers';

const SECRET = 'test-media-secret';
const video = path.join(serverRoot, 'media', 'video');

let h: Harness;
let free: string;
let premium: string;
beforeAll(async () => {
  // The demo videos are generated into the repository; without them these tests must fail, not skip.
  for (const f of ['vod/index.m3u8', 'live-src/segments.json', 'demo.mp4']) {
    if (!fs.existsSync(path.join(video, f)))
      throw new Error(`Demo media missing: ${path.join(video, f)} (generate it first)`);
  }
  // The server gets the same key the tests pass to hmac; with a different one, the hand-signed
  // links meant to play would be refused.
  h = await startHarness({ mediaSecret: SECRET });
  free = await h.login(FREE);
  premium = await h.login(PREMIUM);
});
// If the media check above throws, h is still undefined, and the optional call keeps that error
// from being joined by a second one.
afterAll(() => h?.close());

/**
 * Reduces an absolute link to what h.get takes. The query must stay, because it carries uid, exp
 * and sig.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Works with a free token as well: the API lists the premium source for both accounts, and the
 * refusal comes only when the link is requested.
 */
async function premiumLink(token: string) {
  const sources = (await h.api('sub/movie/source/get/1', { token })).body.data as Array<{ url: string }>;
  const hls = sources.find((s) => s.url.includes('/media/premium/vod/index.m3u8'));
  expect(hls, 'movie 1 has a premium HLS source').toBeDefined();
  return hls!.url;
}

describe('live playlist', () => {
  // Eight segments of 2 seconds make a loop of 16 seconds.
  const loop = Array.from({ length: 8 }, (_, i) => ({ file: `seg00${i}.ts`, duration: 2 }));

  it('slides with the clock and marks the loop point', () => {
    const at = (s: number) => livePlaylist(loop, s * 1000);
    const text = at(16 * 1000 + 3); // 1000 loops in, one and a half segments into the next
    const lines = text.trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    expect(text).not.toContain('#EXT-X-ENDLIST');
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    // 16003 s / 2 s gives 8001 finished segments. The window is the last five of them, 7996 to
    // 8000, so the sequence starts at 7996.
    expect(seq).toBe(8000 + 1 - 5);
    const uris = lines.filter((l) => !l.startsWith('#'));
    // 7996 mod 8 is 4, so the window opens at seg004, and segment 8000 wraps round to seg000.
    expect(uris).toEqual(['seg004.ts', 'seg005.ts', 'seg006.ts', 'seg007.ts', 'seg000.ts']);
    // The line directly before a segment is its #EXTINF, so the discontinuity tag stands two lines
    // before it.
    expect(lines[lines.indexOf('seg000.ts') - 2]).toBe('#EXT-X-DISCONTINUITY');
    // The first segment in the window, 7996, belongs to loop 999 (7996 / 8, rounded down), so 999
    // loop points lie behind it.
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:999');
    // Two seconds later the window has moved by one segment.
    expect(Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(at(16 * 1000 + 5))![1])).toBe(seq + 1);
  });

  it('puts a suffix on every segment', () => {
    const text = livePlaylist(loop, 1_000_000, '?uid=1&exp=2&sig=x');
    for (const l of text.split('\n').filter((x) => x && !x.startsWith('#')))
      expect(l).toMatch(/\.ts\?uid=1&exp=2&sig=x$/);
  });

  it('signs relative URIs of a VOD playlist, attributes included, and leaves absolute ones', () => {
    const src =
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg000.ts\n#EXTINF:2,\nhttps://cdn.example/x.ts\n#EXT-X-ENDLIST\n';
    // signPlaylist takes the query without its question mark, while livePlaylist above is given a
    // suffix that already has one.
    const out = signPlaylist(src, 'q=1');
    expect(out).toContain('#EXT-X-MAP:URI="init.mp4?q=1"');
    expect(out).toContain('\nseg000.ts?q=1\n');
    // The signature is only meaningful to this server, so a link to another host must come through
    // unchanged.
    expect(out).toContain('\nhttps://cdn.example/x.ts\n');
    expect(out).toContain('#EXT-X-ENDLIST');
  });
});

describe(`media routes (${DB_KIND})`, () => {
  it('serves the live window with 4 to 6 segments that exist', async () => {
    const r = await h.get('/media/live/index.m3u8');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('mpegurl');
    const segs = r.text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segs.length).toBeGreaterThanOrEqual(4);
    expect(segs.length).toBeLessThanOrEqual(6);
    // Segment lines are relative, so they are requested under the directory of the playlist.
    const seg = await h.get(`/media/live/${segs[0]}`);
    expect(seg.status).toBe(200);
  });

  // With %2F for the slashes the client sees one path segment and does not resolve the dots
  // itself, so the server has to refuse them. segments.json lies in the live source folder but is
  // not part of what viewers may fetch.
  it.each([
    ['/media/vod/index.m3u8', 200],
    ['/media/demo.mp4', 200],
    ['/media/broken/index.m3u8', 503],
    ['/media/vod/..%2F..%2Fsrc%2Fapp.ts', 404],
    ['/media/live/segments.json', 404],
    ['/media/nothing-here', 404],
  ])('GET %s answers %i', async (p, code) => {
    expect((await h.get(p)).status).toBe(code);
  });

  it('serves MP4 byte ranges for seeking', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const r = await fetch(`${h.server.url}/media/demo.mp4`, { headers: { range: 'bytes=0-99' } });
    expect(r.status).toBe(206);
    expect((await r.arrayBuffer()).byteLength).toBe(100);
  });

  it('hands out a text-free raster picture per title, the same for its old .svg link', async () => {
    // Uses fetch and arrayBuffer because the harness answer is read as text, which would damage
    // binary data.
    const bytes = async (p: string) => {
      const r = await fetch(`${h.server.url}${p}`);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('content-type'), p).toBe('image/webp');
      // Bytes 4 to 7 hold the RIFF size, which differs between pictures, so only the two fixed
      // marks around them are compared.
      const b = Buffer.from(await r.arrayBuffer());
      // RIFF....WEBP
      expect(b.subarray(0, 4).toString('latin1') + b.subarray(8, 12).toString('latin1')).toBe('RIFFWEBP');
      return b;
    };
    const poster = await bytes('/media/poster/movie/1.webp');
    expect((await bytes('/media/poster/movie/1.svg')).equals(poster)).toBe(true);
    await bytes('/media/cover/serie/2.webp');
    // The catalogue shows several looks, not one picture for all.
    const looks = new Set<string>();
    // A Set compares buffers by identity, so the bytes go in as base64 text; otherwise eight equal
    // pictures would count as eight looks.
    for (let id = 1; id <= 8; id++)
      looks.add((await bytes(`/media/poster/movie/${id}.webp`)).toString('base64'));
    expect(looks.size).toBeGreaterThan(3);
    expect((await h.get('/media/poster/movie/999999.webp')).status).toBe(404);
    expect((await h.get('/media/poster/movie/1.png')).status).toBe(404);
  });

  it('draws logos and ads as SVG, escaping the text', async () => {
    for (const p of ['/media/logo/channel/1.svg', '/media/ads/tvplay.svg', '/media/ads/vodplay.svg']) {
      const r = await h.get(p);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('content-type')).toContain('image/svg+xml');
      expect(r.text.startsWith('<svg')).toBe(true);
    }
    // encodeURIComponent only protects the name on its way through the URL. The server decodes it
    // again and must escape it for SVG itself.
    const team = await h.get(`/media/logo/team/${encodeURIComponent('<b>&"x')}.svg`);
    expect(team.text).not.toContain('<b>');
    expect(team.text).toContain('&lt;');
    expect((await h.get('/media/poster/movie/999999.svg')).status).toBe(404);
    const landing = await h.get('/media/ads/landing.html');
    expect(landing.headers.get('content-type')).toContain('text/html');
  });
});

describe(`premium media (${DB_KIND})`, () => {
  it('plays for the premium account, with signed segment URIs', async () => {
    const url = await premiumLink(premium);
    const r = await h.get(pathOf(url));
    expect(r.status).toBe(200);
    const query = new URL(url).search.slice(1);
    const segs = r.text.split('\n').filter((l) => l && !l.startsWith('#'));
    // Without this an empty playlist would pass the loop below, which would have nothing to check.
    expect(segs.length).toBeGreaterThan(0);
    for (const s of segs) expect(s.endsWith(`?${query}`)).toBe(true);
    // The segment line already ends in the signed query, so it is requested exactly as a player
    // would request it.
    const seg = await h.get(`/media/premium/vod/${segs[0]}`);
    expect(seg.status).toBe(200);
    // The segment without its signature is refused.
    expect((await h.get(`/media/premium/vod/${segs[0]!.split('?')[0]}`)).status).toBe(403);
  });

  it('signs the premium live playlist segments too', async () => {
    const sources = (await h.api('sub/live/football/source/get/1', { token: premium })).body.data as Array<{
      url: string;
    }>;
    const live = sources.find((s) => s.url.includes('/media/premium/live/'))!;
    const r = await h.get(pathOf(live.url));
    expect(r.status).toBe(200);
    // Taken as the first line that is neither blank nor a tag; like a VOD segment it must bring
    // its own signature.
    const seg = r.text.split('\n').find((l) => l && !l.startsWith('#'))!;
    expect(seg).toContain('sig=');
    expect((await h.get(`/media/premium/live/${seg}`)).status).toBe(200);
  });

  /** Links signed with the right key that still must not play: too far ahead, numbers not canonical. */
  const signedAlike = (uid: string, exp: string): Array<[string, string]> => {
    // By default the signature covers the very text placed in the URL. For percent-encoded values
    // signedAs gives the decoded form: %2B7 in the URL reaches the server as +7, so +7 is what
    // gets signed. That leaves the spelling of the number as the only reason to refuse.
    const link = (u: string, e: string, signedAs = `${u}:${e}`) =>
      `/media/premium/vod/index.m3u8?uid=${u}&exp=${e}&sig=${hmac(SECRET, `lumora-media-v1:${signedAs}`)}`;
    const now = Math.floor(Date.now() / 1000);
    const farAhead = String(now + 10 * 365 * 86400);
    // Two lifetimes are the furthest expiry accepted. The extra 120 seconds keep the link past
    // that limit while the requests run: with a lifetime of 3600 s it lies 7320 s ahead against a
    // limit of 7200 s.
    const justPast = String(now + 2 * h.server.settings.mediaLinkTtlSeconds + 120);
    // Number() would accept each of these spellings, so a numeric conversion alone cannot tell 07
    // or +7 from 7. The server has to compare the text. The value 1e10 is also far beyond the
    // permitted expiry.
    return [
      ['expiry ten years ahead', link(uid, farAhead)],
      ['expiry beyond two link lifetimes', link(uid, justPast)],
      ['uid with a leading zero', link(`0${uid}`, exp)],
      ['exp with a leading zero', link(uid, `0${exp}`)],
      ['uid with a sign', link(`%2B${uid}`, exp, `+${uid}:${exp}`)],
      ['exp with a sign', link(uid, `%2B${exp}`, `${uid}:+${exp}`)],
      ['uid with a blank', link(`%20${uid}`, exp, ` ${uid}:${exp}`)],
      ['exp as a fraction', link(uid, `${exp}.0`)],
      ['exp in exponent form', link(uid, '1e10')],
      ['uid 0', link('0', exp)],
    ];
  };

  it('refuses a free account, unsigned, forged and expired links with 403', async () => {
    // The free account's link is properly signed for its own uid, so this 403 has to come from the
    // account and not from the signature.
    const freeLink = await premiumLink(free);
    const good = new URL(await premiumLink(premium));
    const uid = good.searchParams.get('uid')!;
    // Signed correctly below, so that only the ten seconds since expiry can cause the refusal.
    const past = Math.floor(Date.now() / 1000) - 10;
    const cases: Array<[string, string]> = [
      ['free account', pathOf(freeLink)],
      ['no signature', '/media/premium/vod/index.m3u8'],
      [
        'forged signature',
        `/media/premium/vod/index.m3u8?uid=${uid}&exp=${good.searchParams.get('exp')}&sig=AAAA`,
      ],
      [
        'other account in a premium signature',
        `/media/premium/vod/index.m3u8?uid=${Number(uid) + 1}&exp=${good.searchParams.get('exp')}&sig=${good.searchParams.get('sig')}`,
      ],
      [
        'expired',
        `/media/premium/vod/index.m3u8?uid=${uid}&exp=${past}&sig=${hmac(SECRET, `lumora-media-v1:${uid}:${past}`)}`,
      ],
      ...signedAlike(uid, good.searchParams.get('exp')!),
      ['premium mp4 unsigned', '/media/premium/demo.mp4'],
      ['premium live unsigned', '/media/premium/live/index.m3u8'],
    ];
    // The label is passed to expect so that a failure names the case; the loop stops at the first
    // one.
    for (const [why, p] of cases) expect((await h.get(p)).status, why).toBe(403);
    // The well-signed one still plays, so the refusals above are about the link, not the route;
    // so does one that runs out as late as a link handed out now can.
    expect((await h.get(pathOf(good.toString()))).status).toBe(200);
    // Exactly at the limit. As the clock moves on, the distance to the expiry only shrinks, so a
    // slow run cannot push it over.
    const latest = Math.floor(Date.now() / 1000) + 2 * h.server.settings.mediaLinkTtlSeconds;
    const sig = hmac(SECRET, `lumora-media-v1:${uid}:${latest}`);
    expect((await h.get(`/media/premium/vod/index.m3u8?uid=${uid}&exp=${latest}&sig=${sig}`)).status).toBe(
      200,
    );
  });

  it('follows the account: a link stops working when premium ends', async () => {
    // A separate account, because ending premium on the shared one would break other tests that
    // use its token.
    await createUser({ email: 'lapse@test.lumora', password: 'pw', premium: true }, h.server);
    const t = await h.login('lapse@test.lumora', 'pw');
    const url = await premiumLink(t);
    expect((await h.get(pathOf(url))).status).toBe(200);
    // The link itself stays the same and has not expired. The second request can only fail if the
    // route looks up the account again instead of relying on the signature.
    await setUserPremium('lapse@test.lumora', false, h.server);
    expect((await h.get(pathOf(url))).status).toBe(403);
  });

  it('keeps links stable within a window and valid for at least one TTL', () => {
    const ttl = 3600;
    const now = Date.UTC(2025, 0, 1, 10, 30);
    // Requests at 10:30 and 10:50 must give the same expiry, and so the same URL, which lets a
    // player or cache reuse it.
    expect(linkExpiry(ttl, now)).toBe(linkExpiry(ttl, now + 20 * 60_000));
    // linkExpiry answers in seconds but takes the time in milliseconds, hence the factor of 1000.
    expect(linkExpiry(ttl, now) * 1000 - now).toBeGreaterThanOrEqual(ttl * 1000);
    // Only the key and the link lifetime are filled in. The cast hides the rest, so if grantFor
    // comes to read another member it will find undefined here.
    const ctx = { mediaSecret: SECRET, settings: { mediaLinkTtlSeconds: ttl } } as Parameters<
      typeof grantFor
    >[0];
    // Pins the order of the query and the exact signed text, which the hand-made links in this
    // file repeat. A change to the format has to be made in both places.
    expect(grantQuery(grantFor(ctx, 7, 100))).toBe(
      `uid=7&exp=100&sig=${hmac(SECRET, 'lumora-media-v1:7:100')}`,
    );
  });

  it('keeps a generated key across restarts when none is set', async () => {
    const store = await freshStore();
    // No media key is given, so the server has to make one. The scrypt cost of 4096 keeps the
    // login short.
    const settings = { scryptCost: 1 << 12, log: false };
    try {
      const first = await startServer({ ...store.opts, settings });
      let url1: string;
      try {
        const t1 = await login(PREMIUM, 'lumora-demo', first);
        const r1 = await fetch(`${first.url}/api/sub/movie/source/get/1`, {
          headers: { authorization: `Bearer ${t1}` },
        });
        url1 = ((await r1.json()) as { data: Array<{ url: string }> }).data.find((s) =>
          s.url.includes('/premium/'),
        )!.url;
      } finally {
        // The first server is closed even on failure, and before the second one opens the same
        // store.
        await first.close();
      }
      const second = await startServer({ ...store.opts, settings });
      try {
        // Only path and query are taken over, because the second server has an address of its own.
        // The signature made by the first must still hold.
        expect((await fetch(`${second.url}${pathOf(url1)}`)).status).toBe(200);
        const stored = await second.db
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'media_secret')
          .execute();
        // One row shows that the second start read the stored key and did not add another.
        expect(stored).toHaveLength(1);
      } finally {
        await second.close();
      }
    } finally {
      // Comes last, after both servers have let go of the store.
      await store.drop();
    }
  });
});

describe(`the title with a choice of sound and subtitles (${DB_KIND})`, () => {
  const TYPES: Record<string, RegExp> = {
    m3u8: /^application\/(vnd\.apple\.mpegurl|x-mpegurl)/i,
    ts: /^video\/mp2t/,
    vtt: /^text\/vtt/,
  };

  /** The links of a playlist: its URI lines and URI="..." attributes, resolved against it. */
  const linksOf = (text: string, base: URL) =>
    text.split('\n').flatMap((line) => {
      const l = line.trim();
      if (!l) return [];
      if (!l.startsWith('#')) return [new URL(l, base)];
      // Resolving a relative link drops the query of the base, so a signature appears on the
      // result only if the playlist wrote it there.
      return [...l.matchAll(/URI="([^"]+)"/g)].map((m) => new URL(m[1]!, base));
    });

  /** Every file reached from the playlist at `start`, with its status and content type. */
  async function walk(start: URL) {
    const seen = new Map<string, { status: number; type: string; text: string }>();
    const todo = [start];
    while (todo.length > 0) {
      const u = todo.pop()!;
      const key = u.pathname + u.search;
      // Renditions can be named more than once; skipping known keys also ends the walk if
      // playlists refer to each other.
      if (seen.has(key)) continue;
      const r = await h.get(key);
      seen.set(key, { status: r.status, type: r.headers.get('content-type') ?? '', text: r.text });
      // Failed answers are recorded but not followed, so the caller sees their status instead of
      // an error from the walk.
      if (r.status === 200 && u.pathname.endsWith('.m3u8')) todo.push(...linksOf(r.text, u));
    }
    return seen;
  }

  async function sourcesOf(token: string) {
    // The id is looked up by title, so the test does not depend on the position of the movie in
    // the seed.
    const row = await h.server.db
      .selectFrom('movies')
      .select('id')
      .where('name', '=', TRACKS_TITLE)
      .executeTakeFirstOrThrow();
    const r = await h.api(`sub/movie/source/get/${row.id}`, { token });
    return (r.body.data as Array<{ url: string; isPremium: number }>).map((s) => new URL(s.url));
  }

  it.each([
    ['free', false],
    ['premium', true],
  ])('serves every file of its %s source with its content type', async (_kind, isPremium) => {
    // The premium token is used for both rows, since its list holds the open and the premium
    // source; the comparison below picks one of them.
    const links = await sourcesOf(premium);
    const start = links.find((u) => u.pathname.includes('/premium/') === isPremium)!;
    expect(start.pathname).toMatch(/\/tracks\/index\.m3u8$/);
    const files = await walk(start);
    // Keys carry the query on the premium source, so it is cut off before the file name is taken.
    const names = [...files.keys()].map((k) => k.split('?')[0]!.split('/').pop()!);
    // The multivariant playlist names the picture, both sound renditions and the subtitles.
    for (const n of ['video.m3u8', 'audio-my.m3u8', 'audio-en.m3u8', 'subs-en.m3u8', 'subs-en.vtt'])
      expect(names).toContain(n);
    expect(names.filter((n) => n.endsWith('.ts')).length).toBeGreaterThanOrEqual(30);
    for (const [p, f] of files) {
      expect(f.status, p).toBe(200);
      const ext = p.split('?')[0]!.split('.').pop()!;
      expect(f.type, p).toMatch(TYPES[ext]!);
      if (isPremium) expect(p, 'signed on to every file').toContain(`?${start.search.slice(1)}`);
    }
    const master = files.get(start.pathname + start.search)!.text;
    // [^\n]* keeps the match within one line, so the attributes must belong to the same rendition.
    expect(master).toMatch(/TYPE=AUDIO,[^\n]*NAME="Burmese",LANGUAGE="my"/);
    expect(master).toMatch(/TYPE=AUDIO,[^\n]*NAME="English",LANGUAGE="en"/);
    expect(master).toMatch(/TYPE=SUBTITLES,[^\n]*NAME="English",LANGUAGE="en"/);
    const vtt = [...files].find(([p]) => p.includes('subs-en.vtt'))![1].text;
    expect(vtt.startsWith('WEBVTT')).toBe(true);
  });

  it('refuses the premium files without a signature, and to a free account', async () => {
    // One of each kind: multivariant playlist, media playlist, subtitles and segment, since
    // signing the entry point alone would leave the others open.
    for (const f of ['index.m3u8', 'audio-en.m3u8', 'subs-en.vtt', 'en000.ts'])
      expect((await h.get(`/media/premium/tracks/${f}`)).status, f).toBe(403);
    const freeLink = (await sourcesOf(free)).find((u) => u.pathname.includes('/premium/'))!;
    expect((await h.get(freeLink.pathname + freeLink.search)).status).toBe(403);
  });
});
