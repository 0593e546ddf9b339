import net from 'node:net';
import path from 'node:path';
import { MIN_PASSWORD_LENGTH, SCRYPT_COST } from './lib/secrets';
import { mediaRoot, repoRoot } from './paths';

/** Everything an operator can set. Every value has a default so a fresh checkout runs as is. */
export interface Settings {
  /** SQLite directory (used when no databaseUrl is set). */
  dataDir: string;
  /** PostgreSQL connection string; when set, SQLite is not used. */
  databaseUrl: string | undefined;
  /** Built client served at /. */
  clientDir: string;
  /** Generated demo videos (vod/, live-src/, demo.mp4). */
  videoDir: string;
  /** Absolute origin for links in answers (e.g. https://tv.example.com); empty = from the request. */
  publicUrl: string;
  /** Host names (optionally with a port) whose Host header links may follow when publicUrl is empty. */
  allowedHosts: string[];
  /** Origins allowed to call the service from a browser page on another origin. */
  corsOrigins: string[];
  /** Outside origins whose pictures and streams the served client may load (imported catalogues). */
  mediaOrigins: string[];
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; empty = trust none. */
  trustedProxies: string[];
  deviceLimit: number;
  tokenTtlSeconds: number;
  /** Failed logins per e-mail from one client address in a window. */
  loginLimit: number;
  /** Failed logins per e-mail from all addresses in a window; reaching it holds the e-mail. */
  loginEmailLimit: number;
  /** Failed logins per client address over all e-mails in a window. */
  loginAddressLimit: number;
  loginWindowSeconds: number;
  /** Logins in flight at once from one client address (more are refused at once). */
  loginAddressChecks: number;
  /** Logins in flight at once in one process; 0: four per password thread, at least twice loginAddressChecks. */
  loginChecks: number;
  /** Threads that hash passwords; 0: from the machine's processors and memory. */
  passwordThreads: number;
  /** An address where the account signed in within this time is let in while the account is held; 0: never. */
  loginTrustSeconds: number;
  bodyLimitBytes: number;
  /** A request's headers and body must have arrived within this time (slow or stalled senders). */
  requestTimeoutMs: number;
  /** The headers alone must have arrived within this time (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** Connections open at once from one client address (listed proxies excepted). */
  addressConnections: number;
  pageSize: number;
  /** HMAC key for premium media links; empty = generated once and kept in the database. */
  mediaSecret: string;
  mediaLinkTtlSeconds: number;
  /** Whether the service keeps resume positions for its accounts (sub/resume/*). */
  resumePositions: boolean;
  /** Whether an account may sign out its other devices (sub/device/sign-out). */
  deviceSignOut: boolean;
  /** Resume positions kept per account; the oldest go first. */
  resumeLimit: number;
  /** Favourites one account may keep, movies and series together; an add beyond it is refused. */
  favouriteLimit: number;
  /** Entries per page of a favourites answer. */
  favouritePageSize: number;
  demoPassword: string;
  /** One line per request (method, path, status) on stdout. */
  log: boolean;
  /** scrypt cost (a power of two) for newly stored passwords. */
  scryptCost: number;
  enableLocalAds: number;
  tvVersionCode: string;
  tvUpdateLink: string;
  tvUpdateText: string;
  announcementShow: number;
  announcementTitle: string;
  announcementHtml: string;
  homeMarqueeText: string;
  marqueeText: string;
}

export function defaultSettings(): Settings {
  return {
    dataDir: path.join(repoRoot, 'data'),
    databaseUrl: undefined,
    clientDir: path.join(repoRoot, 'client', 'dist'),
    videoDir: path.join(mediaRoot, 'video'),
    publicUrl: '',
    allowedHosts: [],
    corsOrigins: [],
    mediaOrigins: [],
    trustedProxies: [],
    deviceLimit: 2,
    tokenTtlSeconds: 30 * 24 * 3600,
    loginLimit: 10,
    loginEmailLimit: 50,
    loginAddressLimit: 100,
    loginWindowSeconds: 60,
    loginAddressChecks: 20,
    loginChecks: 0,
    passwordThreads: 0,
    loginTrustSeconds: 30 * 24 * 3600,
    bodyLimitBytes: 64 * 1024,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 120_000,
    keepAliveTimeoutMs: 10_000,
    maxConnections: 4000,
    addressConnections: 200,
    pageSize: 24,
    mediaSecret: '',
    mediaLinkTtlSeconds: 12 * 3600,
    resumePositions: true,
    deviceSignOut: true,
    resumeLimit: 500,
    favouriteLimit: 1000,
    favouritePageSize: 100,
    demoPassword: 'lumora-demo',
    log: true,
    scryptCost: SCRYPT_COST,
    enableLocalAds: 1,
    tvVersionCode: '5',
    tvUpdateLink: '/media/update.html',
    tvUpdateText: 'A new version of Lumora TV is available. Download it to get the latest features.',
    announcementShow: 0,
    announcementTitle: 'Welcome to Lumora',
    announcementHtml: 'Live football, TV channels, movies and series in one place. Enjoy watching!',
    homeMarqueeText: 'Welcome to Lumora — live football, TV channels, movies and series.',
    marqueeText: 'Lumora',
  };
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (!/^-?\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(text);
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function num(env: Env, name: string, min: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value < min)
    throw new SettingsError(`${name} must be a number ≥ ${min}, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const text = raw.trim();
  if (text !== '0' && text !== '1') throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`);
  return Number(text);
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`LUMORA_PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`LUMORA_PUBLIC_URL must start with http:// or https://, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** A comma-separated setting; `each` checks one entry and gives its stored form. */
function list(env: Env, name: string, each: (entry: string) => string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(each);
}

function origins(env: Env, name: string): string[] | undefined {
  return list(env, name, (s) => {
    try {
      const url = new URL(s);
      if (url.origin === 'null') throw new Error('opaque');
      return url.origin;
    } catch {
      throw new SettingsError(`${name} holds "${s}", which is not an origin such as http://127.0.0.1:5173`);
    }
  });
}

const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/;

function hostNames(env: Env, name: string): string[] | undefined {
  return list(env, name, (entry) => {
    const s = entry.toLowerCase();
    if (!HOST_NAME.test(s))
      throw new SettingsError(`${name} holds "${s}", which is not a host name such as tv.example.com`);
    return s;
  });
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(env: Env, name: string): string[] | undefined {
  return list(env, name, (entry) => {
    if (PROXY_NAMES.includes(entry)) return entry;
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !okBits || rest.length > 0) {
      throw new SettingsError(
        `${name} holds "${entry}", which is not an address or range such as 10.0.0.5, 10.0.0.0/8 or ::1`,
      );
    }
    return entry;
  });
}

/** Settings from the environment over the defaults; a bad value stops the start with its name. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const base = defaultSettings();
  const pick = <K extends keyof Settings>(key: K, value: Settings[K] | undefined) => {
    if (value !== undefined) base[key] = value;
  };
  const dataDir = text(env, 'LUMORA_DATA_DIR');
  if (dataDir) base.dataDir = path.resolve(repoRoot, dataDir);
  const clientDir = text(env, 'LUMORA_CLIENT_DIR');
  if (clientDir) base.clientDir = path.resolve(repoRoot, clientDir);
  pick('databaseUrl', text(env, 'DATABASE_URL'));
  pick('publicUrl', publicUrl(text(env, 'LUMORA_PUBLIC_URL')));
  pick('allowedHosts', hostNames(env, 'LUMORA_ALLOWED_HOSTS'));
  pick('corsOrigins', origins(env, 'LUMORA_CORS_ORIGINS'));
  pick('mediaOrigins', origins(env, 'LUMORA_MEDIA_ORIGINS'));
  pick('trustedProxies', proxies(env, 'LUMORA_TRUSTED_PROXIES'));
  pick('deviceLimit', int(env, 'LUMORA_DEVICE_LIMIT', 0, 1000));
  const ttlDays = num(env, 'LUMORA_TOKEN_TTL_DAYS', 0);
  if (ttlDays !== undefined) base.tokenTtlSeconds = Math.round(ttlDays * 24 * 3600);
  pick('loginLimit', int(env, 'LUMORA_LOGIN_LIMIT', 1, 10_000_000));
  pick('loginEmailLimit', int(env, 'LUMORA_LOGIN_EMAIL_LIMIT', 1, 10_000_000));
  pick('loginAddressLimit', int(env, 'LUMORA_LOGIN_ADDRESS_LIMIT', 1, 10_000_000));
  pick('loginWindowSeconds', int(env, 'LUMORA_LOGIN_WINDOW_SECONDS', 1, 86_400));
  pick('loginAddressChecks', int(env, 'LUMORA_LOGIN_ADDRESS_CHECKS', 1, 100_000));
  pick('loginChecks', int(env, 'LUMORA_LOGIN_CHECKS', 0, 1_000_000));
  pick('passwordThreads', int(env, 'LUMORA_PASSWORD_THREADS', 0, 1024));
  const trustDays = num(env, 'LUMORA_LOGIN_TRUST_DAYS', 0);
  if (trustDays !== undefined) base.loginTrustSeconds = Math.round(trustDays * 24 * 3600);
  pick('bodyLimitBytes', int(env, 'LUMORA_BODY_LIMIT', 1024, 16 * 1024 * 1024));
  pick('pageSize', int(env, 'LUMORA_PAGE_SIZE', 1, 500));
  const ms = (name: string) => {
    const seconds = num(env, name, 0.1);
    return seconds === undefined ? undefined : Math.round(seconds * 1000);
  };
  pick('requestTimeoutMs', ms('LUMORA_REQUEST_TIMEOUT_SECONDS'));
  pick('headersTimeoutMs', ms('LUMORA_HEADERS_TIMEOUT_SECONDS'));
  pick('idleTimeoutMs', ms('LUMORA_IDLE_TIMEOUT_SECONDS'));
  pick('keepAliveTimeoutMs', ms('LUMORA_KEEP_ALIVE_SECONDS'));
  pick('maxConnections', int(env, 'LUMORA_MAX_CONNECTIONS', 1, 1_000_000));
  pick('addressConnections', int(env, 'LUMORA_ADDRESS_CONNECTIONS', 1, 1_000_000));
  pick('mediaSecret', text(env, 'LUMORA_MEDIA_SECRET'));
  pick('mediaLinkTtlSeconds', int(env, 'LUMORA_MEDIA_LINK_TTL_SECONDS', 10, 30 * 24 * 3600));
  const resume = flag(env, 'LUMORA_RESUME_POSITIONS');
  if (resume !== undefined) base.resumePositions = resume === 1;
  pick('resumeLimit', int(env, 'LUMORA_RESUME_LIMIT', 1, 100_000));
  pick('favouriteLimit', int(env, 'LUMORA_FAVOURITE_LIMIT', 1, 100_000));
  pick('favouritePageSize', int(env, 'LUMORA_FAVOURITE_PAGE_SIZE', 1, 1000));
  const signOut = flag(env, 'LUMORA_DEVICE_SIGN_OUT');
  if (signOut !== undefined) base.deviceSignOut = signOut === 1;
  const demoPassword = text(env, 'LUMORA_DEMO_PASSWORD');
  if (demoPassword !== undefined && [...demoPassword].length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(`LUMORA_DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  pick('demoPassword', demoPassword);
  const log = flag(env, 'LUMORA_LOG');
  if (log !== undefined) base.log = log === 1;
  pick('enableLocalAds', flag(env, 'LUMORA_ENABLE_LOCAL_ADS'));
  const code = text(env, 'LUMORA_TV_VERSION_CODE');
  if (code !== undefined) {
    if (!/^\d+$/.test(code))
      throw new SettingsError(`LUMORA_TV_VERSION_CODE must be a decimal number, got "${code}"`);
    base.tvVersionCode = code;
  }
  pick('tvUpdateLink', text(env, 'LUMORA_TV_UPDATE_LINK'));
  pick('tvUpdateText', text(env, 'LUMORA_TV_UPDATE_TEXT'));
  pick('announcementShow', flag(env, 'LUMORA_ANNOUNCEMENT_SHOW'));
  pick('announcementTitle', text(env, 'LUMORA_ANNOUNCEMENT_TITLE'));
  pick('announcementHtml', text(env, 'LUMORA_ANNOUNCEMENT_TEXT'));
  pick('homeMarqueeText', text(env, 'LUMORA_HOME_MARQUEE_TEXT'));
  return base;
}
