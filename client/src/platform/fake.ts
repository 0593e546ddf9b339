// A Platform for tests: everything in memory, every request and launch recorded, nothing touching
// the real browser beyond the DOM nodes a test hands in.
import { type FakeHandler, FakeHttp } from './httpFake';
import type {
  DeviceInfo,
  IntentRequest,
  MediaEngineModule,
  Platform,
  Preferences,
  SecureStore,
  YouTubePlayer,
  YouTubePlayerEvents,
} from './types';
import { FakeVideoPort } from './videoFake';
import { isWebLink } from './web/urls';

export {
  type FakeHandler,
  FakeHttp,
  type FakeReply,
  type RecordedRequest,
  sentJson,
  sentText,
} from './httpFake';

// ---- Stores -----------------------------------------------------------------------------------

export class MemorySecureStore implements SecureStore {
  /**
   * Open to tests, which can look at it without the async read. Initial values go straight in and
   * so never appear in `log`.
   */
  readonly data = new Map<string, string>();
  /** Every write and removal in order (null for a removal). */
  readonly log: [string, string | null][] = [];
  /**
   * Reads and writes here work the same whichever way a test sets this.
   */
  persistent = true;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  /**
   * Null and undefined both delete the key, while '' is a value like any other: after write('k',
   * '') the log ends with ['k', ''] and read('k') gives '', not null.
   */
  async write(key: string, value: string | null | undefined): Promise<void> {
    this.log.push([key, value ?? null]);
    if (value === null || value === undefined) this.data.delete(key);
    else this.data.set(key, value);
  }
  /**
   * Goes through write, so the removal is logged as [key, null] even when the key was not there.
   */
  async remove(key: string): Promise<void> {
    await this.write(key, null);
  }
}

/**
 * Strings and numbers share one map, and the getters check the type on reading. After setInt('a',
 * 5), getString('a') is null, and a later setString('a', 'x') replaces the number.
 */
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
    // Turns away 1.5, NaN and 2 ** 53 alike. The method is async, so the caller sees a rejected
    // promise, and the old value stays.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

// ---- YouTube ----------------------------------------------------------------------------------

export class FakeYouTubePlayer implements YouTubePlayer {
  /**
   * Holds the commands in order, such as 'play' or 'seekTo 90'; getters and the emit methods leave
   * no entry.
   */
  readonly calls: string[] = [];
  currentTime = 0;
  duration = 0;
  title = '';
  /**
   * Changed by emitState, not by play or pause: a test decides when the player really starts.
   */
  playing = false;
  destroyed = false;
  readonly element: HTMLElement;

  constructor(
    readonly host: HTMLElement,
    readonly videoId: string,
    readonly events: YouTubePlayerEvents,
  ) {
    // Made by the host's own document, and marked with the video id so a test can find it in the
    // DOM.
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
  /**
   * Moves the time at once, without limiting it to `duration` and without raising an event.
   */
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

  /**
   * The emit methods play the part of the real player's callbacks; a handler that was not given is
   * skipped.
   */
  emitReady(): void {
    this.events.onReady?.();
  }
  emitState(state: Parameters<NonNullable<YouTubePlayerEvents['onStateChange']>>[0]): void {
    // Set before the handler runs, so a handler that asks isPlaying() gets the new answer. Any
    // state but 'playing' makes it false.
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
  /**
   * Makes initEngine reject, though the attempt still counts in engineInitialisations.
   */
  engineInitError?: Error;
  fontError?: Error;
  /** Intent launches throw this. */
  intentError?: Error;
  /** What urls.open resolves for web links (default true). */
  urlOpenResult?: boolean;
}

/**
 * The ports the app uses plus the handles a test needs to steer them and read back what was asked.
 */
export interface FakePlatform extends Platform {
  fakeHttp: FakeHttp;
  store: MemorySecureStore;
  prefs: MemoryPreferences;
  /**
   * The live object behind deviceInfo: a change made here shows in the next answer.
   */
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
  /**
   * initEngineCalls counts requests, engineInitialisations the runs behind them; three calls on
   * one platform give 3 and 1.
   */
  counts: { keepAwake: number; initEngineCalls: number; engineInitialisations: number; loadEngine: number };
}

export function createFakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  // Takes the fake's own settings out by name, so that `ports` keeps just the overrides meant to
  // replace a whole port.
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
    // A fresh copy per call, so a caller that alters its answer does not alter the fake device.
    deviceInfo: async () => ({ ...info }),
    keepAwake: {
      enable: async () => {
        counts.keepAwake++;
      },
    },
    fonts: {
      load: async (family, assetUrl) => {
        // Thrown before the record is made: a font that failed is not listed in fontsLoaded.
        if (fontError) throw fontError;
        fake.fontsLoaded.push({ family, assetUrl });
      },
    },
    urls: {
      canOpen: isWebLink,
      open: async (url, mode) => {
        // A refused link is not recorded, whereas a web link is, even when urlOpenResult makes the
        // answer false.
        if (!isWebLink(url)) return false;
        fake.opened.push({ url, mode });
        return urlOpenResult ?? true;
      },
    },
    intents: {
      launch: async (intent) => {
        // Recorded before the error is thrown, so a test can see what was tried in a failed
        // launch. The copy keeps the record from changing with the caller's object.
        fake.launched.push({ ...intent });
        if (intentError) throw intentError;
      },
    },
    keyboard: {
      show: (input) => {
        fake.keyboardRequests.push(input);
        input.focus();
      },
      // Read at call time, so a test can switch keyboardShown while a screen is open.
      isShown: () => fake.keyboardShown,
    },
    media: {
      initEngine: () => {
        counts.initEngineCalls++;
        // The promise is kept, so later calls share one run. A failure is kept too: with
        // engineInitError set, each call gets the same rejection.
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
  // Overrides go on last and replace a port whole, without merging. With `urls` overridden, for
  // example, `opened` is no longer filled by the fake. The object returned is still `fake`, the
  // one the closures above read.
  return Object.assign(fake, ports);
}
