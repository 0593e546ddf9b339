import type { Platform } from '../types';
import { createFontLoader } from './fonts';
import { createWebHttp } from './http';
import { createIntentLauncher } from './intents';
import { createKeepAwake } from './keepAwake';
import { createKeyboard } from './keyboard';
import { lazyCall, lazySecureStore, lazyVideoPort, lazyYouTube } from './lazy';
import { createWebMedia } from './media';
import { createUrlLauncher } from './urls';

/** The video port's code is fetched this long after start, once the page is idle: before a player asks. */
const VIDEO_CODE_AHEAD_MS = 1500;

let keepAwake: ReturnType<typeof createKeepAwake> | null = null;

/** The browser's (or WebView's) platform. Every call shares the page's stores and the one engine. */
export function createWebPlatform(): Platform {
  // One lock and one visibility listener per page, however often the root starts.
  keepAwake ??= createKeepAwake();
  const media = createWebMedia();
  const openPreferences = lazyCall('Preferences', () =>
    import('./preferences').then((m) => m.openWebPreferences),
  );
  return {
    http: createWebHttp(),
    // The store's ciphers come with its first read, the device's description with the first sign-in.
    secureStore: lazySecureStore(() => import('./secureStore').then((m) => m.openEncryptedStore())),
    openPreferences,
    deviceInfo: lazyCall('Device description', () => import('./device').then((m) => m.createWebDeviceInfo())),
    keepAwake,
    fonts: createFontLoader(),
    urls: createUrlLauncher(),
    intents: createIntentLauncher(),
    keyboard: createKeyboard(),
    media,
    // The players' code comes with the first player, not with the first screen.
    youtube: lazyYouTube(() => import('./youtube').then((m) => m.createWebYouTube())),
    video: lazyVideoPort(() => {
      // Every player reads its preferences as it opens: their code comes with the player's.
      void openPreferences().catch(() => {});
      return import('./video').then((m) => m.createWebVideoPort({ loadEngine: () => media.loadEngine() }));
    }, VIDEO_CODE_AHEAD_MS),
  };
}
