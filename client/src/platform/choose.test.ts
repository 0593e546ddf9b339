/*
 * Checks the start-up choice between web and shell by its three outcomes: no bridge, a bridge with
 * its binding loaded, and a bridge whose binding fails to load. The shell cases put the bridge on
 * the test's real window, so each takes it off again in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from './android/bridge';
import { choosePlatform } from './choose';
import { createFakePlatform } from './fake';
import { captureLog } from './testLog';

/**
 * All seven methods have to be functions, or findShellBridge returns null and the web path is
 * taken.
 */
const bridge: ShellBridge = {
  startView: () => '',
  openExternal: () => true,
  deviceInfo: () => '{}',
  keepScreenOn: () => {},
  showKeyboard: () => {},
  hideKeyboard: () => {},
  exitApp: () => {},
};
/**
 * Object.assign changes the real window and returns that same object; no copy is made.
 */
const shellWindow = () => Object.assign(document.defaultView as Window, { LumoraShell: bridge });

describe('choosing the platform at start-up', () => {
  it('is the web one in a browser, without fetching the shell binding', async () => {
    const web = createFakePlatform();
    const load = vi.fn();
    const chosen = await choosePlatform(web, window, load);
    expect(chosen).toEqual({ platform: web, inShell: false });
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the shell binding when the bridge is there, and exits through the shell', async () => {
    const web = createFakePlatform();
    const win = shellWindow();
    // The shell answers its token on its own origin.
    const fetchToken = vi.fn(async () => new Response('tok_0123456789abcdef'));
    // The stub has to be in place before choosePlatform runs, because shellToken binds the global
    // fetch at the moment it is called.
    vi.stubGlobal('fetch', fetchToken);
    try {
      const chosen = await choosePlatform(web, win);
      await vi.waitFor(() =>
        expect(fetchToken).toHaveBeenCalledWith('/__shell/bridge-token', { cache: 'no-store' }),
      );
      expect(chosen.inShell).toBe(true);
      // The binding spreads the web platform into a new object, so identity tells the two apart.
      expect(chosen.platform).not.toBe(web);
      expect(chosen.onExit).toBeTypeOf('function');
      expect(typeof (win as unknown as Record<string, unknown>).__lumoraBack).toBe('function');
    } finally {
      delete (win as unknown as Record<string, unknown>).LumoraShell;
      delete (win as unknown as Record<string, unknown>).__lumoraBack;
      vi.unstubAllGlobals();
    }
  });

  it('starts on the web ports, saying why, when the shell binding cannot be fetched', async () => {
    const lines = captureLog();
    const web = createFakePlatform();
    const win = shellWindow();
    try {
      const chosen = await choosePlatform(web, win, () => Promise.reject(new Error('Failed to fetch')));
      // No onExit here: the exit function comes from the binding that failed to load. inShell
      // stays true because the bridge was found.
      expect(chosen).toEqual({ platform: web, inShell: true });
      expect(lines).toEqual([
        'Shell binding could not be loaded, starting with the web one: Failed to fetch',
      ]);
    } finally {
      // Only the bridge needs removing, since the load failed before the Back hook was installed.
      delete (win as unknown as Record<string, unknown>).LumoraShell;
    }
  });
});
