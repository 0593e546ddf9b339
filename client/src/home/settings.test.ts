// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../app/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { overrideSettingsForTests } from '../settings';
import {
  checkForUpdate,
  fetchAdSettings,
  fetchAnnouncement,
  fetchMarquee,
  parseVersionCode,
} from './settings';

// Parsing of the settings document: the edges the service itself never produces.

const API = 'http://lumora.test/api/';
/**
 * The info page banner has a null image and no URL member, the two ways in which an optional text
 * can be absent. The flags mix a boolean with numbers, since their kind accepts any value and
 * stores its text form.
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

let fake: FakePlatform;
let lines: string[];
/**
 * Installs a new fake platform whose settings request answers with this document. Members of extra
 * land beside "setting" in the answer, and secure seeds the session store along with the token.
 * Calling it again within a test replaces the earlier platform and its store.
 */
function withSettings(
  setting: unknown,
  extra: Record<string, unknown> = {},
  secure: Record<string, string> = {},
) {
  overrideSettingsForTests({ apiBaseUrl: API });
  fake = createFakePlatform({
    secure: { api_token: 'tok', ...secure },
    routes: { 'GET sub/setting/all': () => ({ body: { status: 'success', setting, ...extra } }) },
  });
  setPlatform(fake);
}

/**
 * Counts dialogs without calling their render function, so these tests learn that a dialog was
 * asked for but not what it says.
 */
function fakeEntry(): EntryHandle & { dialogs: number } {
  const entry = {
    id: 1,
    kind: 'screen' as const,
    dialogs: 0,
    isShown: () => true,
    isTop: () => true,
    close: () => {},
    nav: {
      showDialog: async () => {
        entry.dialogs++;
        return undefined;
      },
    } as unknown as EntryHandle['nav'],
  };
  return entry;
}

beforeEach(() => {
  lines = [];
  // The callback looks up the lines variable at each call, so it fills the array of the current
  // test.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

describe('fetchAdSettings', () => {
  it('stores the fourteen keys as text, "null" for an absent flag, and logs them back', async () => {
    // Leaves the flag out of the answer. Flags go through textForm, which turns a missing value
    // into the text "null", whereas a missing optional text is passed to the store as a real null.
    const { enableLocalAds: _, ...withoutFlag } = ADS;
    withSettings({ ads: withoutFlag });
    await fetchAdSettings();
    const d = fake.store.data;
    expect(d.get('startapp_id')).toBe('12345');
    expect(d.get('tvPlay_image')).toBe('https://a/tv.png');
    // Writing null leaves no entry under the key, unlike the flag below, which is stored as four
    // letters.
    expect(d.has('infoPageBanner_image')).toBe(false);
    expect(d.get('enableStartapp')).toBe('false');
    expect(d.get('enableLocalAds')).toBe('null');
    expect(fake.fakeHttp.requests[0]?.headers?.Authorization).toBe('Bearer tok');
    expect(lines).toContain('Start App ID : 12345');
    expect(lines).toContain('Info Page Banner URL : null');
    expect(lines.at(-1)).toBe('Enable Local Ads : null');
  });

  it.each([
    ['without "homeBanner_url"', { ads: { ...ADS, homeBanner_url: undefined } }],
    ['with a numeric "homeBanner_image"', { ads: { ...ADS, homeBanner_image: 7 } }],
    ['without "ads"', {}],
  ])('an answer %s stores nothing and names the address', async (_name, setting) => {
    // The old values are there to show that they survive. All members are read and checked before
    // the first write, so a fault in homeBanner_url, late in the list, still leaves tvPlay_image
    // at 'old'.
    withSettings(setting, {}, { tvPlay_image: 'old', enableLocalAds: '0' });
    await fetchAdSettings();
    expect(Object.fromEntries(fake.store.data)).toEqual({
      api_token: 'tok',
      tvPlay_image: 'old',
      enableLocalAds: '0',
    });
    // The catch block logs the failure first and the address after it, so the address is the last
    // line.
    expect(lines.at(-1)).toBe(`Api Endpoint is : ${API}sub/setting/all`);
  });

  it('an "error" answer logs its message and stores nothing', async () => {
    overrideSettingsForTests({ apiBaseUrl: API });
    fake = createFakePlatform({
      routes: { 'GET sub/setting/all': () => ({ body: { status: 'error', message: 'maintenance' } }) },
    });
    setPlatform(fake);
    await fetchAdSettings();
    // An "error" status returns early instead of throwing, so the catch block's address line does
    // not follow the message.
    expect(lines).toEqual(['Error: maintenance']);
    expect(fake.store.log).toEqual([]);
  });
});

describe('checkForUpdate', () => {
  const general = { tv_new_update_link: 'https://get.lumora.test/tv.apk', tv_new_update_text: 'New!' };
  it.each([
    ['5', false],
    ['6', true],
    [' 7 ', true],
    ['6.0', false],
    ['6a', false],
    [undefined, false],
  ])('published version %j offers the update: %s', async (code, shown) => {
    withSettings({ general, about: { tv_app_version_code: code } }, {}, { isLoggedIn: 'true' });
    const entry = fakeEntry();
    expect(await checkForUpdate(entry)).toBe(shown);
    expect(entry.dialogs).toBe(shown ? 1 : 0);
    // The link is logged before the version code is parsed, so a rejected code does not change
    // these three lines.
    expect(lines.slice(0, 3)).toEqual([
      'Checking for updates',
      'checkLogin : isLoggedIn : true',
      'Download link is https://get.lumora.test/tv.apk',
    ]);
    // The message quotes the rejected value, so the log shows what the service sent.
    if (code === '6.0') expect(lines.at(-1)).toMatch(/^Error checking for updates: .*6\.0/);
  });

  it('reads only whole decimal numbers', () => {
    // A leading zero is allowed and the number is read in base ten, so '06' gives 6. A sign is not
    // a digit, so '-6' throws instead of comparing as an old version.
    expect(parseVersionCode('06')).toBe(6);
    expect(() => parseVersionCode('-6')).toThrow();
    expect(() => parseVersionCode('')).toThrow();
  });
});

describe('fetchAnnouncement and fetchMarquee', () => {
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    ['1', false],
  ])('show_announcement %j shows the dialog: %s', async (flag, shown) => {
    // Only the number 1 passes the strict comparison; the text '1' does not.
    withSettings({ general: { show_announcement: flag, announcement_title: 'T', announcement_html: 'B' } });
    const entry = fakeEntry();
    expect(await fetchAnnouncement(entry)).toBe(shown);
    expect(entry.dialogs).toBe(shown ? 1 : 0);
    expect(lines[0]).toBe('Checking for Announcements');
  });

  it('the marquee is the text, or null when there is none', async () => {
    withSettings({ general: { home_marquee_text: 'Goal!' } });
    expect(await fetchMarquee()).toBe('Goal!');
    withSettings({ general: {} });
    expect(await fetchMarquee()).toBeNull();
    overrideSettingsForTests({ apiBaseUrl: API });
    // Whether the client throws on a 500 or returns an answer without success, fetchMarquee gives
    // null, so its caller needs no error handling.
    setPlatform(createFakePlatform({ routes: { 'GET sub/setting/all': () => ({ status: 500 }) } }));
    expect(await fetchMarquee()).toBeNull();
  });
});
