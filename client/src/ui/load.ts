import { useCallback, useEffect, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';

// How a screen runs its service operations: an answer reaches the screen only while the screen is
// shown, and of two requests for the same list only the newer one may fill it. The older request
// is not left running: it is aborted when the newer one starts, and whatever is on its way when
// the screen closes is aborted too.

export interface Loader {
  /**
   * Runs `operation` with a signal that aborts when a newer `run` of this loader starts or the
   * loader is aborted; `apply` gets its result only if the screen is still shown and no newer
   * `run` started meanwhile. Results of older runs are dropped, however late they come. A
   * rejection of the newest run passes through; one of an older run is dropped with its answer.
   */
  run<R>(operation: (signal: AbortSignal) => Promise<R>, apply: (result: R) => void): Promise<void>;
  /** Aborts the run on its way, if any; its result is dropped. */
  abort(): void;
}

/** A loader outside React: `isShown` is asked after the operation finished. */
export function createLoader(isShown: () => boolean): Loader {
  let newest = 0;
  let current: AbortController | null = null;
  const abort = () => {
    current?.abort();
    current = null;
  };
  return {
    async run(operation, apply) {
      const ticket = ++newest;
      abort();
      const controller = new AbortController();
      current = controller;
      const wanted = () => ticket === newest && !controller.signal.aborted && isShown();
      let result: Awaited<ReturnType<typeof operation>>;
      try {
        result = await operation(controller.signal);
      } catch (e) {
        if (wanted()) throw e;
        return;
      } finally {
        if (current === controller) current = null;
      }
      if (wanted()) apply(result);
    },
    abort,
  };
}

/**
 * One loader per list of the calling screen (use one per list that loads on its own); its request
 * is aborted when the screen closes.
 */
export function useLoad(): Loader {
  const entry = useEntry();
  const loader = useRef<Loader | null>(null);
  if (!loader.current) loader.current = createLoader(() => entry.isShown());
  const current = loader.current;
  useEffect(() => () => current.abort(), [current]);
  return current;
}

export interface OneAtATime {
  /**
   * Starts `task` unless one is still on its way: null when refused, otherwise a promise that
   * settles with the task (a failure is not swallowed). The guard opens again when the task settles.
   */
  run(task: () => Promise<unknown> | unknown): Promise<void> | null;
  /** A task is on its way. */
  readonly busy: boolean;
}

/** A guard for actions that must not overlap (a second select while a picker or player opens). */
export function oneAtATime(): OneAtATime {
  let busy = false;
  return {
    run(task) {
      if (busy) return null;
      busy = true;
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(task());
      } catch (e) {
        busy = false;
        throw e;
      }
      return settled.then(
        () => {
          busy = false;
        },
        (e: unknown) => {
          busy = false;
          throw e;
        },
      );
    },
    get busy() {
      return busy;
    },
  };
}

/** The screen's own one-at-a-time guard, kept for its life. */
export function useOneAtATime(): OneAtATime {
  const guard = useRef<OneAtATime | null>(null);
  if (!guard.current) guard.current = oneAtATime();
  return guard.current;
}

/**
 * The select handler of a grid's tiles, `(index, focus)`: tile `index`'s item goes to `choose`
 * (which may move focus onto the tile), one choice at a time; a select while one is on its way, or
 * for an index without an item, does nothing. Keep `choose` stable (useCallback).
 */
export function useTileChoice<T>(
  items: readonly T[],
  choose: (item: T, index: number, focus: () => void) => Promise<unknown> | unknown,
): (index: number, focus: () => void) => void {
  const guard = useOneAtATime();
  const itemsRef = useRef(items);
  itemsRef.current = items;
  return useCallback(
    (index: number, focus: () => void) => {
      const item = itemsRef.current[index];
      if (item === undefined || guard.busy) return;
      void guard.run(() => choose(item, index, focus));
    },
    [guard, choose],
  );
}

export interface Waiting<K> {
  /** The control whose request is on its way; null when none is. */
  waiting: K | null;
  /** Marks `key` as waiting until `work` settles, and hands back what it settles with. */
  wait<T>(key: K, work: Promise<T>): Promise<T>;
}

/**
 * Which control of a screen waits on the service, so that control can show it is working (a
 * spinner in place of its icon) from the moment it is pressed.
 */
export function useWaiting<K>(): Waiting<K> {
  const [waiting, setWaiting] = useState<K | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const wait = useCallback(async <T>(key: K, work: Promise<T>): Promise<T> => {
    setWaiting(key);
    try {
      return await work;
    } finally {
      if (alive.current) setWaiting((w) => (w === key ? null : w));
    }
  }, []);
  return { waiting, wait };
}
