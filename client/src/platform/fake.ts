// A Platform for tests: everything in memory, every request and launch recorded, nothing touching
// the real browser beyond the DOM nodes a test hands in.
import { settings } from '../settings';
import {
  type DeviceInfo,
  EncodedJson,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type IntentRequest,
  type MediaEngineModule,
  type PlainAnswer,
  type PlainOptions,
  type Platform,
  type Preferences,
  type SecureStore,
  type YouTubePlayer,
  type YouTubePlayerEvents,
} from './types';
import { FakeVideoPort } from './videoFake';
import { createWebHttp } from './web/http';
import { isWebLink } from './web/urls';

// ---- HTTP -------------------------------------------------------------------------------------

export interface FakeReply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (wins over body). */
  text?: string;
  /** Answer after this long; beyond the request's connection time-out it times out instead. */
  delayMs?: number;
  /** Never answer (until the connection time-out, if the request has one). */
  hang?: boolean;
  /** Fail with this kind instead of answering. */
  fail?: HttpFailureKind;
  /** Sent as the "Retry-After" header. */
  retryAfter?: string;
}

export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest extends HttpRequest {
  /** The URL with settings.apiBaseUrl taken off the front. */
  path: string;
  /** True for the plain POST function; its body is the text as sent. */
  plain: boolean;
}

function relative(url: string): string {
  const base = settings.apiBaseUrl;
  return base && url.startsWith(base) ? url.slice(base.length) : url;
}

function aborted(req: HttpRequest): HttpFailure {
  return new HttpFailure('aborted', `Request aborted: ${req.method} ${req.url}`);
}

/** Waits `ms` (forever when undefined); the request's signal ends the wait as "aborted". */
function sleep(req: HttpRequest, ms?: number): Promise<void> {
  const signal = req.signal;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(aborted(req));
    const timer = ms === undefined ? undefined : setTimeout(done, ms);
    function done() {
      signal?.removeEventListener('abort', stop);
      resolve();
    }
    function stop() {
      clearTimeout(timer);
      reject(aborted(req));
    }
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export class FakeHttp implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();
  private readonly real: HttpTransport = createWebHttp();

  constructor(
    routes: Record<string, FakeHandler> = {},
    private readonly fallback?: FakeHandler,
    /** Unrouted requests go to this real server (the apiBaseUrl prefix is swapped for it). */
    private readonly serverUrl?: string,
  ) {
    for (const [k, h] of Object.entries(routes)) this.routes.set(k, h);
  }

  /** Route "METHOD path", path relative to apiBaseUrl (query included), or a full URL. */
  on(method: 'GET' | 'POST', path: string, handler: FakeHandler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** Requests whose path is this one. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private handlerFor(req: HttpRequest, path: string): FakeHandler | undefined {
    return (
      this.routes.get(`${req.method} ${path}`) ?? this.routes.get(`${req.method} ${req.url}`) ?? this.fallback
    );
  }

  private toServer(url: string): string {
    const base = settings.apiBaseUrl;
    if (!this.serverUrl) return url;
    const server = this.serverUrl.endsWith('/') ? this.serverUrl : `${this.serverUrl}/`;
    return base && url.startsWith(base) ? server + url.slice(base.length) : url;
  }

  private async answer(
    req: HttpRequest,
    handler: FakeHandler,
  ): Promise<{ status: number; text: string; retryAfter?: string }> {
    if (req.signal?.aborted) throw aborted(req);
    const reply: FakeReply = await Promise.race([handler(req), sleep(req).then(() => ({}))]);
    const connect = req.connectTimeoutMs;
    const late =
      reply.hang || (reply.delayMs !== undefined && connect !== undefined && reply.delayMs > connect);
    if (late) {
      await sleep(req, connect);
      throw new HttpFailure(
        'connectTimeout',
        `Connection time-out after ${connect} ms: ${req.method} ${req.url}`,
      );
    }
    if (reply.delayMs) await sleep(req, reply.delayMs);
    if (req.signal?.aborted) throw aborted(req);
    if (reply.fail) throw new HttpFailure(reply.fail, `Fake ${reply.fail}: ${req.method} ${req.url}`);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status ?? 200, text, retryAfter: reply.retryAfter };
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = relative(req.url);
    this.requests.push({ ...req, path, plain: false });
    const handler = this.handlerFor(req, path);
    if (!handler) {
      if (this.serverUrl) return this.real.request({ ...req, url: this.toServer(req.url) });
      throw new HttpFailure('network', `No fake route for ${req.method} ${path}`);
    }
    const { status, text, retryAfter } = await this.answer(req, handler);
    if (status < 200 || status > 299) {
      throw new HttpFailure(
        'badStatus',
        `HTTP status ${status}: ${req.method} ${req.url}`,
        status,
        text,
        retryAfter,
      );
    }
    if (text.trim() === '') return { status, data: null, text };
    try {
      return { status, data: JSON.parse(text) as unknown, text };
    } catch {
      throw new HttpFailure('badBody', `Answer is not JSON: ${req.method} ${req.url}`, status, text);
    }
  }

  async postPlain(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: PlainOptions,
  ): Promise<PlainAnswer> {
    const path = relative(url);
    const req: HttpRequest = { method: 'POST', url, headers, body, ...options };
    this.requests.push({ ...req, path, plain: true });
    const handler = this.handlerFor(req, path);
    if (!handler) {
      if (this.serverUrl) return this.real.postPlain(this.toServer(url), headers, body, options);
      throw new HttpFailure('network', `No fake route for POST ${path}`);
    }
    const { status, text, retryAfter } = await this.answer(req, handler);
    return { status, body: text, retryAfter };
  }
}

/** The JSON body a recorded request carried (plain requests carry text). */
export function sentJson(req: HttpRequest): unknown {
  if (req.body instanceof EncodedJson) return JSON.parse(req.body.text);
  return typeof req.body === 'string' ? JSON.parse(req.body) : req.body;
}

/** The body text a recorded request put on the wire (plain requests and encoded JSON as written). */
export function sentText(req: HttpRequest): string | undefined {
  if (req.body === undefined) return undefined;
  if (req.body instanceof EncodedJson) return req.body.text;
  return typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
}

// ---- Stores -----------------------------------------------------------------------------------

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Every write and removal in order (null for a removal). */
  readonly log: [string, string | null][] = [];
  persistent = true;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string | null | undefined): Promise<void> {
    this.log.push([key, value ?? null]);
    if (value === null || value === undefined) this.data.delete(key);
    else this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.write(key, null);
  }
}

export class MemoryPreferences implements Preferences {
  readonly data = new Map<string, string | number>();

  constructor(initial: Record<string, string | number> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  getString(key: string): string | null {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.data.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

// ---- YouTube ----------------------------------------------------------------------------------

export class FakeYouTubePlayer implements YouTubePlayer {
  readonly calls: string[] = [];
  currentTime = 0;
  duration = 0;
  title = '';
  playing = false;
  destroyed = false;
  readonly element: HTMLElement;

  constructor(
    readonly host: HTMLElement,
    readonly videoId: string,
    readonly events: YouTubePlayerEvents,
  ) {
    this.element = host.ownerDocument.createElement('div');
    this.element.setAttribute('data-fake-youtube', videoId);
    host.appendChild(this.element);
  }

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekTo(seconds: number): void {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }
  getCurrentTime(): number {
    return this.currentTime;
  }
  getDuration(): number {
    return this.duration;
  }
  getTitle(): string {
    return this.title;
  }
  isPlaying(): boolean {
    return this.playing;
  }
  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.element.remove();
  }

  emitReady(): void {
    this.events.onReady?.();
  }
  emitState(state: Parameters<NonNullable<YouTubePlayerEvents['onStateChange']>>[0]): void {
    this.playing = state === 'playing';
    this.events.onStateChange?.(state);
  }
  emitError(code: number): void {
    this.events.onError?.(code);
  }
}

// ---- The platform -----------------------------------------------------------------------------

export interface FakePlatformOptions extends Partial<Platform> {
  /** Initial SessionStore contents. */
  secure?: Record<string, string>;
  /** Initial preferences contents. */
  preferences?: Record<string, string | number>;
  device?: Partial<DeviceInfo>;
  /** "METHOD path" (relative to apiBaseUrl) -> handler. */
  routes?: Record<string, FakeHandler>;
  /** Answers every request no route takes. */
  handler?: FakeHandler;
  /** Requests no route takes go to this real server. */
  serverUrl?: string;
  /** What loadEngine resolves (default null: the plain video element). */
  engine?: MediaEngineModule | null;
  engineInitError?: Error;
  fontError?: Error;
  /** Intent launches throw this. */
  intentError?: Error;
  /** What urls.open resolves for web links (default true). */
  urlOpenResult?: boolean;
}

export interface FakePlatform extends Platform {
  fakeHttp: FakeHttp;
  store: MemorySecureStore;
  prefs: MemoryPreferences;
  device: DeviceInfo;
  opened: { url: string; mode: 'external' | 'inApp' }[];
  launched: IntentRequest[];
  keyboardRequests: HTMLElement[];
  /** What the fake device says of its on-screen keyboard (null: it cannot tell, the default). */
  keyboardShown: boolean | null;
  fontsLoaded: { family: string; assetUrl: string }[];
  youtubePlayers: FakeYouTubePlayer[];
  /** The video surfaces the player screens created (platform/videoFake.ts). */
  videos: FakeVideoPort;
  counts: { keepAwake: number; initEngineCalls: number; engineInitialisations: number; loadEngine: number };
}

export function createFakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  const {
    secure,
    preferences,
    device,
    routes,
    handler,
    serverUrl,
    engine,
    engineInitError,
    fontError,
    intentError,
    urlOpenResult,
    ...ports
  } = overrides;
  const fakeHttp = new FakeHttp(routes, handler, serverUrl);
  const store = new MemorySecureStore(secure);
  const prefs = new MemoryPreferences(preferences);
  const info: DeviceInfo = {
    identifier: 'fake-device-0001',
    model: 'Fake TV',
    brand: 'Lumora',
    release: '13',
    ...device,
  };
  const counts = { keepAwake: 0, initEngineCalls: 0, engineInitialisations: 0, loadEngine: 0 };
  let init: Promise<void> | null = null;
  const videos = new FakeVideoPort();

  const fake: FakePlatform = {
    fakeHttp,
    store,
    prefs,
    device: info,
    opened: [],
    launched: [],
    keyboardRequests: [],
    keyboardShown: null,
    fontsLoaded: [],
    youtubePlayers: [],
    videos,
    counts,

    http: fakeHttp,
    secureStore: store,
    openPreferences: async () => prefs,
    deviceInfo: async () => ({ ...info }),
    keepAwake: {
      enable: async () => {
        counts.keepAwake++;
      },
    },
    fonts: {
      load: async (family, assetUrl) => {
        if (fontError) throw fontError;
        fake.fontsLoaded.push({ family, assetUrl });
      },
    },
    urls: {
      canOpen: isWebLink,
      open: async (url, mode) => {
        if (!isWebLink(url)) return false;
        fake.opened.push({ url, mode });
        return urlOpenResult ?? true;
      },
    },
    intents: {
      launch: async (intent) => {
        fake.launched.push({ ...intent });
        if (intentError) throw intentError;
      },
    },
    keyboard: {
      show: (input) => {
        fake.keyboardRequests.push(input);
        input.focus();
      },
      isShown: () => fake.keyboardShown,
    },
    media: {
      initEngine: () => {
        counts.initEngineCalls++;
        init ??= (async () => {
          counts.engineInitialisations++;
          if (engineInitError) throw engineInitError;
        })();
        return init;
      },
      loadEngine: async () => {
        counts.loadEngine++;
        return engine ?? null;
      },
    },
    youtube: {
      create: (host, videoId, events) => {
        const p = new FakeYouTubePlayer(host, videoId, events);
        fake.youtubePlayers.push(p);
        return p;
      },
    },
    video: videos,
  };
  return Object.assign(fake, ports);
}
