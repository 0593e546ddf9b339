import { type RemotePosition, storeResumePosition } from '../service/resumePositions';

// The resumable players keep their positions on the device and, as they write them, with the
// service, so that another device of the account can offer them too.

/**
 * The position a player offers: the device's own (null when it keeps none for the link) or the
 * service's, whichever is newer. Neither carries a time, so the service's row tells by its writer:
 * every device writes the service as it writes its own store (less often, and when it stops), so a
 * row written by another device came after this device's last write reached the service and is the
 * newer one, even a 0 that says the video was played to its end there. A row this device wrote is
 * never newer than its own store, which it writes on every update: the device's position stands,
 * and the row serves only when the device keeps none (its store was cleared). If this device's
 * writes could not reach the service, another device's older row wins: a position, never a loss.
 */
export function newerPosition(local: number | null, remote: RemotePosition | null): number | null {
  if (remote === null) return local;
  if (!remote.thisDevice) return remote.position;
  return local ?? remote.position;
}

/** The shortest time between two writes of one player to the service. */
export const REMOTE_SAVE_EVERY_MS = 10_000;

type Store = (link: string, position: number, duration: number) => Promise<unknown>;

/** The page as far as the writer needs it: whether it is still seen. */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Mirrors a player's position writes to the service: the first at once, then at most one every
 * REMOTE_SAVE_EVERY_MS, and the last one held back when the player stops. Writes go out in order.
 */
export class RemoteResumeWriter {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private sent: number | null = null;
  private held: { position: number; duration: number } | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly link: string,
    private readonly store: Store = storeResumePosition,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The player stored `position` (whole seconds) on the device. */
  note(position: number, duration: number): void {
    if (position === this.sent && this.held === null) return;
    if (this.now() - this.lastSentAt < REMOTE_SAVE_EVERY_MS) {
      this.held = { position, duration };
      return;
    }
    this.send(position, duration);
  }

  /** The video was played to its end: nothing is left to resume. */
  ended(): void {
    this.send(0, 0);
  }

  /** The player closes: the position held back goes now. */
  finish(): void {
    const h = this.held;
    if (h) this.send(h.position, h.duration);
  }

  /**
   * The held position also goes when the page is hidden (another app, the screen off, a tab
   * closing), since a page may never come back to close its player. Returns the undoing.
   */
  finishWhenHidden(page: PageVisibility): () => void {
    const listener = () => {
      if (page.visibilityState === 'hidden') this.finish();
    };
    page.addEventListener('visibilitychange', listener);
    return () => page.removeEventListener('visibilitychange', listener);
  }

  private send(position: number, duration: number): void {
    this.held = null;
    this.sent = position;
    this.lastSentAt = this.now();
    const link = this.link;
    this.queue = this.queue.then(() => this.store(link, position, duration)).catch(() => {});
  }
}
