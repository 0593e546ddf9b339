/*
 * Checks pure helpers by fixed input and expected output: service time texts, search folding and
 * escaping, password hashes, settings parsing and the generated demo catalogue. Only the password
 * cases are asynchronous; the cases touch no database or server. Settings are passed in as plain
 * objects, so the real process environment plays no part. The catalogue cases share one catalogue
 * built from a fixed moment, and its match times are read back through the same time parser that
 * the first group tests.
 */
import { describe, expect, it } from 'vitest';
import { validateCatalogue } from '../src/catalogue';
import { hashPassword, verifyPassword } from '../src/lib/secrets';
import { containsPattern, escapeXml, fold } from '../src/lib/text';
import { parseServiceDateTime, serviceDateTime } from '../src/lib/time';
import { demoCatalogue } from '../src/seed/demo';
import { SettingsError, settingsFromEnv } from '../src/settings';

describe('service time texts (Myanmar time, UTC+06:30)', () => {
  // Each row is checked in both directions, so the text must keep the exact instant to the second.
  // The second row crosses a year: 20:00 UTC plus 6:30 is 02:30 on 1 January.
  it.each([
    ['2025-03-05T13:00:00.000Z', '2025-03-05 19:30:00'],
    ['2024-12-31T20:00:00.000Z', '2025-01-01 02:30:00'],
  ])('%s is written %s', (iso, text) => {
    expect(serviceDateTime(iso)).toBe(text);
    expect(parseServiceDateTime(text)?.toISOString()).toBe(iso);
  });

  // A bare date means the last second of that day in service time: 23:59:59 less 6:30 is 17:29:59
  // UTC. A time without an offset is read as service time, so 20:30 becomes 14:00 UTC, while an
  // explicit offset in the text wins over the service zone.
  it.each([
    ['2031-01-31', '2031-01-31T17:29:59.000Z'],
    ['2030-01-02 20:30', '2030-01-02T14:00:00.000Z'],
    ['2030-01-02T20:30:00+00:00', '2030-01-02T20:30:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseServiceDateTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates must give undefined, neither throwing nor rolling over as JavaScript dates
  // can, where 30 February would become 2 March. Hour 24 is refused too.
  it.each(['', 'tomorrow', '2025-02-30', '2025-13-01 10:00:00', '2025-01-01 24:00:00', '31.01.2031'])(
    'refuses %j',
    (text) => {
      expect(parseServiceDateTime(text)).toBeUndefined();
    },
  );
});

describe('search folding', () => {
  it('folds case and Unicode forms alike', () => {
    expect(fold('ÉCOLE Night')).toBe('école night');
    // A letter followed by a combining accent and the single precomposed letter look the same but
    // differ in code points; without normalisation a search for one would miss the other.
    expect(fold('e\u0301')).toBe(fold('\u00e9'));
    // Burmese vowel signs and medials are combining marks, so folding must not strip marks to
    // simplify accents.
    expect(fold('ရွှေမြစ်')).toBe('ရွှေမြစ်');
  });
  it('escapes LIKE wildcards of the input', () => {
    // The backslash is the escape character, so one in the input has to be doubled as well. Only
    // the outer two percent signs remain wildcards.
    expect(containsPattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
  it('escapes XML text', () => {
    // The trailing U+0001 disappears instead of being escaped, because XML 1.0 does not allow that
    // character even as a reference.
    expect(escapeXml(`<a href="x">'&'</a>\u0001`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&apos;&amp;&apos;&lt;/a&gt;',
    );
  });
});

describe('passwords', () => {
  it('hash with scrypt, a salt per hash and the default cost', async () => {
    const a = await hashPassword('secret');
    const b = await hashPassword('secret');
    // The cost parameters stand in the hash text itself, ahead of the salted part, so changing the
    // default cost breaks this match.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret', a)).toBe(true);
    expect(await verifyPassword('Secret', a)).toBe(false);
    // A stored value that is not in the scrypt format counts as a failed match, not as an error.
    expect(await verifyPassword('secret', 'plain-text')).toBe(false);
  });
});

describe('settings from the environment', () => {
  it('reads the documented variables', () => {
    const s = settingsFromEnv({
      LUMORA_DEVICE_LIMIT: '3',
      LUMORA_TOKEN_TTL_DAYS: '0.5',
      LUMORA_CORS_ORIGINS: 'http://127.0.0.1:5173, http://localhost:5173/',
      LUMORA_MEDIA_ORIGINS: 'https://cdn.example.com/posters/, http://10.0.0.5:8000',
      LUMORA_TV_VERSION_CODE: '6',
      LUMORA_ANNOUNCEMENT_SHOW: '1',
      LUMORA_PUBLIC_URL: 'https://tv.example.com/',
      LUMORA_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,::1, fd00::/8, loopback',
      LUMORA_RESUME_POSITIONS: '0',
      LUMORA_RESUME_LIMIT: '50',
      LUMORA_DEVICE_SIGN_OUT: '0',
      LUMORA_FAVOURITE_LIMIT: '200',
      LUMORA_FAVOURITE_PAGE_SIZE: '20',
    });
    expect(s.deviceLimit).toBe(3);
    // Half a day is 0.5 × 86400 = 43200 seconds, so fractions of a day are accepted here.
    expect(s.tokenTtlSeconds).toBe(43200);
    // Browsers send an Origin header without a trailing slash, so the slash must go for an exact
    // comparison to succeed. Spaces after the commas are trimmed.
    expect(s.corsOrigins).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173']);
    // Only scheme, host and port are kept; the path /posters/ is dropped.
    expect(s.mediaOrigins).toEqual(['https://cdn.example.com', 'http://10.0.0.5:8000']);
    expect(s.tvVersionCode).toBe('6');
    expect(s.announcementShow).toBe(1);
    expect(s.publicUrl).toBe('https://tv.example.com');
    expect(s.trustedProxies).toEqual(['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback']);
    expect(settingsFromEnv({}).trustedProxies).toEqual([]);
    expect(settingsFromEnv({}).tvVersionCode).toBe('5');
    expect([s.resumePositions, s.resumeLimit]).toEqual([false, 50]);
    expect([settingsFromEnv({}).resumePositions, settingsFromEnv({}).resumeLimit]).toEqual([true, 500]);
    expect([s.deviceSignOut, settingsFromEnv({}).deviceSignOut]).toEqual([false, true]);
    expect([s.favouriteLimit, s.favouritePageSize]).toEqual([200, 20]);
  });

  // Values are refused, not rounded or replaced by defaults: 6.0 fails although it equals a whole
  // number, a limit of 0 is not taken as unlimited, and an IPv4 prefix cannot exceed 32. Proxies
  // must be given by address or range, so a host name fails.
  it.each([
    ['LUMORA_DEVICE_LIMIT', 'two'],
    ['LUMORA_LOGIN_LIMIT', '0'],
    ['LUMORA_TV_VERSION_CODE', '6.0'],
    ['LUMORA_ANNOUNCEMENT_SHOW', 'yes'],
    ['LUMORA_PUBLIC_URL', 'ftp://x'],
    ['LUMORA_CORS_ORIGINS', 'not an origin'],
    ['LUMORA_MEDIA_ORIGINS', 'cdn.example.com'],
    ['LUMORA_TRUSTED_PROXIES', 'proxy.example.com'],
    ['LUMORA_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['LUMORA_TRUSTED_PROXIES', '10.0.0.1/8/1'],
    ['LUMORA_RESUME_POSITIONS', 'off'],
    ['LUMORA_RESUME_LIMIT', '0'],
    ['LUMORA_FAVOURITE_LIMIT', '0'],
    ['LUMORA_FAVOURITE_PAGE_SIZE', '1.5'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    // A string given to toThrow is matched as part of the message, so the error must name the
    // variable at fault.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('demo catalogue', () => {
  const now = new Date('2025-06-01T12:00:00Z');
  // Built once while the tests are collected and shared by the cases below, which must therefore
  // not modify it.
  const cat = demoCatalogue(now);

  it('is the same on every run and passes the import checks', () => {
    expect(demoCatalogue(now)).toEqual(cat);
    // The JSON round trip gives the validator what an import file would hold, for example without
    // keys whose value is undefined.
    expect(validateCatalogue(JSON.parse(JSON.stringify(cat)))).toBeDefined();
  });

  it('takes a YouTube video identifier for a stream, never for a picture', () => {
    // The fields of m are spread last, so a case can replace the defaults and differ from a valid
    // movie in just one respect.
    const movie = (m: Record<string, unknown>) => ({ movies: [{ name: 'A', genres: [], ...m }] });
    const source = { source_name: 'YT', type: 'youtube', url: 'aqz-KE-bpKQ', isPremium: 0 };
    expect(validateCatalogue(movie({ trailer: 'aqz-KE-bpKQ', sources: [source] }))).toBeDefined();
    expect(() => validateCatalogue(movie({ poster: 'aqz-KE-bpKQ' }))).toThrow(/poster/);
    expect(() => validateCatalogue(movie({ sources: [{ ...source, url: 'not a link' }] }))).toThrow(
      /YouTube video identifier/,
    );
  });

  it('holds what the screens need', () => {
    const channels = cat.channel_categories!.flatMap((c) => c.channels);
    expect(cat.channel_categories!.length).toBeGreaterThanOrEqual(10);
    expect(channels).toHaveLength(60);
    expect(channels.some((c) => c.channel_logo === '')).toBe(true);
    expect(cat.leagues!.map((l) => l.name)).toContain('Premier League');
    expect(cat.leagues).toHaveLength(6);
    expect(cat.leagues!.flatMap((l) => l.matches)).toHaveLength(30);
    expect(cat.highlights).toHaveLength(40);
    const movies = cat.movies!;
    expect(movies.filter((m) => !m.adult)).toHaveLength(301);
    expect(movies.filter((m) => m.adult)).toHaveLength(40);
    const genres = new Set(movies.flatMap((m) => m.genres));
    expect(genres.has('Action & Adventure')).toBe(true);
    // The range is the Unicode Myanmar block, so at least one genre name must use that script.
    expect([...genres].some((g) => /[\u1000-\u109F]/.test(g))).toBe(true);
    expect(movies.some((m) => m.trailer)).toBe(true);
    expect(movies.some((m) => !m.trailer)).toBe(true);
    expect(cat.series).toHaveLength(60);
    for (const s of cat.series!) {
      expect(s.seasons.length).toBeGreaterThanOrEqual(1);
      expect(s.seasons.length).toBeLessThanOrEqual(5);
      for (const season of s.seasons) {
        expect(season.episodes.length).toBeGreaterThanOrEqual(3);
        expect(season.episodes.length).toBeLessThanOrEqual(20);
      }
    }
    // Keys join type and premium flag. The type mp4/mkv contains a slash itself, so mp4/mkv/0 is a
    // free source of that one type.
    const types = new Set([
      ...channels.flatMap((c) => c.sources.map((s) => `${s.type}/${s.isPremium}`)),
      ...movies.flatMap((m) => m.sources.map((s) => `${s.type}/${s.isPremium}`)),
    ]);
    for (const t of ['m3u8/0', 'm3u8/1', 'mp4/mkv/0', 'mp4/mkv/1', 'youtube/0'])
      expect(types.has(t), t).toBe(true);
    // Episodes too: every kind, premium and free, trailers on some series, and one dead free link.
    const episodeSources = cat.series!.flatMap((s) =>
      s.seasons.flatMap((season) => season.episodes.flatMap((e) => e.sources)),
    );
    // Episode sources name their fields source_type and source_url, unlike those of channels and
    // movies, hence the separate set.
    const episodeTypes = new Set(episodeSources.map((s) => `${s.source_type}/${s.isPremium}`));
    for (const t of ['m3u8/0', 'm3u8/1', 'mp4/mkv/0', 'mp4/mkv/1', 'youtube/0'])
      expect(episodeTypes.has(t), `episode ${t}`).toBe(true);
    expect(episodeSources.some((s) => s.source_url.includes('/broken/') && s.isPremium === 0)).toBe(true);
    expect(cat.series!.some((s) => s.trailer)).toBe(true);
    expect(cat.series!.some((s) => !s.trailer)).toBe(true);
  });

  it('places matches from two hours before to two days after the moment of seeding', () => {
    for (const m of cat.leagues!.flatMap((l) => l.matches)) {
      // Match times are service time texts without an offset, so they must go through the parser;
      // reading them as UTC would shift them by six and a half hours.
      const at = parseServiceDateTime(m.match_time)!.getTime();
      // Fifteen minutes of slack are allowed at both ends. With now at 12:00 UTC on 1 June,
      // matches may start from 09:45 that day until 12:15 on 3 June.
      expect(at).toBeGreaterThanOrEqual(now.getTime() - 2 * 3600_000 - 15 * 60_000);
      expect(at).toBeLessThanOrEqual(now.getTime() + 48 * 3600_000 + 15 * 60_000);
    }
  });
});
