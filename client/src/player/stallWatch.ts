// A stream can hang without any error: the server stops answering, and the element waits for
// ever with a frozen picture. While playing is wanted, this counts the seconds without progress
// and calls it a failure after a while.

/** Seconds without a first picture before an opening stream counts as failed. */
export const OPENING_LIMIT_S = 10;
/** Seconds without progress after playback had started. */
export const STALL_LIMIT_S = 8;
/** Seconds without progress before the screen shows it is waiting. */
const WAITING_AFTER_S = 2;

export type StallPhase = 'opening' | 'playing';

export interface StallWatchEvents {
  /** No progress for the phase's limit; the watch has stopped. */
  onStall(phase: StallPhase, seconds: number): void;
  /** True once progress has been missing for a moment, false when it comes back. */
  onWaiting?(waiting: boolean): void;
}

export class StallWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private idle = 0;
  private started = false;
  private last: number | null = null;
  private waiting = false;

  constructor(private readonly events: StallWatchEvents) {}

  /** A new stream: the next progress is its first picture. */
  restart(): void {
    this.stop();
    this.started = false;
    this.last = null;
  }

  /** Playing is wanted: count from now (a running count goes on). */
  want(): void {
    if (this.timer !== null) return;
    this.idle = 0;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Playing is not wanted (paused, ended, failed, closed). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.idle = 0;
    this.setWaiting(false);
  }

  get watching(): boolean {
    return this.timer !== null;
  }

  /** The stream's position as reported; any change counts as progress (true). */
  position(seconds: number): boolean {
    if (this.last === null) {
      this.last = seconds;
      return false;
    }
    if (seconds === this.last) return false;
    this.last = seconds;
    this.started = true;
    this.idle = 0;
    this.setWaiting(false);
    return true;
  }

  private tick(): void {
    this.idle++;
    const phase: StallPhase = this.started ? 'playing' : 'opening';
    const limit = this.started ? STALL_LIMIT_S : OPENING_LIMIT_S;
    if (this.idle >= limit) {
      const seconds = this.idle;
      this.stop();
      this.events.onStall(phase, seconds);
      return;
    }
    if (this.idle >= WAITING_AFTER_S) this.setWaiting(true);
  }

  private setWaiting(value: boolean): void {
    if (value === this.waiting) return;
    this.waiting = value;
    this.events.onWaiting?.(value);
  }
}
