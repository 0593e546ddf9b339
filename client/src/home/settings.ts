import { createElement } from 'react';
import { SessionKey } from '../account/sessionKeys';
import { openSessionStore } from '../account/sessionStore';
import type { EntryHandle } from '../app/navigator';
import { log, logText } from '../app/ui/log';
import { authHeaders, describeFailure, ServiceClient } from '../service/client';
import { clientOptionsFor, endpoints } from '../service/endpoints';
import type { ResponseEnvelope } from '../service/envelope';
import { APP_VERSION_CODE, settings } from '../settings';
import { AnnouncementDialog, UpdateDialog } from './SettingsDialogs';

// The service's settings document: advertising configuration, announcement, marquee and the newest
// published television version. Each operation sends its own request and keeps failures to the log.

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a service value: its plain rendering; absent or null becomes "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

class SettingsFormatError extends Error {
  override name = 'SettingsFormatError';
}

function section(envelope: ResponseEnvelope, name: 'ads' | 'general' | 'about'): Json {
  const setting = envelope.setting;
  if (!isObject(setting)) throw new SettingsFormatError('"setting" is missing or not an object');
  const part = setting[name];
  if (!isObject(part)) throw new SettingsFormatError(`"setting"."${name}" is missing or not an object`);
  return part;
}

/** A member that must be a text when present; absent or null reads as null. */
function optionalText(obj: Json, member: string): string | null {
  const v = obj[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SettingsFormatError(`"${member}" is not a text`);
  return v;
}

function requiredText(obj: Json, member: string): string {
  const v = obj[member];
  if (typeof v !== 'string') throw new SettingsFormatError(`"${member}" is missing or not a text`);
  return v;
}

async function getSettings(): Promise<ResponseEnvelope> {
  const client = new ServiceClient(clientOptionsFor('settingsAll'));
  const answer = await client.get(endpoints.settingsAll, await authHeaders());
  return answer.envelope;
}

/** The advertising keys in their stored order, with the prefixes of their log lines. */
const AD_KEYS: readonly { key: string; kind: 'any' | 'text' | 'required'; label: string }[] = [
  { key: SessionKey.startappId, kind: 'any', label: 'Start App ID : ' },
  { key: SessionKey.appOpenImage, kind: 'text', label: 'App Open Image : ' },
  { key: SessionKey.appOpenUrl, kind: 'text', label: 'App Open URL : ' },
  { key: SessionKey.tvPlayImage, kind: 'text', label: 'TV Play Image : ' },
  { key: SessionKey.tvPlayUrl, kind: 'text', label: 'TV Play URL : ' },
  { key: SessionKey.vodPlayImage, kind: 'text', label: 'VOD Play Image : ' },
  { key: SessionKey.vodPlayUrl, kind: 'text', label: 'VOD Play URL : ' },
  { key: SessionKey.homeBannerImage, kind: 'required', label: 'Home Banner Image : ' },
  { key: SessionKey.homeBannerUrl, kind: 'required', label: 'Home Banner URL : ' },
  { key: SessionKey.infoPageBannerImage, kind: 'text', label: 'Info Page Banner Image : ' },
  { key: SessionKey.infoPageBannerUrl, kind: 'text', label: 'Info Page Banner URL : ' },
  { key: SessionKey.enableStartapp, kind: 'any', label: 'Enable Startapp : ' },
  { key: SessionKey.enableStartappTest, kind: 'any', label: 'Enable Startapp Test : ' },
  { key: SessionKey.enableLocalAds, kind: 'any', label: 'Enable Local Ads : ' },
];

/** Store the advertising configuration. Never throws; a malformed answer stores nothing. */
export async function fetchAdSettings(): Promise<void> {
  const store = openSessionStore();
  try {
    const envelope = await getSettings();
    if (envelope.status !== 'success') {
      log(`Error: ${logText(envelope.message)}`);
      return;
    }
    const ads = section(envelope, 'ads');
    // Every value is read (and checked) before the first write, so a bad answer changes nothing.
    const values = AD_KEYS.map(({ key, kind }) => {
      if (kind === 'any') return { key, value: textForm(ads[key]) as string | null };
      if (kind === 'required') return { key, value: requiredText(ads, key) as string | null };
      return { key, value: optionalText(ads, key) };
    });
    // Issued in order without waiting for each; all are done before the operation returns, so
    // whoever awaits it sees the new configuration.
    await Promise.all(values.map(({ key, value }) => store.write(key, value)));
    for (const { key, label } of AD_KEYS) {
      log(`${label}${logText(await store.read(key))}`);
    }
  } catch (e) {
    log(describeFailure(e));
    log(`Api Endpoint is : ${settings.apiBaseUrl}${endpoints.settingsAll}`);
  }
}

const ANNOUNCEMENT_FALLBACK_TITLE = 'Announcement';

/** Show the announcement when the service asks for it; true when the dialog was shown. */
export async function fetchAnnouncement(entry: EntryHandle): Promise<boolean> {
  log('Checking for Announcements');
  try {
    const envelope = await getSettings();
    if (envelope.status !== 'success') {
      log(`Error: ${logText(envelope.message)}`);
      return false;
    }
    const general = section(envelope, 'general');
    const title = optionalText(general, 'announcement_title');
    const body = optionalText(general, 'announcement_html');
    if (general.show_announcement !== 1) return false;
    if (!entry.isShown()) return false;
    await entry.nav.showDialog<void>(
      (close) =>
        createElement(AnnouncementDialog, {
          title: title ?? ANNOUNCEMENT_FALLBACK_TITLE,
          body: body ?? '',
          close: () => close(),
        }),
      { barrierDismissible: false },
    );
    return true;
  } catch (e) {
    log(`Error checking for updates: ${describeFailure(e)}`);
    return false;
  }
}

/** A version code: decimal digits only (blanks around are allowed); "6.0" or "6a" are no number. */
export function parseVersionCode(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value !== 'string')
    throw new SettingsFormatError(`Version code is not a text: ${textForm(value)}`);
  const t = value.trim();
  if (!/^[0-9]+$/.test(t)) throw new SettingsFormatError(`Invalid version code: ${value}`);
  return Number.parseInt(t, 10);
}

const UPDATE_FALLBACK_TEXT = 'A new version of Lumora is available.';

/** Offer the newest published television version; true when the dialog was shown. */
export async function checkForUpdate(entry: EntryHandle): Promise<boolean> {
  log('Checking for updates');
  try {
    const store = openSessionStore();
    const isLoggedIn = await store.read(SessionKey.isLoggedIn);
    log(`checkLogin : isLoggedIn : ${logText(isLoggedIn)}`);
    const envelope = await getSettings();
    if (envelope.status !== 'success') {
      log(`Error: ${logText(envelope.message)}`);
      return false;
    }
    const general = section(envelope, 'general');
    const link = optionalText(general, 'tv_new_update_link');
    const text = optionalText(general, 'tv_new_update_text');
    log(`Download link is ${logText(link)}`);
    const published = parseVersionCode(section(envelope, 'about').tv_app_version_code);
    if (published <= APP_VERSION_CODE) return false;
    if (!entry.isShown()) return false;
    await entry.nav.showDialog<void>(
      (close) =>
        createElement(UpdateDialog, { body: text ?? UPDATE_FALLBACK_TEXT, link, close: () => close() }),
      { barrierDismissible: false },
    );
    return true;
  } catch (e) {
    log(`Error checking for updates: ${describeFailure(e)}`);
    return false;
  }
}

/** The home screen's marquee line, or null when it cannot be fetched. */
export async function fetchMarquee(): Promise<string | null> {
  try {
    const envelope = await getSettings();
    if (envelope.status !== 'success') return null;
    const general =
      isObject(envelope.setting) && isObject(envelope.setting.general) ? envelope.setting.general : null;
    const text = general?.home_marquee_text;
    return typeof text === 'string' ? text : null;
  } catch (e) {
    log(`Error fetching marquee: ${describeFailure(e)}`);
    return null;
  }
}
