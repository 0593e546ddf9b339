import type { MediaEngineModule } from '../types';

// The engine's code (hls.js, about a third of a megabyte) is never part of the first screen's
// JavaScript: start-up only checks for Media Source Extensions, and the engine player pulls the
// code in its own chunk when it opens.

type EngineImport = () => Promise<{ default: MediaEngineModule['Hls'] }>;

const importHls: EngineImport = () => import('hls.js');

let initPromise: Promise<void> | null = null;
let initialisations = 0;
let mseAvailable = false;
let loading: Promise<MediaEngineModule | null> | null = null;

export function hasMediaSource(g: object = globalThis): boolean {
  const w = g as { MediaSource?: unknown; ManagedMediaSource?: unknown; WebKitMediaSource?: unknown };
  return Boolean(w.MediaSource || w.ManagedMediaSource || w.WebKitMediaSource);
}

/** How many times the engine was really set up in this process (tests count them). */
export function engineInitialisations(): number {
  return initialisations;
}

/** Tests only: forget the process-wide state. */
export function resetEngineForTests(): void {
  initPromise = null;
  initialisations = 0;
  mseAvailable = false;
  loading = null;
}

export interface WebMediaOptions {
  importEngine?: EngineImport;
  hasMse?: () => boolean;
}

export function createWebMedia(opts: WebMediaOptions = {}) {
  const load = opts.importEngine ?? importHls;
  const mse = opts.hasMse ?? (() => hasMediaSource());
  /** Once per process, also when the root is started again with a new platform object. */
  const initEngine = (): Promise<void> => {
    initPromise ??= Promise.resolve().then(() => {
      initialisations++;
      mseAvailable = mse();
    });
    return initPromise;
  };
  return {
    initEngine,
    async loadEngine(): Promise<MediaEngineModule | null> {
      await initEngine();
      if (!mseAvailable) return null;
      loading ??= load().then(
        (mod) => {
          const Hls = mod.default;
          return Hls.isSupported() ? { Hls } : null;
        },
        (e: unknown) => {
          loading = null; // a later attempt may succeed (the chunk was only unreachable)
          throw new Error(
            `The media engine's code cannot be loaded: ${e instanceof Error ? e.message : String(e)}`,
          );
        },
      );
      return loading;
    },
  };
}
