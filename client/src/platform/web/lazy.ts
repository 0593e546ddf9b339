import { log } from '../log';
import type { SecureStore, YouTubePlayer, YouTubePlayerEvents } from '../types';
import {
  emptyVideoState,
  noVideoTracks,
  type VideoListener,
  type VideoPort,
  type VideoState,
  type VideoSurface,
  type VideoSurfaceOptions,
} from '../video';

// The players' ports stay out of the first screen's script: each is a stand-in that fetches the
// real port's code when a player first asks for a surface, and hands every call on once it is in.

type Load<T> = () => Promise<T>;

/** One fetch at a time; a failed one is forgotten, so the next player may try again. */
function once<T>(load: Load<T>): Load<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A surface that stands for the real one until the port's code is in, then hands every call on. */
function lazySurface(
  port: Promise<VideoPort>,
  host: HTMLElement,
  options: VideoSurfaceOptions,
): VideoSurface {
  let real: VideoSurface | null = null;
  let destroyed = false;
  let failure: string | null = null;
  const listeners = new Set<VideoListener>();
  const state = (): VideoState =>
    real ? real.state() : destroyed ? emptyVideoState() : { ...emptyVideoState(), error: failure };
  const ready = port.then(
    (p) => {
      if (destroyed) throw new Error('Video surface destroyed');
      const s = p.create(host, options);
      real = s;
      s.listen((type, now) => {
        for (const l of [...listeners]) l(type, now);
      });
      return s;
    },
    (e: unknown) => {
      if (destroyed) throw new Error('Video surface destroyed');
      failure = `The player's code cannot be loaded: ${reason(e)}`;
      const now = state();
      for (const l of [...listeners]) l('error', now);
      throw new Error(failure);
    },
  );
  // Whoever waits on it hears of a failure; unheard, it is not an unhandled one.
  ready.catch(() => {});
  /** `call` on the real surface, now or once it is there; nothing when it never comes. */
  const onReal = <T>(call: (s: VideoSurface) => T | Promise<T>): Promise<T | undefined> =>
    real ? Promise.resolve(call(real)) : ready.then(call, () => undefined);
  return {
    open: (url) => ready.then((s) => s.open(url)),
    play: () => onReal((s) => s.play()),
    pause: () => void onReal((s) => s.pause()),
    seek: (seconds) => onReal((s) => s.seek(seconds)),
    reload: () => real?.reload(),
    state,
    tracks: () => (real ? real.tracks() : noVideoTracks()),
    selectAudio: (id) => real?.selectAudio(id),
    selectSubtitles: (id) => real?.selectSubtitles(id),
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      real?.destroy();
    },
  };
}

/**
 * Fetches `load`'s code once the page has been idle a while after start (the first screens drawn
 * and their own code in), so the first player does not wait for it. Nothing where there is no page.
 */
export function fetchWhenIdle(load: Load<unknown>, afterMs: number): void {
  if (typeof window === 'undefined') return;
  setTimeout(() => {
    const run = () => void load().catch(() => {});
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(run, { timeout: afterMs });
    else run();
  }, afterMs);
}

/**
 * A video port whose code is fetched when the first surface is created, or ahead of it `aheadMs`
 * after start once the page is idle.
 */
export function lazyVideoPort(load: Load<VideoPort>, aheadMs?: number): VideoPort {
  const port = once(load);
  if (aheadMs !== undefined) fetchWhenIdle(port, aheadMs);
  return {
    create: (host, options) => lazySurface(port(), host, options),
    prefetch: () => void port().catch(() => {}),
  };
}

interface YouTubePort {
  create(host: HTMLElement, videoId: string, events: YouTubePlayerEvents): YouTubePlayer;
}

/**
 * A YouTube port whose code is fetched when the first player is created. Commands given before it
 * is in are handed on in order; the readings are those of a player that has not started.
 */
export function lazyYouTube(load: Load<YouTubePort>): YouTubePort {
  const port = once(load);
  return {
    create(host, videoId, events) {
      let real: YouTubePlayer | null = null;
      let destroyed = false;
      const queued: Array<(p: YouTubePlayer) => void> = [];
      port().then(
        (p) => {
          if (destroyed) return;
          real = p.create(host, videoId, events);
          for (const call of queued.splice(0)) call(real);
        },
        (e: unknown) => {
          if (destroyed) return;
          log(`YouTube player could not be created: ${reason(e)}`);
          // 5: the embedded player's own code for a player that cannot play.
          events.onError?.(5);
        },
      );
      const command = (call: (p: YouTubePlayer) => void) => {
        if (destroyed) return;
        if (real) call(real);
        else queued.push(call);
      };
      return {
        play: () => command((p) => p.play()),
        pause: () => command((p) => p.pause()),
        seekTo: (seconds) => command((p) => p.seekTo(seconds)),
        getCurrentTime: () => real?.getCurrentTime() ?? 0,
        getDuration: () => real?.getDuration() ?? 0,
        getTitle: () => real?.getTitle() ?? '',
        isPlaying: () => real?.isPlaying() ?? false,
        destroy: () => {
          if (destroyed) return;
          destroyed = true;
          queued.length = 0;
          real?.destroy();
        },
      };
    },
  };
}

/**
 * A secure store whose code (the keys, the ciphers, the database) is fetched on the first call.
 * Each call whose code cannot be fetched fails with why; a later call fetches again.
 */
export function lazySecureStore(load: Load<SecureStore>): SecureStore {
  const store = once(load);
  let real: SecureStore | null = null;
  const get = () =>
    store().then(
      (s) => {
        real = s;
        return s;
      },
      (e: unknown) => {
        throw new Error(`The secure store's code cannot be loaded: ${reason(e)}`);
      },
    );
  return {
    read: (key) => get().then((s) => s.read(key)),
    write: (key, value) => get().then((s) => s.write(key, value)),
    remove: (key) => get().then((s) => s.remove(key)),
    // Unknown until the code is in and the store opened; the first read settles it.
    get persistent() {
      return real?.persistent;
    },
  };
}

/** An asynchronous function whose code is fetched on its first call; a failed fetch is that call's failure. */
export function lazyCall<A extends unknown[], R>(
  what: string,
  load: Load<(...args: A) => Promise<R>>,
): (...args: A) => Promise<R> {
  const fn = once(load);
  return (...args) =>
    fn().then(
      (f) => f(...args),
      (e: unknown) => {
        throw new Error(`${what}: the code cannot be loaded: ${reason(e)}`);
      },
    );
}
