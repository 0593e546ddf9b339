import { beforeEach, describe, expect, it } from 'vitest';
import { type ContractName, contract } from '../../../server/contract';
import { sample } from '../../../server/contract/sample';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { overrideSettingsForTests } from '../settings';
import { type Row, rows } from './decode';
import { api, ownApi } from './endpoints';
import { asEnvelope, isSuccess, pageOf } from './envelope';
import * as records from './records';
import { fetchResumePosition, resetResumePositions } from './resumePositions';
import { fetchAdSettings, fetchMarquee } from './settings';

// The record decoders against answers made from the service's own schemas: each member a decoder
// gives back must come from the member of that name (or the one it is known to be renamed from) and
// keep its value. A member the service renames or drops then fails here, not on a television.

type Decoder = (r: Row) => object;

/** Decoded members that come from a member of another name. */
type Renames = Record<string, string>;

const MOVIE: Renames = { stream_id: 'id', stream_icon: 'poster' };

const CASES: [ContractName, Decoder, Renames?][] = [
  ['channelCategories', records.channelCategory],
  ['channels', records.channelEntry],
  ['channelsOfCategory', records.channelEntry],
  ['channelSources', records.channelSource],
  ['footballLeagues', records.league],
  ['footballAll', records.matchEntry],
  ['footballByLeague', records.matchEntry],
  ['matchSources', records.matchSource],
  ['highlights', records.highlightEntry],
  ['profile', records.profileRecord, { expireDate: 'expire_date', isPremium: 'is_premium' }],
  ['deviceList', records.deviceRecord],
  ['moviesPage', records.movieSummary, MOVIE],
  ['moviesByGenre', records.movieSummary, MOVIE],
  ['adultMoviesPage', records.movieSummary, MOVIE],
  ['movieSearch', records.movieSummary, MOVIE],
  ['movieGenres', records.genre],
  ['movieSources', records.movieSource],
  ['seriesPage', records.serieSummary, { name: 'title' }],
  ['seriesByGenre', records.serieSummary, { name: 'title' }],
  ['serieSearch', records.serieSummary, { name: 'title' }],
  ['serieGenres', records.genre],
  ['serieSeasons', records.season],
  ['seasonEpisodes', records.episode],
  ['episodeSources', records.episodeSource],
];

/** A success answer of `name` as the service's schema allows it. */
function answerOf(name: ContractName) {
  const made = sample(contract[name].response[200], name) as Row;
  return asEnvelope({ ...made, status: 'success' });
}

/** The records of an answer: its list, or the items of its page. */
function recordsOf(name: ContractName): Row[] {
  const env = answerOf(name);
  return Array.isArray(env.data) ? rows(env.data) : rows(pageOf(env).items);
}

/** The same records as a peer service may send them: every number as its decimal text. */
function asText(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(asText);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asText(x)]));
  return v;
}

/** Texts and numbers compare as the decoders turn them into each other. */
const plain = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));

const SENDERS = [
  ['our service', (r: Row) => r],
  ['a peer that sends numbers as text', (r: Row) => asText(r) as Row],
] as const;

describe.each(SENDERS)('the decoders read what %s answers', (_sender, send) => {
  it.each(CASES)('%s', (name, decode, renames = {}) => {
    const sent = recordsOf(name).map(send);
    expect(sent.length).toBeGreaterThan(0);
    for (const record of sent) {
      const read = decode(record) as Record<string, unknown>;
      for (const [member, value] of Object.entries(read)) {
        const from = renames[member] ?? member;
        expect(record, `"${member}" reads "${from}", which ${name} does not send`).toHaveProperty(from);
        expect(plain(value), `"${member}" of ${name}`).toBe(plain(record[from]));
      }
    }
  });
});

describe('answers of the service', () => {
  it('a channel list carries its sources, which read as the channel source decoder reads them', () => {
    const [channel] = recordsOf('channels');
    const sources = rows(records.channelEntry(channel!).sources);
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) expect(records.channelSource(s).url).toBe(s.url);
  });

  it('a page answer reads as a page', () => {
    const env = answerOf('moviesPage');
    expect(isSuccess(env)).toBe(true);
    const page = pageOf(env);
    expect(page.items).toHaveLength(2);
    expect(page.currentPage).toBe((env.data as Row).current_page);
  });
});

describe('operations over answers of the service', () => {
  beforeEach(() => {
    captureLog();
    resetResumePositions();
  });

  /** A fake service answering `name` at `route` with its sample. */
  function serve(route: string, name: ContractName) {
    const answer = answerOf(name);
    overrideSettingsForTests({ apiBaseUrl: 'http://lumora.test/api/' });
    const fake = createFakePlatform({
      secure: { api_token: 'tok' },
      routes: { [route]: () => ({ body: answer }) },
    });
    setPlatform(fake);
    return { fake, answer };
  }

  it('the advertising settings keep every member the service sends, as text', async () => {
    const { fake, answer } = serve('GET sub/setting/all', 'settingsAll');
    await fetchAdSettings();
    const ads = (answer.setting as { ads: Row }).ads;
    for (const [member, value] of Object.entries(ads))
      expect(fake.store.data.get(member), member).toBe(String(value));
  });

  it("the marquee is the general settings' home marquee text", async () => {
    const { answer } = serve('GET sub/setting/all', 'settingsAll');
    expect(await fetchMarquee()).toBe((answer.setting as { general: Row }).general.home_marquee_text);
  });

  it('a kept resume position reads whole, with whose device wrote it', async () => {
    const { answer } = serve('POST sub/resume/get', 'resumeGet');
    const sent = answer.data as Row;
    expect(await fetchResumePosition('https://media.example/a.m3u8')).toEqual({
      position: sent.position,
      duration: sent.duration,
      thisDevice: sent.this_device,
    });
  });
});

describe('the contract', () => {
  it('declares every endpoint the client calls', () => {
    const declared = new Set(Object.keys(contract));
    const missing = [...Object.keys(api), ...Object.keys(ownApi)].filter((n) => !declared.has(n));
    expect(missing).toEqual([]);
  });
});
