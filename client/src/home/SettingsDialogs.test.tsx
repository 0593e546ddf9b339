/*
 * Checks the two service dialogs on their own, without the home screen: which links the update
 * dialog passes to the in-app view, and that markup in service text stays text. A fresh fake
 * platform is installed before each test, and closing is observed through a mock `close`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { AnnouncementDialog, UpdateDialog } from './SettingsDialogs';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({});
  setPlatform(fake);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('UpdateDialog', () => {
  it.each([
    ['https://get.lumora.test/tv.apk', true],
    ['http://get.lumora.test/tv.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/tv.apk', false],
    ['intent://get#Intent;scheme=market;end', false],
    ['data:text/html,<b>x</b>', false],
    ['not a link', false],
    [null, false],
  ])(
    '"Download Update" with %j opens the in-app view: %s, and leaves the dialog open',
    async (link, opens) => {
      // Spying on this test's own platform object records the calls that `download` makes through
      // `platform()`.
      const open = vi.spyOn(fake.urls, 'open');
      const close = vi.fn();
      render(<UpdateDialog body="New version" link={link} close={close} />);
      fireEvent.click(screen.getByText('Download Update'));
      // `download` runs on after the click returns. One timer turn lets its pending promises
      // finish, which matters most for the refused links, where there is no visible result to wait
      // for.
      await new Promise((r) => setTimeout(r, 0));
      expect(open.mock.calls).toEqual(opens ? [[link, 'inApp']] : []);
      expect(close).not.toHaveBeenCalled();
      fireEvent.click(screen.getByText('Cancel'));
      expect(close).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AnnouncementDialog', () => {
  it('shows markup in the body as text and closes with OK', () => {
    const close = vi.fn();
    const body = '<img src=x onerror="window.hacked=1"><b>Kick-off</b>';
    render(<AnnouncementDialog title="<i>News</i>" body={body} close={close} />);
    const dialog = screen.getByTestId('announcement-dialog');
    // No element came from the title or body, so the tags can only be text.
    expect(dialog.querySelector('img, b, i')).toBeNull();
    expect(dialog.textContent).toContain(body);
    expect(dialog.textContent).toContain('<i>News</i>');
    fireEvent.click(screen.getByText('OK'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
