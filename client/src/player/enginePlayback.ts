import {
  noVideoTracks,
  type Preferences,
  type VideoEventType,
  type VideoPort,
  type VideoState,
  type VideoSurface,
  type VideoTracks,
} from '../platform';
import type { RemotePosition } from '../service/resumePositions';
import { PrefKey } from '../session/sessionKeys';
import { CLOCK_PLACEHOLDER, formatClock } from './clock';
import { EngineTrackChoice, newPending } from './engineTrackChoice';
import { MAX_RETRIES, RETRY_DELAY_MS } from './platformPlayback';
import { newerPosition, RemoteResumeWriter } from './remoteResume';
import { type StallPhase, StallWatch } from './stallWatch';
import type { TrackMemory } from './trackMemory';

// "Media Player" without its screen: the player, the single resume slot, the resume question, a
// stream that stops moving (loaded again, then rebuilt every 5 s where it stood) and the choice of
// sound and subtitles, over the video port. The screen draws the view and passes on the controls.

export interface EngineView {
  /** The engine reports buffering. */
  buffering: boolean;
  /** From the start until the first report of no buffering, during remote seeks and rebuilds. */
  busy: boolean;
  /** The screen's own play state: the user's play/pause, or the engine pausing by itself. */
  paused: boolean;
  /** Playing is wanted but the picture has not moved for a moment. */
  waiting: boolean;
  /** The video played to its end. */
  ended: boolean;
  /** The sound and subtitle lists of the current player. */
  tracks: VideoTracks;
}

export function initialEngineView(): EngineView {
  return {
    buffering: false,
    busy: true,
    paused: false,
    waiting: false,
    ended: false,
    tracks: noVideoTracks(),
  };
}

/** The bar's texts as of the last position event. */
export interface EngineTexts {
  position: string;
  duration: string;
}

export interface EnginePlaybackOptions {
  video: VideoPort;
  host: HTMLElement;
  link: string;
  /** Live channel, match or highlight: no slot is read, written or removed, no question put. */
  resumeDisabled: boolean;
  openPreferences(): Promise<Preferences>;
  /** The position the service keeps for the link (another device's, perhaps). */
  fetchRemote?(link: string): Promise<RemotePosition | null>;
  /** Keeps the position with the service too. */
  storeRemote?(link: string, position: number, duration: number): Promise<unknown>;
  /** The viewer's remembered sound and subtitles (movies and episodes). */
  openTrackMemory?(prefs: Preferences): Promise<TrackMemory | null>;
  /** The resume question; true for "Resume". */
  askResume(seconds: number): Promise<boolean>;
  toast(text: string): void;
  log(line: string): void;
  /** The screen is still on top of its stack. */
  isShown(): boolean;
  /** The view changed (only then: a screen redraws for it). */
  onChange(view: EngineView): void;
  /** A position event: the bar may move. */
  onProgress?(): void;
  /**
   * After each failed attempt: the failures since the last moment of playback, and whether no
   * further attempt follows; 0 once the picture moves again after failures.
   */
  onFailures?(failuresInRow: number, final: boolean): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A text for the bar: the clock, or "LIVE" for a stream without a known end. */
export function durationLabel(duration: number): string {
  return Number.isFinite(duration) ? formatClock(duration) : 'LIVE';
}

export class EnginePlayback {
  private view: EngineView = initialEngineView();
  private textsNow: EngineTexts = { position: CLOCK_PLACEHOLDER, duration: CLOCK_PLACEHOLDER };
  private closed = false;
  private prefs: Preferences | null = null;
  private storedLink: string | null = null;
  private storedResume: number | null = null;
  /** Settles once the stored preferences and track memory are read (or could not be). */
  private stored: Promise<void> = Promise.resolve();
  /** The service's position for the link, when it has come by the time the question is due. */
  private remote: RemotePosition | null = null;
  private readonly remoteWriter: RemoteResumeWriter | null;
  private readonly unwatchPage: (() => void) | undefined;
  private resumeAsked = false;
  /** The second last written to the slot: a second is written once, not at every event. */
  private lastWritten: number | null = null;
  private video: VideoSurface | null = null;
  private detach: Array<() => void> = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  /** The reload was tried since the picture last moved. */
  private reloaded = false;
  // Writes of one event go in order, and no later event overtakes them.
  private writes: Promise<void> = Promise.resolve();
  private readonly trackChoice = new EngineTrackChoice();
  private readonly watch = new StallWatch({
    onStall: (phase, seconds) => this.onStall(phase, seconds),
    onWaiting: (waiting) => {
      if (this.shown()) this.set({ waiting });
    },
  });

  constructor(private readonly o: EnginePlaybackOptions) {
    this.remoteWriter = o.resumeDisabled ? null : new RemoteResumeWriter(o.link, o.storeRemote);
    this.unwatchPage = this.remoteWriter?.finishWhenHidden(o.host.ownerDocument);
  }

  /** The player of the current attempt, null between attempts. */
  surface(): VideoSurface | null {
    return this.video;
  }

  current(): EngineView {
    return this.view;
  }

  texts(): Readonly<EngineTexts> {
    return this.textsNow;
  }

  /** Opening: the player, the stored slot, the link, then the events. */
  start(): void {
    const first = this.create();
    if (!this.o.resumeDisabled) {
      // Not waited for: the question comes seconds into playback, long after the short time-out.
      void this.o
        .fetchRemote?.(this.o.link)
        .then((r) => {
          this.remote = r;
        })
        .catch(() => {});
      // Read beside the stream's opening, not before it: the track choice waits for them, the
      // resume question and the position writes come seconds into playback.
      this.stored = (async () => {
        const prefs = await this.o.openPreferences();
        this.prefs = prefs;
        this.storedResume = prefs.getInt(PrefKey.resume);
        this.storedLink = prefs.getString(PrefKey.link);
        this.trackChoice.memory = (await this.o.openTrackMemory?.(prefs).catch(() => null)) ?? null;
      })().catch((e: unknown) => this.o.log(`Preferences read failed: ${errorText(e)}`));
    }
    void this.openStream(0, first);
  }

  /** The screen went away: no timer, no player and no retry stay behind. */
  destroy(): void {
    this.closed = true;
    this.unwatchPage?.();
    this.remoteWriter?.finish();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.release();
  }

  /** The user's play/pause. */
  togglePlay(): void {
    const video = this.video;
    if (!video) return;
    // The flag flips first: the engine may report the change before this returns.
    const resume = this.view.paused;
    this.set({ paused: !resume });
    if (resume) {
      this.watch.want();
      void video.play();
    } else {
      this.watch.stop();
      video.pause();
    }
  }

  /** From the start again after the end. */
  replay(): void {
    const video = this.video;
    if (!video) return;
    this.set({ ended: false, paused: false });
    this.watch.want();
    void video.seek(0).then(() => video.play());
  }

  /** A remote-control seek: the busy spinner shows until the seek has completed. */
  async remoteSeek(delta: number): Promise<void> {
    const video = this.video;
    if (!video) return;
    this.set({ busy: true });
    await video.seek(video.state().position + delta);
    if (this.o.isShown()) this.set({ busy: false });
  }

  /** A touch seek, relative to where the player stands. */
  seekBy(delta: number): void {
    const video = this.video;
    if (video) void video.seek(video.state().position + delta);
  }

  /** The slider: an absolute seek, and the pause and play around a drag. */
  seekTo(seconds: number): void {
    void this.video?.seek(seconds);
  }

  pause(): void {
    this.video?.pause();
  }

  play(): void {
    void this.video?.play();
    this.set({ paused: false });
  }

  chooseAudio(id: number): void {
    const v = this.video;
    if (v) this.trackChoice.chooseAudio(v, id);
  }

  /** null: subtitles off. */
  chooseSubtitles(id: number | null): void {
    const v = this.video;
    if (v) this.trackChoice.chooseSubtitles(v, id);
  }

  private shown(): boolean {
    return !this.closed && this.o.isShown();
  }

  private set(change: Partial<EngineView>): void {
    const view = this.view;
    const keys = Object.keys(change) as Array<keyof EngineView>;
    if (keys.every((k) => change[k] === view[k])) return;
    this.view = { ...view, ...change };
    this.o.onChange(this.view);
  }

  private failed(count: number, final = false): void {
    this.o.onFailures?.(count, final);
  }

  private queue(work: (p: Preferences) => Promise<void>): void {
    const p = this.prefs;
    if (!p) return;
    this.writes = this.writes
      .then(() => work(p))
      .catch((e: unknown) => this.o.log(`Preferences write failed: ${errorText(e)}`));
  }

  private release(): void {
    this.watch.stop();
    for (const d of this.detach) d();
    this.detach = [];
    const v = this.video;
    this.video = null;
    v?.destroy();
  }

  private onError(text: string): void {
    if (!this.shown()) return;
    this.watch.stop();
    this.o.log(`Player Error: ${text}`);
    this.set({ buffering: false, busy: false });
  }

  /** The engine's own error: no attempt of this screen follows it. */
  private onFinalError(text: string): void {
    this.onError(text);
    if (this.shown()) this.failed(this.retryCount + 1, true);
  }

  private onStall(phase: StallPhase, seconds: number): void {
    const v = this.video;
    if (!this.shown() || !v) return;
    if (phase === 'playing' && !this.reloaded) {
      this.reloaded = true;
      this.o.log(`Player stalled for ${seconds} s, loading the stream again`);
      v.reload();
      this.watch.want();
      return;
    }
    const why =
      phase === 'opening' ? `No picture after ${seconds} s` : `No progress for ${seconds} s (stalled)`;
    this.onError(why);
    if (this.retryCount >= MAX_RETRIES) {
      this.o.log('Player Error: Max retries reached.');
      this.failed(this.retryCount, true);
      return;
    }
    this.o.toast(`Video Error, Retrying in 5 seconds... (${this.retryCount + 1}/${MAX_RETRIES})`);
    this.retryCount++;
    this.failed(this.retryCount, false);
    // A film starts again where it froze; a live stream where it is now.
    const s = v.state();
    const at = s.initialised && Number.isFinite(s.duration) && s.duration > 0 ? s.position : 0;
    this.release();
    this.set({ busy: true });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.shown()) void this.openStream(at);
    }, RETRY_DELAY_MS);
  }

  // The question holds the picture: the film waits for the answer instead of playing on unseen,
  // and goes on from it (the stored second, or where it stood).
  private askResume(seconds: number): void {
    const v = this.video;
    if (!this.shown() || !v) return;
    this.watch.stop();
    v.pause();
    void this.o.askResume(seconds).then(async (resume) => {
      if (!this.shown() || this.video !== v) return;
      if (resume) await v.seek(seconds);
      if (!this.shown() || this.video !== v) return;
      // Ended meanwhile, and the answer does not lead back into the film: the end look stays.
      if (v.state().ended) return;
      this.set({ ended: false, paused: false });
      this.watch.want();
      await v.play();
    });
  }

  private onPosition(state: VideoState): void {
    const position = formatClock(state.position);
    const duration = durationLabel(state.duration);
    if (position !== this.textsNow.position || duration !== this.textsNow.duration)
      this.textsNow = { position, duration };
    this.o.onProgress?.();
    if (!state.ended && this.watch.position(state.position)) {
      this.reloaded = false;
      if (state.playing && !state.buffering && this.retryCount > 0) {
        this.retryCount = 0;
        this.failed(0);
      }
    }
    if (this.o.resumeDisabled) return;
    const whole = Math.floor(state.position);
    const link = this.o.link;
    const offered = this.resumeAsked
      ? null
      : newerPosition(this.storedLink === link ? this.storedResume : null, this.remote);
    if (whole > 4 && !this.resumeAsked && offered !== null && offered > 0) {
      this.resumeAsked = true;
      setTimeout(() => this.askResume(offered), 0);
    }
    if (whole > 5 && !state.ended && whole !== this.lastWritten) {
      this.lastWritten = whole;
      this.queue(async (p) => {
        await p.setString(PrefKey.link, link);
        await p.setInt(PrefKey.resume, whole);
      });
      this.remoteWriter?.note(whole, state.duration);
    }
  }

  private readonly onEvent = (type: VideoEventType, state: VideoState): void => {
    if (!this.shown()) return;
    switch (type) {
      case 'ready':
      case 'time':
      case 'seeked':
        this.onPosition(state);
        break;
      case 'playing':
        this.set({ paused: false });
        this.watch.want();
        break;
      case 'pause':
        // The engine paused by itself (the app went to the background): show it.
        if (!state.ended) this.set({ paused: true });
        this.watch.stop();
        break;
      case 'ended':
        this.watch.stop();
        this.set({ ended: true });
        if (!this.o.resumeDisabled) {
          this.o.log('Video completed');
          // A replay writes the slot again from its sixth second.
          this.lastWritten = null;
          this.queue(async (p) => {
            await p.remove(PrefKey.resume);
            await p.remove(PrefKey.link);
          });
          this.remoteWriter?.ended();
        }
        break;
      case 'error':
        this.onFinalError(state.error ?? 'unknown error');
        break;
      default:
        break;
    }
  };

  private create(): VideoSurface {
    const v = this.o.video.create(this.o.host, { mode: 'engine', pauseInBackground: true });
    this.video = v;
    const pending = newPending();
    this.detach.push(
      v.listen((type, state) => {
        if (!this.shown()) return;
        if (type === 'tracks') {
          this.set({ tracks: v.tracks() });
          // After the engine's own default choice, which follows its list event, and with the
          // remembered choice read.
          void this.stored.then(() =>
            queueMicrotask(() => {
              if (this.shown() && this.video === v) this.trackChoice.apply(v, pending);
            }),
          );
          return;
        }
        if (type !== 'buffering') return;
        this.set({ buffering: state.buffering, busy: state.buffering });
      }),
    );
    return v;
  }

  private async openStream(startAt: number, first?: VideoSurface): Promise<void> {
    const v = first ?? this.create();
    this.reloaded = false;
    this.watch.restart();
    // Autoplay: playing is wanted from the first request on.
    this.watch.want();
    try {
      await v.open(this.o.link);
    } catch (e) {
      // A player given up meanwhile has already been answered.
      if (this.video === v) this.onFinalError(errorText(e));
      return;
    }
    if (!this.shown() || this.video !== v) return;
    this.detach.push(v.listen(this.onEvent));
    this.onPosition(v.state());
    if (startAt > 0) await v.seek(startAt);
    if (!this.shown() || this.video !== v) return;
    await v.play();
  }
}
