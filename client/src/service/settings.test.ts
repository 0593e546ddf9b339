// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { captureLog } from '../platform/testLog';
import { overrideSettingsForTests } from '../settings';
import { fetchAdSettings, fetchMarquee, parseVersionCode } from './settings';
import { SETTINGS_API, serveSettings } from './testSupport';

// Parsing of the settings document: the edges the service itself never produces.

const API = SETTINGS_API;
/**
 * A complete answer that the cases below alter one member at a time. It mixes numbers, null, a
 * boolean and 0/1 on purpose, and has no infoPageBanner_url, which does not make the answer
 * unusable.
 */
const ADS = {
  startapp_id: 12345,
  appOpen_image: 'https://a/open.png',
  appOpen_url: 'https://a/open',
  tvPlay_image: 'https://a/tv.png',
  tvPlay_url: 'https://a/tv',
  vodPlay_image: 'https://a/vod.png',
  vodPlay_url: 'https://a/vod',
  homeBanner_image: 'https://a/banner.png',
  homeBanner_url: 'https://a/banner',
  infoPageBanner_image: null,
  enableStartapp: false,
  enableStartappTest: 0,
  enableLocalAds: 1,
};

/**
 * Replaced during each test, so assertions must read them after the platform is set up and not
 * keep an older reference.
 */
let fake: FakePlatform;
let lines: string[];
/**
 * Must run before the fetch under test. The third argument seeds the store with values from an
 * earlier run.
 */
function withSettings(
  setting: unknown,
  extra: Record<string, unknown> = {},
  secure: Record<string, string> = {},
) {
  fake = serveSettings(setting, extra, secure);
}

beforeEach(() => {
  lines = captureLog();
});

describe('fetchAdSettings', () => {
  it('stores the fourteen keys as text, "null" for an absent flag, and logs them back', async () => {
    // Takes the flag out altogether, so the test covers a missing member and not one set to null.
    const { enableLocalAds: _, ...withoutFlag } = ADS;
    withSettings({ ads: withoutFlag });
    await fetchAdSettings();
    const d = fake.store.data;
    expect(d.get('startapp_id')).toBe('12345');
    expect(d.get('tvPlay_image')).toBe('https://a/tv.png');
    // A null picture leaves no key behind, whereas the missing flag below is stored as the text
    // "null".
    expect(d.has('infoPageBanner_image')).toBe(false);
    expect(d.get('enableStartapp')).toBe('false');
    expect(d.get('enableLocalAds')).toBe('null');
    expect(fake.fakeHttp.requests[0]?.headers?.Authorization).toBe('Bearer tok');
    expect(lines).toContain('Start App ID : 12345');
    expect(lines).toContain('Info Page Banner URL : null');
    expect(lines.at(-1)).toBe('Enable Local Ads : null');
  });

  // One unusable member is enough to discard the whole answer, even though the other ad values are
  // fine.
  it.each([
    ['without "homeBanner_url"', { ads: { ...ADS, homeBanner_url: undefined } }],
    ['with a numeric "homeBanner_image"', { ads: { ...ADS, homeBanner_image: 7 } }],
    ['without "ads"', {}],
  ])('an answer %s stores nothing and names the address', async (_name, setting) => {
    withSettings(setting, {}, { tvPlay_image: 'old', enableLocalAds: '0' });
    await fetchAdSettings();
    // The whole store is compared, so a partial write would fail the test as surely as a lost old
    // value. The token is there because the helper seeds it.
    expect(Object.fromEntries(fake.store.data)).toEqual({
      api_token: 'tok',
      tvPlay_image: 'old',
      enableLocalAds: '0',
    });
    expect(lines.at(-1)).toBe(`Api Endpoint is : ${API}sub/setting/all`);
  });

  it('an "error" answer logs its message and stores nothing', async () => {
    overrideSettingsForTests({ apiBaseUrl: API });
    // The error sits in the envelope itself, not in the settings, so the route is written out
    // here. No token or old values are seeded.
    fake = createFakePlatform({
      routes: { 'GET sub/setting/all': () => ({ body: { status: 'error', message: 'maintenance' } }) },
    });
    setPlatform(fake);
    await fetchAdSettings();
    // The message is the only line: unlike an unusable answer, an "error" answer does not log the
    // address.
    expect(lines).toEqual(['Error: maintenance']);
    expect(fake.store.log).toEqual([]);
  });
});

describe('parseVersionCode', () => {
  it('reads only whole decimal numbers', () => {
    // A leading zero is accepted and read as decimal, so "06" gives 6.
    expect(parseVersionCode('06')).toBe(6);
    expect(parseVersionCode(7)).toBe(7);
    // A refusal is returned as an object with a problem text, not thrown, so callers must tell it
    // from a number.
    expect(parseVersionCode('-6')).toEqual({ problem: 'Invalid version code: -6' });
    // Empty text is refused; a bare Number('') would have turned it into version 0.
    expect(parseVersionCode('')).toEqual({ problem: 'Invalid version code: ' });
    expect(parseVersionCode({})).toEqual({ problem: 'Version code is not a text: {}' });
  });
});

describe('fetchMarquee', () => {
  it('the marquee is the text, or null when there is none', async () => {
    withSettings({ general: { home_marquee_text: 'Goal!' } });
    expect(await fetchMarquee()).toBe('Goal!');
    // Setting up a second answer within the test also shows that the earlier "Goal!" is not
    // remembered.
    withSettings({ general: {} });
    expect(await fetchMarquee()).toBeNull();
    overrideSettingsForTests({ apiBaseUrl: API });
    // A failed request gives null like a missing text does, and does not throw.
    setPlatform(createFakePlatform({ routes: { 'GET sub/setting/all': () => ({ status: 500 }) } }));
    expect(await fetchMarquee()).toBeNull();
  });
});
