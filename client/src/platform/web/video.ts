import type { ErrorData } from 'hls.js';
import type { MediaEngineModule } from '../types';
import {
  emptyVideoState,
  noVideoTracks,
  type VideoEventType,
  type VideoListener,
  type VideoPort,
  type VideoState,
  type VideoSurface,
  type VideoSurfaceOptions,
  type VideoTracks,
} from '../video';
import { isWebLink } from './urls';
import {
  ELEMENT_EVENTS,
  ENGINE_CONFIG,
  engineErrorText,
  isHlsLink,
  mediaErrorText,
  placeVideo,
  playsHlsNatively,
} from './videoElement';

export { ENGINE_CONFIG, isHlsLink, playsHlsNatively } from './videoElement';

// The <video> element and the HLS engine live here (and in videoElement.ts) and nowhere else.

type HlsInstance = InstanceType<MediaEngineModule['Hls']>;

export interface WebVideoDeps {
  /** The engine, or null where Media Source is missing (platform().media.loadEngine). */
  loadEngine(): Promise<MediaEngineModule | null>;
  /** Milliseconds clock; tests move it by hand. */
  now?: () => number;
}

/** A fatal media error is answered by the engine's media recovery at most this often. */
export const MEDIA_RECOVERY_INTERVAL_MS = 5000;

class WebVideoSurface implements VideoSurface {
  private readonly el: HTMLVideoElement;
  /** What was put into the host: the element's box, or the element itself. */
  private readonly placed: HTMLElement;
  private readonly listeners = new Set<VideoListener>();
  private hls: HlsInstance | null = null;
  private hasSource = false;
  private initialised = false;
  private failure: string | null = null;
  private lastBuffering = false;
  private destroyed = false;
  private networkRestarted = false;
  private lastMediaRecovery = Number.NEGATIVE_INFINITY;
  private pendingOpen: { resolve(): void; reject(e: Error): void } | null = null;
  private readonly seekWaiters: Array<() => void> = [];
  private readonly onElementEvent = (e: Event) => this.handleElementEvent(e.type);
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.el.pause();
  };

  constructor(
    host: HTMLElement,
    private readonly options: VideoSurfaceOptions,
    private readonly deps: WebVideoDeps,
  ) {
    const el = document.createElement('video');
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.disablePictureInPicture = true;
    el.controls = false;
    el.preload = 'auto';
    el.className = 'video-surface';
    el.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block';
    this.el = el;
    for (const type of ELEMENT_EVENTS) el.addEventListener(type, this.onElementEvent);
    if (options.pauseInBackground) document.addEventListener('visibilitychange', this.onVisibility);
    this.placed = placeVideo(host, el);
  }

  /** The element itself, for measurements in the browser. */
  get element(): HTMLVideoElement {
    return this.el;
  }

  async open(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Video surface destroyed');
    const opened = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    this.failure = null;
    this.initialised = false;
    this.hasSource = true;
    // An opening stream is buffering: its first playable moment is then always reported, even
    // when the element can already play by the time its first event is handled.
    this.lastBuffering = true;
    // Links come from the service: only web addresses play (never javascript:, file:, data:, blob:).
    if (!isWebLink(url)) {
      this.fail(`Not a web address: ${url.slice(0, 100)}`);
      return opened;
    }
    const hls = isHlsLink(url);
    let useEngine = false;
    let engine: MediaEngineModule | null = null;
    if (hls && (this.options.mode === 'engine' || !playsHlsNatively(this.el))) {
      engine = await this.deps.loadEngine();
      if (this.destroyed) throw new Error('Video surface destroyed');
      useEngine = !!engine && engine.Hls.isSupported();
      if (!useEngine && !playsHlsNatively(this.el)) {
        this.fail('HLS cannot be played here: no Media Source Extensions and no native HLS');
        return opened;
      }
    }
    if (useEngine && engine) this.attachEngine(engine, url);
    else this.el.src = url;
    return opened;
  }

  private attachEngine(engine: MediaEngineModule, url: string): void {
    const { Hls } = engine;
    const hls = new Hls(ENGINE_CONFIG);
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => this.handleEngineError(engine, data));
    // Progress after a restart: the next fatal network error gets its own restart.
    hls.on(Hls.Events.FRAG_LOADED, () => {
      this.networkRestarted = false;
    });
    // Sound and subtitle renditions: their lists, and every switch, asked for or made by the engine.
    for (const event of [
      Hls.Events.AUDIO_TRACKS_UPDATED,
      Hls.Events.AUDIO_TRACK_SWITCHING,
      Hls.Events.AUDIO_TRACK_SWITCHED,
      Hls.Events.SUBTITLE_TRACKS_UPDATED,
      Hls.Events.SUBTITLE_TRACK_SWITCH,
    ]) {
      hls.on(event, () => {
        if (!this.destroyed) this.emit('tracks');
      });
    }
    hls.attachMedia(this.el);
    hls.loadSource(url);
  }

  private handleEngineError(engine: MediaEngineModule, data: ErrorData): void {
    if (this.destroyed || !data.fatal) return; // non-fatal ones the engine retries by itself
    const { ErrorTypes } = engine.Hls;
    const hls = this.hls;
    if (!hls) return;
    if (data.type === ErrorTypes.NETWORK_ERROR && this.initialised && !this.networkRestarted) {
      this.networkRestarted = true;
      hls.startLoad();
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR) {
      const now = this.deps.now?.() ?? Date.now();
      if (now - this.lastMediaRecovery >= MEDIA_RECOVERY_INTERVAL_MS) {
        this.lastMediaRecovery = now;
        hls.recoverMediaError();
        return;
      }
    }
    this.fail(engineErrorText(data));
  }

  private fail(description: string): void {
    if (this.destroyed) return;
    this.failure = description;
    this.hls?.stopLoad();
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    pending?.reject(new Error(description));
    this.releaseSeekWaiters();
    this.emit('error');
    this.emitBufferingChange();
  }

  private handleElementEvent(type: string): void {
    if (this.destroyed) return;
    switch (type) {
      case 'loadedmetadata': {
        this.initialised = true;
        const pending = this.pendingOpen;
        this.pendingOpen = null;
        pending?.resolve();
        this.emit('ready');
        break;
      }
      case 'timeupdate':
      case 'durationchange':
        this.emit('time');
        break;
      case 'playing':
        this.emit('playing');
        break;
      case 'pause':
        this.emit('pause');
        break;
      case 'ended':
        this.emit('ended');
        break;
      case 'seeked':
        this.releaseSeekWaiters();
        this.emit('seeked');
        break;
      case 'error':
        if (!this.hasSource) return;
        if (this.hls) {
          // Under the engine the element's own failure is a media failure: recover it the same way.
          const now = this.deps.now?.() ?? Date.now();
          if (now - this.lastMediaRecovery >= MEDIA_RECOVERY_INTERVAL_MS) {
            this.lastMediaRecovery = now;
            this.hls.recoverMediaError();
            return;
          }
        }
        this.fail(mediaErrorText(this.el));
        return;
      default:
        break;
    }
    this.emitBufferingChange();
  }

  private isBuffering(): boolean {
    const el = this.el;
    if (!this.hasSource || this.failure || el.ended) return false;
    return el.seeking || el.readyState < 3;
  }

  private emitBufferingChange(): void {
    const now = this.isBuffering();
    if (now !== this.lastBuffering) {
      this.lastBuffering = now;
      this.emit('buffering');
    }
  }

  private emit(type: VideoEventType): void {
    const snapshot = this.state();
    for (const l of [...this.listeners]) l(type, snapshot);
  }

  async play(): Promise<void> {
    if (this.destroyed) return;
    try {
      await this.el.play();
    } catch (e) {
      // Autoplay with sound refused (no user gesture yet): play muted rather than not at all.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.destroyed) {
        this.el.muted = true;
        await this.el.play().catch(() => {});
      }
      // Any other refusal shows up as the element's error or pause event.
    }
  }

  pause(): void {
    if (!this.destroyed) this.el.pause();
  }

  seek(seconds: number): Promise<void> {
    if (this.destroyed || !Number.isFinite(seconds)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.seekWaiters.push(resolve);
      this.el.currentTime = seconds;
      if (!this.el.seeking) this.releaseSeekWaiters();
    });
  }

  reload(): void {
    if (this.destroyed || this.failure || !this.hasSource) return;
    const hls = this.hls;
    if (hls) {
      // A request that hangs is given up and the loading starts again where the picture stands.
      hls.stopLoad();
      hls.startLoad(this.el.currentTime);
      return;
    }
    // The element alone: drop the stalled connection and pick the stream up at the same point.
    const at = this.el.currentTime;
    const src = this.el.currentSrc || this.el.src;
    if (!src) return;
    const resume = () => {
      this.el.removeEventListener('loadedmetadata', resume);
      if (Number.isFinite(at) && at > 0 && Number.isFinite(this.el.duration)) this.el.currentTime = at;
      void this.play();
    };
    this.el.addEventListener('loadedmetadata', resume);
    this.el.load();
  }

  private releaseSeekWaiters(): void {
    const waiters = this.seekWaiters.splice(0);
    for (const w of waiters) w();
  }

  state(): VideoState {
    if (this.destroyed) return emptyVideoState();
    const el = this.el;
    const duration = typeof el.duration === 'number' && !Number.isNaN(el.duration) ? el.duration : 0;
    return {
      initialised: this.initialised,
      playing: !el.paused && !el.ended,
      buffering: this.isBuffering(),
      ended: el.ended,
      position: Number.isFinite(el.currentTime) ? el.currentTime : 0,
      duration,
      error: this.failure,
    };
  }

  tracks(): VideoTracks {
    const hls = this.hls;
    // The plain element offers no choice here: Chromium keeps its audioTracks behind a flag.
    if (this.destroyed || !hls) return noVideoTracks();
    const list = (tracks: ReadonlyArray<{ name?: string; lang?: string }>) =>
      tracks.map((t, id) => ({ id, name: t.name ?? '', lang: t.lang ?? '' }));
    const audio = list(hls.audioTracks);
    const subtitles = list(hls.subtitleTracks);
    const inList = (id: number, n: number) => (id >= 0 && id < n ? id : null);
    return {
      audio,
      subtitles,
      audioId: inList(hls.audioTrack, audio.length),
      subtitleId: hls.subtitleDisplay ? inList(hls.subtitleTrack, subtitles.length) : null,
    };
  }

  selectAudio(id: number): void {
    const hls = this.hls;
    if (this.destroyed || !hls || !Number.isInteger(id) || id < 0 || id >= hls.audioTracks.length) return;
    if (hls.audioTrack !== id) hls.audioTrack = id;
  }

  selectSubtitles(id: number | null): void {
    const hls = this.hls;
    if (this.destroyed || !hls) return;
    if (id === null) {
      hls.subtitleDisplay = false;
      hls.subtitleTrack = -1;
    } else {
      if (!Number.isInteger(id) || id < 0 || id >= hls.subtitleTracks.length) return;
      hls.subtitleDisplay = true;
      hls.subtitleTrack = id;
    }
    this.emit('tracks');
  }

  listen(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    pending?.reject(new Error('Video surface destroyed'));
    this.releaseSeekWaiters();
    document.removeEventListener('visibilitychange', this.onVisibility);
    for (const type of ELEMENT_EVENTS) this.el.removeEventListener(type, this.onElementEvent);
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
    const el = this.el;
    el.pause();
    // Dropping the source and reloading frees the decoder and any MediaSource still attached.
    el.removeAttribute('src');
    el.load();
    this.placed.remove();
  }
}

export function createWebVideoPort(deps: WebVideoDeps): VideoPort {
  return {
    create: (host, options) => new WebVideoSurface(host, options, deps),
  };
}
