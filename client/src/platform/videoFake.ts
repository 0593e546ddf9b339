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
} from './video';

// A video surface for tests: it records what the screen asked for and lets the test play the
// stream's part (metadata, progress, failures) by hand.

export class FakeVideoSurface implements VideoSurface {
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  url: string | null = null;
  destroyed = false;
  current: VideoState = emptyVideoState();
  private readonly listeners = new Set<VideoListener>();
  private pendingOpen: { resolve(): void; reject(e: Error): void } | null = null;
  /** Seeks complete at once unless set false; then `completeSeeks()` finishes them. */
  autoCompleteSeeks = true;
  private seekWaiters: Array<() => void> = [];

  constructor(
    readonly host: HTMLElement,
    readonly options: VideoSurfaceOptions,
    private readonly port: FakeVideoPort,
  ) {
    const el = document.createElement('div');
    el.className = 'video-surface fake-video';
    el.dataset.testid = 'fake-video';
    host.appendChild(el);
    this.marker = el;
  }

  private readonly marker: HTMLElement;

  open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    this.url = url;
    const p = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    const failure = this.port.openFailures.shift();
    if (failure) this.failOpen(failure);
    else if (this.port.autoOpen) this.completeOpen();
    return p;
  }

  /** The metadata arrived: open resolves. */
  completeOpen(duration = this.port.defaultDuration): void {
    this.current = { ...this.current, initialised: true, duration, buffering: this.port.bufferingAfterOpen };
    const p = this.pendingOpen;
    this.pendingOpen = null;
    p?.resolve();
    this.emit('ready');
  }

  failOpen(message: string): void {
    this.current = { ...this.current, error: message };
    const p = this.pendingOpen;
    this.pendingOpen = null;
    p?.reject(new Error(message));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.destroyed) return;
    this.current = { ...this.current, playing: true };
    this.emit('playing');
  }

  pause(): void {
    this.calls.push('pause');
    if (this.destroyed) return;
    this.current = { ...this.current, playing: false };
    this.emit('pause');
  }

  seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.seeks.push(seconds);
    if (this.destroyed) return Promise.resolve();
    // As an element does: a seek back from the end is no longer the end.
    const ended = this.current.ended && !(seconds < this.current.duration);
    this.current = { ...this.current, position: seconds, ended };
    if (this.autoCompleteSeeks) {
      this.emit('seeked');
      return Promise.resolve();
    }
    return new Promise((resolve) => this.seekWaiters.push(resolve));
  }

  reload(): void {
    this.calls.push('reload');
  }

  /** The renditions the stream offers; `offerTracks` changes them as the engine's lists would. */
  currentTracks: VideoTracks = noVideoTracks();

  tracks(): VideoTracks {
    const t = this.currentTracks;
    return { ...t, audio: [...t.audio], subtitles: [...t.subtitles] };
  }

  /** The stream's track lists arrived or changed: tell the listeners. */
  offerTracks(change: Partial<VideoTracks>): void {
    this.currentTracks = { ...this.currentTracks, ...change };
    this.emit('tracks');
  }

  selectAudio(id: number): void {
    this.calls.push(`audio ${id}`);
    if (this.destroyed || !this.currentTracks.audio.some((t) => t.id === id)) return;
    this.offerTracks({ audioId: id });
  }

  selectSubtitles(id: number | null): void {
    this.calls.push(`subtitles ${id ?? 'off'}`);
    if (this.destroyed) return;
    if (id !== null && !this.currentTracks.subtitles.some((t) => t.id === id)) return;
    this.offerTracks({ subtitleId: id });
  }

  completeSeeks(): void {
    const w = this.seekWaiters;
    this.seekWaiters = [];
    for (const f of w) f();
    this.emit('seeked');
  }

  state(): VideoState {
    return { ...this.current };
  }

  listen(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Change the stream's state and tell the listeners. */
  update(type: VideoEventType, change: Partial<VideoState>): void {
    this.current = { ...this.current, ...change };
    this.emit(type);
  }

  private emit(type: VideoEventType): void {
    if (this.destroyed) return;
    const s = this.state();
    for (const l of [...this.listeners]) l(type, s);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.calls.push('destroy');
    this.destroyed = true;
    this.listeners.clear();
    const p = this.pendingOpen;
    this.pendingOpen = null;
    p?.reject(new Error('Video surface destroyed'));
    for (const f of this.seekWaiters.splice(0)) f();
    this.marker.remove();
  }
}

export class FakeVideoPort implements VideoPort {
  readonly surfaces: FakeVideoSurface[] = [];
  /** open() resolves at once. */
  autoOpen = true;
  defaultDuration = 120;
  /** The stream opens but its picture never comes (it keeps buffering). */
  bufferingAfterOpen = false;
  /** Failures handed to the next opens, one each. */
  openFailures: string[] = [];

  create(host: HTMLElement, options: VideoSurfaceOptions): VideoSurface {
    const s = new FakeVideoSurface(host, options, this);
    this.surfaces.push(s);
    return s;
  }

  get last(): FakeVideoSurface {
    const s = this.surfaces[this.surfaces.length - 1];
    if (!s) throw new Error('No video surface was created');
    return s;
  }

  /** Surfaces not yet destroyed. */
  get alive(): FakeVideoSurface[] {
    return this.surfaces.filter((s) => !s.destroyed);
  }
}

export function createFakeVideoPort(): FakeVideoPort {
  return new FakeVideoPort();
}
