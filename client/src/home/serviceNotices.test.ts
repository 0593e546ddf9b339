// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../nav/navigator';
import { captureLog } from '../platform/testLog';
import { serveSettings } from '../service/testSupport';
import { checkForUpdate, fetchAnnouncement } from './serviceNotices';

// When the settings document brings up the update and announcement dialogs.

let lines: string[];
/**
 * A screen entry that counts the dialogs opened on it and keeps the props each was given. It
 * always reports itself as shown, so the branch where home has gone away before the notice is not
 * exercised here.
 */
function fakeEntry(): EntryHandle & { dialogs: number; shown: Record<string, unknown>[] } {
  const entry = {
    id: 1,
    kind: 'screen' as const,
    dialogs: 0,
    shown: [] as Record<string, unknown>[],
    isShown: () => true,
    isTop: () => true,
    close: () => {},
    nav: {
      // Calls the render function at once and reads the props off the returned React element. The
      // dialog component itself never runs, so no DOM is needed, and resolving immediately lets
      // the awaiting notice code finish without a button press.
      showDialog: async (render: (close: () => void) => { props: Record<string, unknown> }) => {
        entry.dialogs++;
        entry.shown.push(render(() => {}).props);
        return undefined;
      },
    } as unknown as EntryHandle['nav'],
  };
  return entry;
}

beforeEach(() => {
  // Taken anew for each test, because the assertions below count lines from the start of the run.
  lines = captureLog();
});

describe('checkForUpdate', () => {
  const general = { tv_new_update_link: 'https://get.lumora.test/tv.apk', tv_new_update_text: 'New!' };
  // The rows hold only while APP_VERSION_CODE is 5: a published 5 is not newer, 6 is. Surrounding
  // spaces are accepted, but '6.0' and '6a' are refused rather than read as 6.
  it.each([
    ['5', false],
    ['6', true],
    [' 7 ', true],
    ['6.0', false],
    ['6a', false],
    [undefined, false],
  ])('published version %j offers the update: %s', async (code, shown) => {
    serveSettings({ general, about: { tv_app_version_code: code } }, {}, { isLoggedIn: 'true' });
    const entry = fakeEntry();
    expect(await checkForUpdate(entry)).toBe(shown);
    expect(entry.dialogs).toBe(shown ? 1 : 0);
    // These three lines are written before the version code is read, so they are expected on every
    // row, including those with a bad or absent code.
    expect(lines.slice(0, 3)).toEqual([
      'Checking for updates',
      'checkLogin : isLoggedIn : true',
      'Download link is https://get.lumora.test/tv.apk',
    ]);
    if (code === '6.0') expect(lines.at(-1)).toMatch(/^Error checking for updates: .*6\.0/);
  });
});

describe('fetchAnnouncement', () => {
  // The flag must be the number 1; the string '1' does not count, since the comparison is strict.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    ['1', false],
  ])('show_announcement %j shows the dialog: %s', async (flag, shown) => {
    serveSettings({ general: { show_announcement: flag, announcement_title: 'T', announcement_html: 'B' } });
    const entry = fakeEntry();
    expect(await fetchAnnouncement(entry)).toBe(shown);
    expect(entry.dialogs).toBe(shown ? 1 : 0);
    expect(lines[0]).toBe('Checking for Announcements');
  });
});

describe('a settings document that is not what it must be', () => {
  it.each([
    [
      'an update link that is no text',
      () => checkForUpdate(fakeEntry()),
      { general: { tv_new_update_link: 5 }, about: { tv_app_version_code: '9' } },
      'Error checking for updates: "tv_new_update_link" is not a text',
      false,
    ],
    [
      'no "about" section',
      () => checkForUpdate(fakeEntry()),
      { general: {} },
      'Error checking for updates: "setting"."about" is missing or not an object',
      true,
    ],
    [
      'no "general" section',
      () => fetchAnnouncement(fakeEntry()),
      { about: {} },
      'Error checking for updates: "setting"."general" is missing or not an object',
      false,
    ],
    [
      'an announcement title that is no text',
      () => fetchAnnouncement(fakeEntry()),
      { general: { show_announcement: 1, announcement_title: { a: 1 } } },
      'Error checking for updates: "announcement_title" is not a text',
      false,
    ],
  ])('%s: nothing is shown and the first fault is logged', async (_case, run, setting, line, linkLogged) => {
    // Each row supplies the check to run, the settings served, the exact last log line, and
    // whether the download link was logged on the way.
    serveSettings(setting, {}, { isLoggedIn: 'true' });
    expect(await run()).toBe(false);
    expect(lines.at(-1)).toBe(line);
    // The link is logged after the general texts are read but before the "about" section is. A
    // missing "about" therefore still leaves the link line, while a link of the wrong type
    // suppresses it.
    expect(lines.some((l) => l.startsWith('Download link is'))).toBe(linkLogged);
  });

  it('a long announcement reaches its dialog cut to a sane length', async () => {
    serveSettings({
      general: {
        show_announcement: 1,
        announcement_title: 'T'.repeat(9_000),
        announcement_html: 'ဗ'.repeat(90_000),
      },
    });
    const entry = fakeEntry();
    expect(await fetchAnnouncement(entry)).toBe(true);
    // Both limits below are upper bounds that an absent prop would also meet, so the expectation
    // of true above is what shows that a dialog was opened.
    const props = entry.shown[0] ?? {};
    expect(String(props.title).length).toBeLessThanOrEqual(500);
    expect(String(props.body).length).toBeLessThanOrEqual(5_000);
  });
});
