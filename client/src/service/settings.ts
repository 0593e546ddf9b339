import { log, logText } from '../platform/log';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { settings } from '../settings';
import { call, describeFailure } from './client';
import { capText, isRow as isObject, LONG_TEXT_MAX } from './decode';
import { api } from './endpoints';
import type { ResponseEnvelope } from './envelope';

// The service's settings document: advertising configuration, announcement, marquee and the newest
// published television version. Each operation sends its own request and keeps failures to the log.
// The announcement and update dialogs live with the home screen, which shows them.

type Json = Record<string, unknown>;

/** Text form of a service value: its plain rendering; absent or null becomes "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * Reads the settings document without throwing: every read gives its value or a fallback, and the
 * first member that is not what it must be is kept as `problem`. An operation checks `problem`
 * before it acts, so a malformed document changes nothing.
 */
export class SettingsReader {
  problem: string | null = null;

  constructor(private readonly envelope: ResponseEnvelope) {}

  private fail<T>(problem: string, fallback: T): T {
    this.problem ??= problem;
    return fallback;
  }

  section(name: 'ads' | 'general' | 'about'): Json {
    const setting = this.envelope.setting;
    if (!isObject(setting)) return this.fail('"setting" is missing or not an object', {});
    const part = setting[name];
    return isObject(part) ? part : this.fail(`"setting"."${name}" is missing or not an object`, {});
  }

  /** A member that must be a text when present; absent or null reads as null. */
  optionalText(obj: Json, member: string): string | null {
    const v = obj[member];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(`"${member}" is not a text`, null);
  }

  requiredText(obj: Json, member: string): string {
    const v = obj[member];
    return typeof v === 'string' ? v : this.fail(`"${member}" is missing or not a text`, '');
  }

  versionCode(value: unknown): number {
    const n = parseVersionCode(value);
    return typeof n === 'number' ? n : this.fail(n.problem, 0);
  }
}

/** The settings document; a failed request is thrown to the operation's own handler. */
export async function getSettings(): Promise<ResponseEnvelope> {
  const res = await call(api.settingsAll);
  if (res.kind === 'failed') throw res.error;
  return res.envelope;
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
    const doc = new SettingsReader(envelope);
    const ads = doc.section('ads');
    // Every value is read (and checked) before the first write, so a bad answer changes nothing.
    const values = AD_KEYS.map(({ key, kind }) => {
      if (kind === 'any') return { key, value: textForm(ads[key]) as string | null };
      if (kind === 'required') return { key, value: doc.requiredText(ads, key) as string | null };
      return { key, value: doc.optionalText(ads, key) };
    });
    if (doc.problem !== null) {
      log(doc.problem);
      log(`Api Endpoint is : ${settings.apiBaseUrl}${api.settingsAll.path()}`);
      return;
    }
    // Issued in order without waiting for each; all are done before the operation returns, so
    // whoever awaits it sees the new configuration.
    await Promise.all(values.map(({ key, value }) => store.write(key, value)));
    for (const { key, label } of AD_KEYS) {
      log(`${label}${logText(await store.read(key))}`);
    }
  } catch (e) {
    log(describeFailure(e));
    log(`Api Endpoint is : ${settings.apiBaseUrl}${api.settingsAll.path()}`);
  }
}

/** A version code: decimal digits only (blanks around are allowed); "6.0" or "6a" are no number. */
export function parseVersionCode(value: unknown): number | { problem: string } {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value !== 'string') return { problem: `Version code is not a text: ${textForm(value)}` };
  const t = value.trim();
  if (!/^[0-9]+$/.test(t)) return { problem: `Invalid version code: ${value}` };
  return Number.parseInt(t, 10);
}

/** The home screen's marquee line, or null when it cannot be fetched. */
export async function fetchMarquee(): Promise<string | null> {
  try {
    const envelope = await getSettings();
    if (envelope.status !== 'success') return null;
    const general =
      isObject(envelope.setting) && isObject(envelope.setting.general) ? envelope.setting.general : null;
    const text = general?.home_marquee_text;
    return typeof text === 'string' ? capText(text, LONG_TEXT_MAX) : null;
  } catch (e) {
    log(`Error fetching marquee: ${describeFailure(e)}`);
    return null;
  }
}
