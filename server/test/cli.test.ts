import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
import { main } from '../src/cli';
import { openDatabase } from '../src/db/index';
import type { Database } from '../src/db/schema';
import { login, startServer } from '../src/testing';
import { DB_KIND, freshStore } from './helpers';

let store: Awaited<ReturnType<typeof freshStore>>;
let files: string;
/**
 * Copied while the module loads, before `beforeAll` changes any variable, so that `afterAll` can
 * put the old environment back.
 */
const saved = { ...process.env };

beforeAll(async () => {
  store = await freshStore();
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cli-'));
  // The commands read the same settings as `serve`: point them at this test's database.
  if (store.opts.databaseUrl) process.env.DATABASE_URL = store.opts.databaseUrl;
  else {
    delete process.env.DATABASE_URL;
    process.env.LUMORA_DATA_DIR = store.opts.dataDir;
  }
  // `write` returns a bare file name, so `import` finds the file only by resolving it against this
  // folder. npm sets INIT_CWD to the folder it was started from.
  process.env.INIT_CWD = files;
  // `seed` gives the demo accounts this password, and the import test logs in with it later.
  process.env.LUMORA_DEMO_PASSWORD = 'cli-demo-pw';
});
afterAll(async () => {
  process.env = saved;
  await store?.drop();
  fs.rmSync(files, { recursive: true, force: true });
});
// `run` restores the console itself, but not when `main` throws; this covers that case, so a
// silenced console does not reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Collects what `main` prints through `console.log` and `console.error`, one entry per call, and
 * returns it with the exit code. Output written straight to the process streams would not be
 * caught. Calls must not overlap, since the spies sit on the one global console.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')));
  const code = await main(argv);
  vi.restoreAllMocks();
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Opens a separate handle for each call and closes it even when `fn` fails. The `await` matters:
 * without it the handle would be closed while `fn` is still using it.
 */
async function withDb<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const handle = openDatabase({ dataDir: store.opts.dataDir ?? '', databaseUrl: store.opts.databaseUrl });
  try {
    return await fn(handle.db);
  } finally {
    await handle.close();
  }
}

/**
 * PostgreSQL drivers commonly return a count as text because it is a 64-bit number; `Number` makes
 * the result comparable and fit for adding 1, whichever database runs.
 */
const count = (table: 'movies' | 'series' | 'channels' | 'matches' | 'highlights' | 'episodes') =>
  withDb(async (db) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  );

function write(name: string, content: unknown) {
  const file = path.join(files, name);
  // Text is written as it stands so that broken JSON can reach the command; other content is
  // serialised first.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return name;
}

/**
 * One entry for every section, so the import summary reads 1 throughout. The key names differ by
 * section: a channel source has `type` and `isPremium`, a match source `source_type` and
 * `is_premium`, and an episode source `source_url`. The movie is used again below as the valid
 * neighbour of a bad one.
 */
const goodCatalogue = {
  channel_categories: [
    {
      name: 'Imported News',
      channels: [
        {
          channel_name: 'Import TV',
          isPremium: 0,
          sources: [{ name: 'Main', url: 'https://example.com/live.m3u8', type: 'm3u8', isPremium: 0 }],
        },
      ],
    },
  ],
  leagues: [
    {
      name: 'Imported Cup',
      matches: [
        {
          team1: 'A',
          team2: 'B',
          match_time: '2030-01-02 20:30:00',
          sources: [{ name: 'HD', url: '/media/live/index.m3u8', source_type: 'm3u8', is_premium: 0 }],
        },
      ],
    },
  ],
  highlights: [
    {
      team1: 'A',
      team2: 'B',
      team1_score: '1',
      team2_score: '0',
      leagues: 'Imported Cup',
      source_url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
      source_type: 'youtube',
    },
  ],
  movies: [
    {
      name: 'Zebra Crossing Imported',
      year: '2024',
      genres: ['Imported Genre'],
      rating: 8.2,
      sources: [{ source_name: 'Server', type: 'mp4/mkv', url: '/media/demo.mp4', isPremium: 0 }],
    },
  ],
  series: [
    {
      title: 'Imported Saga',
      genres: ['Drama'],
      seasons: [
        {
          season_name: 'Season 1',
          episodes: [
            {
              title: 'Pilot',
              sources: [
                { source_name: 'S', source_url: '/media/vod/index.m3u8', source_type: 'm3u8', isPremium: 1 },
              ],
            },
          ],
        },
      ],
    },
  ],
};

describe(`command line (${DB_KIND})`, () => {
  it('migrate and seed prepare the database once', async () => {
    expect((await run('migrate')).code).toBe(0);
    const seeded = await run('seed');
    expect(seeded.code).toBe(0);
    expect(seeded.out).toMatch(/Demo catalogue added \(341 movies, 60 series, 60 channels\)/);
    expect(seeded.out).toMatch(/premium@demo\.lumora, free@demo\.lumora/);
    // A second run must notice the existing catalogue; without that check the count below would
    // exceed 341.
    const again = await run('seed');
    expect(again.out).toMatch(/left as it is/);
    expect(await count('movies')).toBe(341);
  });

  it('imports a valid catalogue and the service shows it', async () => {
    const before = { movies: await count('movies'), episodes: await count('episodes') };
    const r = await run('import', write('good.json', goodCatalogue));
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(
      /Imported 1 movies, 1 series \(1 seasons, 1 episodes\), 1 channels in 1 categories, 1 matches \(1 new leagues\), 1 highlights/,
    );
    expect(await count('movies')).toBe(before.movies + 1);
    expect(await count('episodes')).toBe(before.episodes + 1);

    const server = await startServer({ ...store.opts, settings: { log: false } });
    try {
      const token = await login('premium@demo.lumora', 'cli-demo-pw', server);
      const ask = (p: string, body?: unknown) =>
        fetch(`${server.url}/api/${p}`, {
          method: body ? 'POST' : 'GET',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: body ? JSON.stringify(body) : undefined,
        }).then(
          (x) => x.json() as Promise<{ data: { data: unknown[] } & Array<{ name: string; poster: string }> }>,
        );
      const found = await ask('sub/movie/search', { movie_name: 'zebra crossing' });
      expect(found.data.map((m: { name: string }) => m.name)).toEqual(['Zebra Crossing Imported']);
      expect(found.data[0]?.poster).toMatch(/\/media\/poster\/movie\/\d+\.webp$/);
      const genre = await ask('sub/movie/get/genre/Imported%20Genre?page=1');
      expect(genre.data.data).toHaveLength(1);
      const matches = await ask('sub/live/football/get/Imported%20Cup');
      expect(matches.data.data[0]).toMatchObject({
        team1: 'A',
        team2: 'B',
        match_time: '2030-01-02 20:30:00',
      });
    } finally {
      await server.close();
    }
  });

  // Each row holds a title, the file content and the expected message. Where the message gives a
  // path, positions count from 0 and the entry's own name follows: the bad movie comes second and
  // is reported as `movies[1] ("Bad One")`. The valid movie before it makes the unchanged counts
  // meaningful, because an import that stored entries as it went would have kept that one.
  it.each([
    [
      'a bad source type',
      {
        movies: [
          goodCatalogue.movies[0],
          {
            name: 'Bad One',
            genres: [],
            sources: [{ source_name: 'x', type: 'flv', url: '/media/demo.mp4', isPremium: 0 }],
          },
        ],
      },
      /catalogue\.movies\[1\] \("Bad One"\)\.sources\[0\] \("x"\): "type" must be one of "m3u8", "mp4\/mkv", "youtube"/,
    ],
    [
      'a javascript: link',
      {
        channel_categories: [
          {
            name: 'C',
            channels: [
              {
                channel_name: 'Evil',
                isPremium: 0,
                sources: [{ name: 's', url: 'javascript:alert(1)', type: 'm3u8', isPremium: 0 }],
              },
            ],
          },
        ],
      },
      /catalogue\.channel_categories\[0\] \("C"\)\.channels\[0\] \("Evil"\)\.sources\[0\] \("s"\): "url" must be an http\(s\) address/,
    ],
    [
      'a bad match time',
      {
        leagues: [{ name: 'L', matches: [{ team1: 'A', team2: 'B', match_time: 'tomorrow', sources: [] }] }],
      },
      /catalogue\.leagues\[0\] \("L"\)\.matches\[0\] \("A vs B"\): "match_time" must read "YYYY-MM-DD HH:MM:SS"/,
    ],
    [
      'a premium flag as text',
      {
        series: [
          {
            title: 'S',
            genres: [],
            seasons: [
              {
                season_name: 'One',
                episodes: [
                  {
                    title: 'E',
                    sources: [
                      {
                        source_name: 'a',
                        source_url: '/media/demo.mp4',
                        source_type: 'mp4/mkv',
                        isPremium: '1',
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
      /"isPremium" must be 0 or 1/,
    ],
    [
      'a NUL character in a name',
      { movies: [{ name: 'Golden\u0000River', sources: [] }] },
      /catalogue\.movies\[0\]\.name must not contain a NUL character/,
    ],
    ['an unknown section', { films: [] }, /Unknown section "films"/],
    ['text that is not JSON', '{"movies": [', /is not valid JSON/],
  ])('refuses %s, naming the entry, and imports nothing', async (_case, content, message) => {
    // Only these four tables are compared; the message checked below covers the claim that nothing
    // was imported.
    const before = await Promise.all([count('movies'), count('series'), count('channels'), count('matches')]);
    const r = await run('import', write('bad.json', content));
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/nothing was imported/);
    expect(r.err).toMatch(message);
    expect(
      await Promise.all([count('movies'), count('series'), count('channels'), count('matches')]),
    ).toEqual(before);
  });

  it('rolls back everything when the database refuses part of an import', async () => {
    const before = await Promise.all([count('movies'), count('series')]);
    const catalogue = validateCatalogue(goodCatalogue);
    // The failing insert rejects inside the transaction callback, which makes Kysely roll back all
    // that `loadCatalogue` wrote through `trx`. Had the load used `db` instead, its rows would be
    // outside the transaction and could remain. The rejection then passes through `withDb`, which
    // closes its handle on the way.
    await expect(
      withDb((db) =>
        db.transaction().execute(async (trx) => {
          await loadCatalogue(trx, catalogue);
          // A row the schema refuses, after the catalogue went in.
          await trx
            .insertInto('seasons')
            .values({ id: 1, serie_id: 1, season_name: 'dup', sort: 1 })
            .execute();
        }),
      ),
    ).rejects.toThrow();
    expect(await Promise.all([count('movies'), count('series')])).toEqual(before);
  });

  it('manages accounts: add, premium on and off, disable', async () => {
    // The address is given in mixed case and used in lower case from here on, so the later
    // commands and the login work only if case is ignored.
    expect(
      (
        await run(
          'user',
          'add',
          '--email',
          'Op@Test.Lumora',
          '--password',
          'op-password',
          '--name',
          'Operator',
          '--expires',
          '2031-01-31',
        )
      ).code,
    ).toBe(0);
    // This password is also too short, yet the message is about the existing account: the
    // duplicate is what gets reported.
    const dup = await run('user', 'add', '--email', 'op@test.lumora', '--password', 'x');
    expect(dup.code).toBe(1);
    expect(dup.err).toMatch(/exists already/);
    expect((await run('user', 'set-premium', '--email', 'op@test.lumora', '--on')).code).toBe(0);
    // Neither `--on` nor `--off` is a mistake in the call and gives 2, whereas a well-formed
    // command that is refused, like the duplicate above, gives 1.
    expect((await run('user', 'set-premium', '--email', 'op@test.lumora')).code).toBe(2);
    expect((await run('user', 'set-premium', '--email', 'nobody@test.lumora', '--off')).err).toMatch(
      /No account/,
    );
    // The date must be written year first. The one-letter password would be refused with 1, so the
    // 2 shows that the date is what stopped the command.
    expect(
      (await run('user', 'add', '--email', 'x@test.lumora', '--password', 'p', '--expires', '31.01.2031'))
        .code,
    ).toBe(2);

    const server = await startServer({ ...store.opts, settings: { log: false } });
    try {
      const signIn = (password: string) =>
        fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'op@test.lumora', password }),
        }).then(
          (r) =>
            r.json() as Promise<{
              status: string;
              data: { is_premium: number; expire_date: string; name: string };
            }>,
        );
      const ok = await signIn('op-password');
      expect(ok.status).toBe('success');
      // An expiry given as a day runs to its last second: `2031-01-31` becomes `2031-01-31
      // 23:59:59`. The premium flag is 1 after the `--on` above; the failed call without a switch
      // left it alone.
      expect(ok.data).toMatchObject({ is_premium: 1, name: 'Operator', expire_date: '2031-01-31 23:59:59' });
      // The account is disabled while the server is running, so the next login must see the change
      // without a restart.
      expect((await run('user', 'disable', '--email', 'op@test.lumora')).code).toBe(0);
      expect((await signIn('op-password')).status).toBe('invalid');
    } finally {
      await server.close();
    }
  });

  it('answers unknown commands with the usage', async () => {
    const r = await run('frobnicate');
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/Usage: npm run server -- <command>/);
  });
});
