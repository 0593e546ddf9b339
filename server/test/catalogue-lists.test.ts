/*
 * Loads one category of 250 channels and one league of 150 matches beside the demo data, then
 * expects each list to arrive complete in a single page. The setup runs once, and the tests only
 * read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
import { DB_KIND, FREE, type Harness, startHarness } from './helpers';

// Lists the client reads only the first page of must hold everything in that page.

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login(FREE);
  // Each source name repeats its channel's name, as in "Big 7 source 2", so a source attached to
  // the wrong channel shows up in the comparison.
  const channels = Array.from({ length: 250 }, (_, i) => ({
    channel_name: `Big ${i + 1}`,
    isPremium: 0,
    sources: [1, 2].map((n) => ({
      name: `Big ${i + 1} source ${n}`,
      url: '/media/live/index.m3u8',
      type: 'm3u8',
      isPremium: 0,
    })),
  }));
  const matches = Array.from({ length: 150 }, (_, i) => ({
    team1: `Home ${i + 1}`,
    team2: `Away ${i + 1}`,
    match_time: '2030-01-02 20:30:00',
    sources: [],
  }));
  await loadCatalogue(
    h.server.db,
    validateCatalogue({
      channel_categories: [{ name: 'Big Category', channels }],
      leagues: [{ name: 'Big League', matches }],
    }),
  );
});
// If the harness failed to start, h is still undefined and the optional call skips the close.
afterAll(() => h?.close());

const get = (path: string) => h.api(path, { token });

describe(`whole lists in the first page (${DB_KIND})`, () => {
  it('answers all 250 channels of a category, each with its own two sources', async () => {
    const cats = (await get('sub/channel/category/get')).body.data;
    // The id is given on loading, so the category is found by its name.
    const big = cats.find((c: { name: string }) => c.name === 'Big Category');
    const r = await get(`sub/channel/get/${big.id}`);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ current_page: 1, last_page: 1 });
    const list = r.body.data.data as Array<{ channel_name: string; sources: Array<{ name: string }> }>;
    expect(list).toHaveLength(250);
    for (const ch of list) {
      // The comparison is ordered: source 1 must come before source 2.
      expect(ch.sources.map((s) => s.name)).toEqual([1, 2].map((n) => `${ch.channel_name} source ${n}`));
    }
    // The list of every channel holds the demo's 60 as well.
    const all = await get('sub/channel/get');
    expect(all.body.data).toMatchObject({ current_page: 1, last_page: 1 });
    // 250 loaded here plus 60 from the demo.
    expect(all.body.data.data).toHaveLength(310);
  });

  it('answers all 150 matches of a league', async () => {
    const r = await get('sub/live/football/get/Big%20League');
    expect(r.body.data).toMatchObject({ current_page: 1, last_page: 1 });
    expect(r.body.data.data).toHaveLength(150);
    // The empty league name selects every league: 150 matches loaded here plus the demo's 30.
    expect((await get('sub/live/football/get/')).body.data.data).toHaveLength(180);
  });
});
