/*
 * Starts the app on the web platform in the page's root element, logs a failed start, and
 * registers the offline shell without waiting.
 */
import { startApp } from './app/startup';
import { log } from './platform/log';
import { createWebPlatform } from './platform/web';
import { registerOfflineShell } from './platform/web/registerShell';

const container = document.getElementById('root');
if (container) {
  startApp(createWebPlatform(), container).catch((e: unknown) => {
    log(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}
registerOfflineShell();
