import { type StartOptions, startApp } from './app/startup';
import type { Platform } from './platform';
import {
  createAndroidPlatform,
  exitThroughShell,
  findShellBridge,
  installBackHook,
  shellToken,
} from './platform/android';
import { log } from './platform/log';
import { createWebPlatform } from './platform/web';
import { registerOfflineShell } from './platform/web/registerShell';

// Inside the Android shell its bridge serves the device ports and Back; the build's files come
// from the package there, so the offline worker is the browser's alone.
const bridge = findShellBridge();
let platform: Platform = createWebPlatform();
const options: StartOptions = {};
if (bridge) {
  const token = shellToken();
  platform = createAndroidPlatform(bridge, { token, base: platform });
  options.onExit = exitThroughShell(bridge, token);
  installBackHook();
}

const container = document.getElementById('root');
if (container) {
  startApp(platform, container, options).catch((e: unknown) => {
    log(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}
if (!bridge) registerOfflineShell();
