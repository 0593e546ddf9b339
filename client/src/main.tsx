/*
 * Chooses the platform, then starts the app in the root element, logging a rejection from either
 * step.
 */
import { startApp } from './app/startup';
import { choosePlatform } from './platform/choose';
import { log } from './platform/log';
import { createWebPlatform } from './platform/web';
import { registerOfflineShell } from './platform/web/registerShell';

const failed = (e: unknown) => log(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);

const container = document.getElementById('root');
choosePlatform(createWebPlatform())
  .then(async ({ platform, onExit, inShell }) => {
    if (!inShell) registerOfflineShell();
    // Awaited so that a failed start reaches the catch below.
    if (container) await startApp(platform, container, { onExit });
  })
  .catch(failed);
