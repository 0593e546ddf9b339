import type { Preferences, VideoListener, VideoPort, VideoState, VideoSurface } from '../platform';
import type { RemotePosition } from '../service/resumePositions';
import { PrefKey } from '../session/sessionKeys';
import { formatClockWithHours } from './clock';
import { newerPosition, RemoteResumeWriter } from './remoteResume';
import { type StallPhase, StallWatch } from './stallWatch';
import { parseHeaderText } from './streamHeaders';

// "Lumora Player" without its screen: opens the link on the video port, rebuilds a failing player
// every 5 s (up to 1000 times since the last moment of playback), and for the resumable variant
// stores the position per link and offers it again. A stream that stops moving while playing is
// wanted fails like one that reports an error.

export const MAX_RETRIES = 1000;
export const RETRY_DELAY_MS = 5000;

export interface PlatformView {
  /** The veil with the spinner. */
  loading: boolean;
  /** Playing is wanted but the picture has not moved for a moment: the spinner shows too. */
  waiting: boolean;
  playing: boolean;
  /** The video played to its end. */
  ended: boolean;
}

/** What moves with every player update; a screen reads it when it draws the bar, not on each change. */
export interface PlatformProgress {
  /** Resumable variant: the clock texts of the last update (null before the first). */
  positionText: string | null;
  durationText: string | null;
  /** The position last stored (resumable variant), 0 until then. */
  lastSavedSeconds: number;
}

export interface PlatformPlaybackOptions {
  video: VideoPort;
  host: HTMLElement;
  link: string;
  /** The source's header text, "" when none. */
  header: string;
  resumable: boolean;
  openPreferences(): Promise<Preferences>;
  /** Resumable variant: the position the service keeps for the link (another device's, perhaps). */
  fetchRemote?(link: string): Promise<RemotePosition | null>;
  /** Resumable variant: keeps the position with the service too. */
  storeRemote?(link: string, position: number, duration: number): Promise<unknown>;
  /** The resume question; true for "Resume". */
  askResume(seconds: number): Promise<boolean>;
  toast(text: string): void;
  log(line: string): void;
  /** The screen is still on top of its stack. */
  isShown(): boolean;
  /** The view changed (only then: a screen redraws for it). */
  onChange(view: PlatformView): void;
  /**
   * After each failed attempt: the failures since the last moment of playback, and whether no
   * further attempt follows; 0 once the picture moves again after failures.
   */
  onFailures?(failuresInRow: number, final: boolean): void;
  /** A player update: the position may have moved. */
  onProgress?(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PlatformPlayback {
  private view: PlatformView = {
    loading: true,
    waiting: false,
    playing: false,
    ended: false,
  };
  private readonly progressNow: PlatformProgress = {
    positionText: null,
    durationText: null,
    lastSavedSeconds: 0,
  };
  /** The second last handed to the store: each second is stored once, not at every update. */
  private lastQueued: number | null = null;
  private controller: VideoSurface | null = null;
  private detach: (() => void) | null = null;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private saving: Promise<void> = Promise.resolve();
  /** The service's position for the link, asked once when the screen opens. */
  private remote: Promise<RemotePosition | null> = Promise.resolve(null);
  /** This screen has stored a position itself: the service's one from the opening is older. */
  private savedHere = false;
  private readonly remoteWriter: RemoteResumeWriter | null;
  private readonly unwatchPage: () => void;
  /** Why the opening attempt was given up, while its rejection is still on the way. */
  private abandoned: string | null = null;
  private readonly watch = new StallWatch({
    onStall: (phase, seconds) => this.stalled(phase, seconds),
    onWaiting: (waiting) => {
      if (this.shown()) this.set({ waiting });
    },
  });

  constructor(private readonly o: PlatformPlaybackOptions) {
    this.remoteWriter = o.resumable && o.storeRemote ? new RemoteResumeWriter(o.link, o.storeRemote) : null;
    this.unwatchPage = this.remoteWriter?.finishWhenHidden(o.host.ownerDocument) ?? (() => {});
  }

  /** The player of the current attempt, null between attempts. */
  surface(): VideoSurface | null {
    return this.controller;
  }

  state(): VideoState | null {
    return this.controller?.state() ?? null;
  }

  current(): PlatformView {
    return this.view;
  }

  progress(): Readonly<PlatformProgress> {
    return this.progressNow;
  }

  start(): void {
    this.o.log(`Video source is ${this.o.link}`);
    // Asked beside the opening of the stream, so that it seldom keeps the player waiting.
    if (this.o.resumable && this.o.fetchRemote)
      this.remote = this.o.fetchRemote(this.o.link).catch(() => null);
    void this.openPlayer();
    this.o.log(`Link is ${this.o.link}`);
  }

  /** The screen went away: no timer, no player and no retry stay behind. */
  close(): void {
    this.closed = true;
    this.unwatchPage();
    this.remoteWriter?.finish();
    this.watch.stop();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.dispose();
  }

  /** The user's play/pause; the flag follows at once, the player's report confirms it. */
  setPlaying(playing: boolean): void {
    if (!this.controller) return;
    if (playing) this.watch.want();
    else this.watch.stop();
    this.set({ playing });
  }

  /** From the start again after the end. */
  replay(): void {
    const video = this.controller;
    if (!video) return;
    this.set({ ended: false, playing: true });
    this.watch.want();
    void video.seek(0).then(() => {
      if (this.controller === video) return video.play();
    });
  }

  private shown(): boolean {
    return !this.closed && this.o.isShown();
  }

  private failures(final: boolean): void {
    if (this.shown()) this.o.onFailures?.(this.retryCount, final);
  }

  private set(change: Partial<PlatformView>): void {
    const view = this.view;
    const keys = Object.keys(change) as Array<keyof PlatformView>;
    if (keys.every((k) => change[k] === view[k])) return;
    this.view = { ...view, ...change };
    this.o.onChange(this.view);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.shown()) void this.openPlayer();
    }, RETRY_DELAY_MS);
  }

  private dispose(): void {
    this.watch.stop();
    this.detach?.();
    this.detach = null;
    const c = this.controller;
    this.controller = null;
    c?.destroy();
  }

  private readonly onPlayerUpdate: VideoListener = (_type, value) => {
    if (!this.shown()) return;
    if (!value.initialised) {
      this.set({ loading: true });
      this.o.onProgress?.();
      return;
    }
    this.set({
      loading: value.buffering && !value.playing,
      playing: value.playing,
      ended: value.ended,
    });
    if (this.o.resumable) {
      this.progressNow.positionText = formatClockWithHours(value.position);
      this.progressNow.durationText = formatClockWithHours(value.duration);
    }
    this.o.onProgress?.();
    if (this.o.resumable) this.savePosition(value);
    if (value.ended) this.watch.stop();
    else this.watch.position(value.position);
    const error = value.error;
    if (!error || this.retryCount > MAX_RETRIES - 1) {
      if (error) {
        this.o.log('Video Player Error: Max retries reached.');
        this.failures(true);
      }
      // Only pictures really moving count as playback; a stalled start does not.
      if (value.playing && !value.buffering && this.retryCount > 0) {
        this.retryCount = 0;
        this.failures(false);
      }
      return;
    }
    this.failPlayback(error);
  };

  /** The retry cycle for a player that failed after it had opened. */
  private failPlayback(error: string): void {
    this.o.log(`Video Player Error: ${error}`);
    this.o.toast(`Video Error, Retrying in 5 seconds... (${this.retryCount + 1}/${MAX_RETRIES})`);
    this.retryCount++;
    this.set({ loading: true });
    // The listener goes first, so one failure schedules one retry.
    this.dispose();
    this.scheduleRetry();
    this.failures(false);
  }

  /** No progress for too long although playing was wanted: a failure like any other. */
  private stalled(phase: StallPhase, seconds: number): void {
    if (!this.shown() || !this.controller) return;
    const why =
      phase === 'opening' ? `No picture after ${seconds} s` : `No progress for ${seconds} s (stalled)`;
    if (!this.detach) {
      // Still opening: dropping the player ends its opening with this reason.
      this.abandoned = why;
      this.dispose();
      return;
    }
    if (this.retryCount > MAX_RETRIES - 1) {
      this.o.log('Video Player Error: Max retries reached.');
      this.failures(true);
      return;
    }
    this.failPlayback(why);
  }

  private savePosition(value: VideoState): void {
    const whole = Math.floor(value.position);
    if (!value.playing || whole < 1 || whole === this.lastQueued) return;
    this.lastQueued = whole;
    const link = this.o.link;
    this.savedHere = true;
    this.remoteWriter?.note(whole, value.duration);
    this.saving = this.saving
      .then(async () => {
        const prefs = await this.o.openPreferences();
        await prefs.setString(PrefKey.linkMarker(link), link);
        await prefs.setInt(PrefKey.lastPositionOf(link), whole);
        if (!this.closed) this.progressNow.lastSavedSeconds = whole;
      })
      .catch((e: unknown) => this.o.log(`Preferences write failed: ${errorText(e)}`));
  }

  private async openPlayer(): Promise<void> {
    if (!this.shown()) return;
    const { link, header, resumable } = this.o;
    this.set({ loading: true, waiting: false });
    let video: VideoSurface | null = null;
    this.abandoned = null;
    this.watch.restart();
    try {
      if (!resumable && header.trim() !== '') {
        // A <video> element cannot send request headers: the text is only checked, never sent.
        try {
          parseHeaderText(header);
        } catch (e) {
          this.o.log(`Header parsing failed, using default: ${errorText(e)}`);
        }
      }
      video = this.o.video.create(this.o.host, { mode: 'native' });
      this.controller = video;
      // Autoplay: playing is wanted from the first request on.
      this.watch.want();
      await video.open(link);
      if (!this.shown()) {
        this.dispose();
        return;
      }
      this.detach = video.listen(this.onPlayerUpdate);
      const prefs = await this.o.openPreferences();
      if (!this.shown()) return;
      if (resumable) {
        const marker = prefs.getString(PrefKey.linkMarker(link));
        const stored = prefs.getInt(PrefKey.lastPositionOf(link));
        const remote = this.savedHere ? null : await this.remote;
        if (!this.shown() || this.controller !== video) return;
        const seconds = newerPosition(marker === link ? stored : null, remote);
        if (seconds !== null && seconds >= 6) {
          // Nothing is wanted of the stream while the question is open.
          this.watch.stop();
          const resume = await this.o.askResume(seconds);
          // The stream failed while the question was open: its retry builds a new player.
          if (!this.shown() || this.controller !== video) return;
          if (resume) {
            await video.seek(seconds);
            if (!this.shown()) return;
            this.o.toast('Video Resumed...');
          }
        }
      }
      this.watch.want();
      await video.play();
      if (this.shown()) this.set({ loading: false });
    } catch (e) {
      const why = this.abandoned ?? errorText(e);
      this.abandoned = null;
      this.o.log(`Error initializing video player: ${why}`);
      // The failed controller is released before the next one is built.
      if (video && this.controller === video) this.dispose();
      if (this.shown()) {
        this.set({ loading: false });
        this.o.toast('Failed to load video.');
      }
      // A screen closed meanwhile keeps no retry timer.
      if (!this.closed && this.retryCount < MAX_RETRIES) {
        this.retryCount++;
        this.scheduleRetry();
        this.failures(false);
      } else this.failures(true);
    }
  }
}
