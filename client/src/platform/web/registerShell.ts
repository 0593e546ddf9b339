import { log } from '../log';

/** Waits for the first screen's own downloads before the worker fetches the rest of the build. */
const REGISTER_DELAY_MS = 3000;

/**
 * Registers the app's service worker in a build served over http(s); a development start and a
 * browser without service workers simply go without.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  const register = () => {
    setTimeout(() => {
      navigator.serviceWorker
        .register('./sw.js', { updateViaCache: 'none' })
        .catch((e: unknown) =>
          log(`Offline cache not set up: ${e instanceof Error ? e.message : String(e)}`),
        );
    }, REGISTER_DELAY_MS);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
