// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryHandle } from '../app/nav/navigator';
import { serveSettings } from '../service/testSupport';
import { checkForUpdate, fetchAnnouncement } from './serviceNotices';

// When the settings document brings up the update and announcement dialogs.

let lines: string[];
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
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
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
    serveSettings({ general, about: { tv_app_version_code: code } }, {}, { isLoggedIn: 'true' });
    const entry = fakeEntry();
    expect(await checkForUpdate(entry)).toBe(shown);
    expect(entry.dialogs).toBe(shown ? 1 : 0);
    expect(lines.slice(0, 3)).toEqual([
      'Checking for updates',
      'checkLogin : isLoggedIn : true',
      'Download link is https://get.lumora.test/tv.apk',
    ]);
    if (code === '6.0') expect(lines.at(-1)).toMatch(/^Error checking for updates: .*6\.0/);
  });
});

describe('fetchAnnouncement', () => {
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
