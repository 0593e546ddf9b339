import { createElement, type ReactElement } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { log, logText } from '../platform/log';
import { describeFailure } from '../service/client';
import { capText, LONG_TEXT_MAX } from '../service/decode';
import { getSettings, SettingsReader } from '../service/settings';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { APP_VERSION_CODE } from '../settings';
import { AnnouncementDialog, UpdateDialog } from './SettingsDialogs';

// The two notices of the service's settings document that the home screen shows as dialogs.

/** The settings document, or null (logged) when the service answered with a failure. */
async function readSettings(): Promise<SettingsReader | null> {
  const envelope = await getSettings();
  if (envelope.status !== 'success') {
    log(`Error: ${logText(envelope.message)}`);
    return null;
  }
  return new SettingsReader(envelope);
}

/** Show a notice only its own button closes; false when the home screen is no longer shown. */
async function showNotice(entry: EntryHandle, render: (close: () => void) => ReactElement): Promise<boolean> {
  if (!entry.isShown()) return false;
  await entry.nav.showDialog<void>((close) => render(() => close()), { barrierDismissible: false });
  return true;
}

const ANNOUNCEMENT_FALLBACK_TITLE = 'Announcement';

/** Show the announcement when the service asks for it; true when the dialog was shown. */
export async function fetchAnnouncement(entry: EntryHandle): Promise<boolean> {
  log('Checking for Announcements');
  try {
    const doc = await readSettings();
    if (doc === null) return false;
    const general = doc.section('general');
    const title = doc.optionalText(general, 'announcement_title');
    const body = doc.optionalText(general, 'announcement_html');
    if (doc.problem !== null) {
      log(`Error checking for updates: ${doc.problem}`);
      return false;
    }
    if (general.show_announcement !== 1) return false;
    return await showNotice(entry, (close) =>
      createElement(AnnouncementDialog, {
        title: capText(title ?? ANNOUNCEMENT_FALLBACK_TITLE),
        body: capText(body ?? '', LONG_TEXT_MAX),
        close,
      }),
    );
  } catch (e) {
    log(`Error checking for updates: ${describeFailure(e)}`);
    return false;
  }
}

const UPDATE_FALLBACK_TEXT = 'A new version of Lumora is available.';

/** Offer the newest published television version; true when the dialog was shown. */
export async function checkForUpdate(entry: EntryHandle): Promise<boolean> {
  log('Checking for updates');
  try {
    const store = openSessionStore();
    const isLoggedIn = await store.read(SessionKey.isLoggedIn);
    log(`checkLogin : isLoggedIn : ${logText(isLoggedIn)}`);
    const doc = await readSettings();
    if (doc === null) return false;
    const general = doc.section('general');
    const link = doc.optionalText(general, 'tv_new_update_link');
    const text = doc.optionalText(general, 'tv_new_update_text');
    if (doc.problem === null) log(`Download link is ${logText(link)}`);
    const published = doc.versionCode(doc.section('about').tv_app_version_code);
    if (doc.problem !== null) {
      log(`Error checking for updates: ${doc.problem}`);
      return false;
    }
    if (published <= APP_VERSION_CODE) return false;
    return await showNotice(entry, (close) =>
      createElement(UpdateDialog, {
        body: capText(text ?? UPDATE_FALLBACK_TEXT, LONG_TEXT_MAX),
        link,
        close,
      }),
    );
  } catch (e) {
    log(`Error checking for updates: ${describeFailure(e)}`);
    return false;
  }
}
