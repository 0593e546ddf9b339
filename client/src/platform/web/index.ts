import type { Platform } from '../types';
import { createWebDeviceInfo } from './device';
import { createFontLoader } from './fonts';
import { createWebHttp } from './http';
import { createIntentLauncher } from './intents';
import { createKeepAwake } from './keepAwake';
import { createKeyboard } from './keyboard';
import { createWebMedia } from './media';
import { openWebPreferences } from './preferences';
import { openEncryptedStore } from './secureStore';
import { createUrlLauncher } from './urls';
import { createWebVideoPort } from './video';
import { createWebYouTube } from './youtube';

let keepAwake: ReturnType<typeof createKeepAwake> | null = null;

/** The browser's (or WebView's) platform. Every call shares the page's stores and the one engine. */
export function createWebPlatform(): Platform {
  // One lock and one visibility listener per page, however often the root starts.
  keepAwake ??= createKeepAwake();
  const media = createWebMedia();
  return {
    http: createWebHttp(),
    secureStore: openEncryptedStore(),
    openPreferences: openWebPreferences,
    deviceInfo: createWebDeviceInfo(),
    keepAwake,
    fonts: createFontLoader(),
    urls: createUrlLauncher(),
    intents: createIntentLauncher(),
    keyboard: createKeyboard(),
    media,
    youtube: createWebYouTube(),
    video: createWebVideoPort({ loadEngine: () => media.loadEngine() }),
  };
}
