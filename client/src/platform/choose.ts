import { findShellBridge } from './android/bridge';
import { log } from './log';
import type { Platform } from './types';

// Inside the Android shell its bridge serves the device ports and Back. The binding's code is
// fetched only there: a browser's first screen goes without it.

export interface ChosenPlatform {
  platform: Platform;
  /** Back on the last screen, where the shell closes the app. */
  onExit?: () => void;
  /** The shell serves the build's files from its package: no offline worker there. */
  inShell: boolean;
}

type AndroidBinding = typeof import('./android');

export async function choosePlatform(
  web: Platform,
  win: Window | undefined = globalThis.window,
  loadBinding: () => Promise<AndroidBinding> = () => import('./android'),
): Promise<ChosenPlatform> {
  const bridge = findShellBridge(win);
  if (!bridge) return { platform: web, inShell: false };
  let binding: AndroidBinding;
  try {
    binding = await loadBinding();
  } catch (e) {
    // The web ports still play and browse; the shell's own Back and keyboard are what is missing.
    log(
      `Shell binding could not be loaded, starting with the web one: ${e instanceof Error ? e.message : String(e)}`,
    );
    return { platform: web, inShell: true };
  }
  const token = binding.shellToken();
  const platform = binding.createAndroidPlatform(bridge, { token, base: web });
  binding.installBackHook(win);
  return { platform, onExit: binding.exitThroughShell(bridge, token), inShell: true };
}
