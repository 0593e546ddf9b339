/*
 * Describes the browser's device as an identifier, model, brand and release. The function that
 * createWebDeviceInfo returns fetches the storage on each call, reads or makes the identifier
 * there, then asks describeDevice for the rest. That parses the user-agent text first and lays the
 * client hints over it, so the parsed values remain as the fallback. Failing reads, writes and
 * hint requests are swallowed, and blank fields end as "Unknown".
 */
import type { DeviceInfo } from '../types';
import { localStorageOrMemory, type PlainStorage } from './preferences';

export const INSTALLATION_ID_KEY = 'lumora.installation_id';
const UNKNOWN = 'Unknown';

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  // randomUUID exists only in secure contexts; getRandomValues exists everywhere.
  if (c && typeof c.randomUUID === 'function') {
    try {
      return c.randomUUID();
    } catch {
      // fall through
    }
  }
  // Sixteen bytes are printed as 32 hex digits and cut 8-4-4-4-12, the UUID layout.
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < b.length; i++) b[i] = Math.floor(Math.random() * 256);
  // These two lines set the version 4 and variant bits and leave the others random: 0xff becomes
  // 0x4f in byte 6 and 0xbf in byte 8.
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * A 36-character UUID fits. A stored value that does not match is ignored and overwritten with a
 * new id.
 */
const ID_SHAPE = /^[A-Za-z0-9-]{8,64}$/;

/** This installation's id: made once, then read back from storage on every later call. */
export function installationId(storage: PlainStorage): string {
  try {
    const kept = storage.getItem(INSTALLATION_ID_KEY);
    if (kept && ID_SHAPE.test(kept)) return kept;
  } catch {
    // unreadable storage: make a new one below
  }
  const id = randomId();
  try {
    storage.setItem(INSTALLATION_ID_KEY, id);
  } catch {
    // not kept: the next call makes another one, as after clearing the site's data
  }
  return id;
}

export interface ParsedAgent {
  model: string;
  brand: string;
  release: string;
}

function nonEmpty(s: string | undefined | null): string {
  const t = (s ?? '').trim();
  return t === '' ? UNKNOWN : t;
}

/**
 * The order matters: Edge, Opera and Samsung Internet also carry a Chrome token, and Chrome
 * carries a Safari one, so the more specific names are tested first.
 */
function browserName(ua: string): string {
  if (/\bEdg\//.test(ua)) return 'Edge';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/\bSamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/\bFirefox\//.test(ua)) return 'Firefox';
  if (/\b(Headless)?Chrom(e|ium)\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return UNKNOWN;
}

const TV_HINT = /\b(Android TV|AndroidTV|GoogleTV|SMART-TV|SmartTV|BRAVIA|AFT[A-Z0-9]+|TV)\b/i;

/** Model, brand and release from a user-agent text. */
export function parseUserAgent(ua: string): ParsedAgent {
  // "Android 9; AFTMM Build/X)" yields release 9 and, once the build suffix is cut, model AFTMM.
  const android = /Android\s+([0-9][0-9._]*)?(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const release = nonEmpty(android[1]?.replace(/_/g, '.'));
    let model = (android[2] ?? '')
      .replace(/\s*Build\/.*$/, '')
      .replace(/\s*wv$/, '')
      .trim();
    // Reduced user agents name every model "K".
    if (model === '' || model === 'K' || /^[a-z]{2}[-_][a-z]{2}$/i.test(model)) {
      model = TV_HINT.test(ua) ? 'Android TV' : 'Android';
    }
    return { model, brand: 'Google', release };
  }
  let release = UNKNOWN;
  const win = /Windows NT ([0-9.]+)/.exec(ua);
  const mac = /Mac OS X ([0-9_.]+)/.exec(ua);
  const cros = /CrOS \S+ ([0-9.]+)/.exec(ua);
  const tizen = /Tizen ([0-9.]+)/.exec(ua);
  const webos = /Web0S|webOS/.exec(ua);
  // Linux is tested last because Tizen and webOS agents can mention it as well. A Mac's 10_15_7
  // comes out as "macOS 10.15.7".
  if (win) release = `Windows ${win[1]}`;
  else if (mac) release = `macOS ${(mac[1] ?? '').replace(/_/g, '.')}`;
  else if (cros) release = `ChromeOS ${cros[1]}`;
  else if (tizen) release = `Tizen ${tizen[1]}`;
  else if (webos) release = 'webOS';
  else if (/Linux/.test(ua)) release = 'Linux';
  return { model: browserName(ua), brand: 'Web', release };
}

interface UaData {
  platform?: string;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Prefer the client hints where the browser gives them; fill the gaps from the user-agent text. */
export async function describeDevice(nav: Navigator | undefined): Promise<ParsedAgent> {
  // Without a navigator the empty text parses to brand Web with model and release Unknown.
  const ua = nav?.userAgent ?? '';
  const parsed = parseUserAgent(ua);
  const data = (nav as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
  if (!data) return parsed;
  let hints: { model?: string; platformVersion?: string; platform?: string } = {};
  try {
    // A browser lacking this method gives undefined, which becomes an empty object just as a
    // rejection does.
    hints = (await data.getHighEntropyValues?.(['model', 'platformVersion'])) ?? {};
  } catch {
    hints = {};
  }
  const platformName = hints.platform ?? data.platform ?? '';
  const isAndroid = platformName === 'Android' || parsed.brand === 'Google';
  const model = (hints.model ?? '').trim();
  const version = (hints.platformVersion ?? '').trim();
  // An empty model hint falls back to the parsed one. The platform name is put before the version
  // except on Android: 14 stays "14", while 15.0.0 on Windows becomes "Windows 15.0.0".
  return {
    model: model || parsed.model,
    brand: isAndroid ? 'Google' : 'Web',
    release: version ? (isAndroid ? version : `${platformName} ${version}`.trim()) : parsed.release,
  };
}

export function createWebDeviceInfo(
  storage: () => PlainStorage = localStorageOrMemory,
): () => Promise<DeviceInfo> {
  return async () => {
    const identifier = installationId(storage());
    const d = await describeDevice(typeof navigator === 'undefined' ? undefined : navigator);
    return { identifier, model: nonEmpty(d.model), brand: nonEmpty(d.brand), release: nonEmpty(d.release) };
  };
}
