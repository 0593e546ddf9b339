import type { VideoPort } from './video';

// The platform ports: everything the client needs from the device. Only platform/ implements them;
// screens and service operations reach them through `platform()` (platform/index.ts).

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  headers?: Record<string, string>;
  /** JSON body; undefined sends no body. An `EncodedJson` is sent as its text, unchanged. */
  body?: unknown;
  /** No response headers within this time: connection time-out. */
  connectTimeoutMs?: number;
  /** Body not complete within this time after the headers: receive time-out. */
  receiveTimeoutMs?: number;
  /** The caller no longer wants the answer: the request stops and fails as "aborted". */
  signal?: AbortSignal;
}

/** A JSON body already written out, for members JSON.stringify would change (7.0 becomes 7). */
export class EncodedJson {
  constructor(readonly text: string) {}
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON, or null when the body was empty. */
  data: unknown;
  text: string;
}

export type HttpFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'network' | 'badBody' | 'aborted';

/** A request that failed: no answer, a time-out, an unreadable body, or a status outside 200 to 299. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    readonly body?: string,
    /** The answer's "Retry-After" header, as sent. */
    readonly retryAfter?: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type PlainOptions = Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'signal'>;

export interface PlainAnswer {
  status: number;
  body: string;
  /** The "Retry-After" header, when the answer had one. */
  retryAfter?: string;
}

export interface HttpTransport {
  /** Throws HttpFailure on any failure, statuses outside 200..299 included. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** The plain POST: body already encoded; any status comes back, only network failures throw. */
  postPlain(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: PlainOptions,
  ): Promise<PlainAnswer>;
}

/** Encrypted text key-value store. Writing null or undefined removes the key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null | undefined): Promise<void>;
  remove(key: string): Promise<void>;
  /** False when values live only in memory for this page life (no WebCrypto here). */
  readonly persistent?: boolean;
}

/** Plain store of typed values, opened once and shared. */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  identifier: string;
  model: string;
  brand: string;
  release: string;
}

export interface IntentRequest {
  action: string;
  data: string;
  flags: number;
}

/** Minimal surface of the embedded HLS engine that the engine player uses. */
export interface MediaEngineModule {
  /** The engine's constructor (hls.js default export), loaded on demand. */
  Hls: typeof import('hls.js').default;
}

export interface YouTubePlayerEvents {
  onReady?(): void;
  onStateChange?(state: 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued'): void;
  onError?(code: number): void;
}

export interface YouTubePlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  getTitle(): string;
  isPlaying(): boolean;
  destroy(): void;
}

export interface Platform {
  http: HttpTransport;
  secureStore: SecureStore;
  openPreferences(): Promise<Preferences>;
  deviceInfo(): Promise<DeviceInfo>;
  keepAwake: { enable(): Promise<void> };
  fonts: { load(family: string, assetUrl: string): Promise<void> };
  urls: {
    /** Only http and https links can be opened. */
    canOpen(url: string): boolean;
    /** Resolves true when the link was handed on; false or throws when it cannot be opened. */
    open(url: string, mode: 'external' | 'inApp'): Promise<boolean>;
  };
  /** Throws when the intent cannot be started. */
  intents: { launch(intent: IntentRequest): Promise<void> };
  keyboard: {
    show(input: HTMLElement): void;
    /**
     * Whether the on-screen keyboard is up right now, as far as the device shows it; null when it
     * cannot tell (the keyboard leaves no trace in the page's geometry here).
     */
    isShown(): boolean | null;
  };
  media: {
    /** Once per process; rejects when the engine's code cannot be loaded. */
    initEngine(): Promise<void>;
    /** The engine, or null when the platform has no Media Source Extensions (use the plain element). */
    loadEngine(): Promise<MediaEngineModule | null>;
  };
  youtube: {
    create(host: HTMLElement, videoId: string, events: YouTubePlayerEvents): YouTubePlayer;
  };
  /** Picture surfaces for the player screens (platform/video.ts). */
  video: VideoPort;
}
