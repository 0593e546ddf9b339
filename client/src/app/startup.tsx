import { createRoot, type Root } from 'react-dom/client';
import { type Platform, setPlatform } from '../platform';
import { log } from '../platform/log';
import { snackBar } from '../ui/toast';
import { App } from './App';

export const FONT_FAMILY = 'CustomFont';
export const FONT_ASSET = 'assets/fonts/phetsot.ttf';
/** Shown once when the page may not keep the session (no WebCrypto here, or no IndexedDB). */
/** A font that has not loaded by then is given up on: the first screen draws without it. */
export const FONT_WAIT_MS = 5000;
export const STORE_UNAVAILABLE_NOTICE =
  'Secure storage is not available here: you will need to sign in again after closing the page.';

let root: Root | null = null;
/** The engine is set up once per page life, however often the root is started again. */
let engineReady: Promise<void> | null = null;

export interface StartOptions {
  /** Back on the last screen; the web default leaves the page through the history. */
  onExit?: () => void;
}

function initEngineOnce(platform: Platform): Promise<void> {
  if (!engineReady) {
    engineReady = platform.media.initEngine().catch((e: unknown) => {
      // A failed set-up may be tried again by the next start.
      engineReady = null;
      throw e;
    });
  }
  return engineReady;
}

/**
 * Start-up, in this order: the platform binding, the media engine (once per page life), the
 * Burmese font (awaited, so the first frame draws it), the keep-awake lock (not awaited), then the
 * App. Resolves false, with nothing shown, when the engine cannot be set up. A font that cannot be
 * loaded (or does not load in time) is logged and the App starts without it: the default font
 * draws the Burmese texts less well, a blank page would draw nothing at all.
 */
export async function startApp(
  platform: Platform,
  container: HTMLElement,
  options: StartOptions = {},
): Promise<boolean> {
  setPlatform(platform);
  try {
    await initEngineOnce(platform);
  } catch (e) {
    log(`Media engine could not be initialised: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  await loadFont(platform);
  try {
    void platform.keepAwake.enable().catch(() => {});
  } catch {
    // the lock is a wish, never a condition of start-up
  }
  root?.unmount();
  root = createRoot(container);
  root.render(<App onExit={options.onExit} />);
  tellWhenSessionIsNotKept(platform);
  return true;
}

async function loadFont(platform: Platform): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), FONT_WAIT_MS);
  });
  try {
    const loaded = platform.fonts.load(FONT_FAMILY, FONT_ASSET).then(() => 'loaded' as const);
    if ((await Promise.race([loaded, late])) === 'late') {
      log(`Font ${FONT_FAMILY} not loaded after ${FONT_WAIT_MS / 1000} s: starting without it`);
    }
  } catch (e) {
    log(`Font ${FONT_FAMILY} could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The store never falls back to clear text; the user learns why signing in will not last. */
function tellWhenSessionIsNotKept(platform: Platform): void {
  const store = platform.secureStore;
  // The first read settles once the store knows whether it could open its key and database.
  store.read('api_token').then(
    () => {
      if (store.persistent === false) snackBar(STORE_UNAVAILABLE_NOTICE);
    },
    () => {},
  );
}

/** Tests: take the root down so the next start begins from nothing (the engine stays set up). */
export function stopApp(): void {
  root?.unmount();
  root = null;
}
