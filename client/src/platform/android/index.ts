import type { DeviceInfo, IntentRequest, Platform } from '../types';
import { createWebDeviceInfo } from '../web/device';
import { ACTION_VIEW } from '../web/intents';
import { isWebLink } from '../web/urls';
import type { ShellBridge } from './bridge';

// The Android TV shell's side of the device ports: the shell puts a bridge object on the page and
// answers a token at SHELL_TOKEN_PATH on its own origin only. Every call carries that token, so a
// frame of another origin (the YouTube player) that sees the object still cannot use it.

export { BRIDGE_NAME, findShellBridge, type ShellBridge } from './bridge';

export const SHELL_TOKEN_PATH = '/__shell/bridge-token';
/** The function the shell calls on the remote's Back; it answers false when no page took it. */
export const BACK_HOOK = '__lumoraBack';

/** The token the shell answers on its own origin; fetched once. */
export function shellToken(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): () => Promise<string> {
  let pending: Promise<string> | null = null;
  return () => {
    pending ??= fetchFn(SHELL_TOKEN_PATH, { cache: 'no-store' })
      .then(async (r) => {
        if (!r.ok) throw new Error(`shell token: HTTP ${r.status}`);
        const t = (await r.text()).trim();
        if (!/^[A-Za-z0-9_-]{16,128}$/.test(t)) throw new Error('shell token unreadable');
        return t;
      })
      .catch((e: unknown) => {
        // A later call asks again.
        pending = null;
        throw e;
      });
    return pending;
  };
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 100) : null;
}

const isEditable = (el: Element | null): boolean =>
  !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable);

export interface AndroidPlatformOptions {
  token?: () => Promise<string>;
  doc?: Document;
  /** What the bridge cannot give (a browser's own ports): the web platform. */
  base: Platform;
}

/**
 * The web platform with the ports the shell serves through its bridge: VLC and other intents, links
 * opened outside, the box's model, brand and release, the screen kept on, the on-screen keyboard.
 */
export function createAndroidPlatform(bridge: ShellBridge, options: AndroidPlatformOptions): Platform {
  const token = options.token ?? shellToken();
  const doc = options.doc ?? globalThis.document;
  const base = options.base;
  // The installation's own id, as in the browser: a build id is the same on every box of one firmware.
  const webDevice = createWebDeviceInfo();
  let cachedToken: string | null = null;
  void token()
    .then((t) => {
      cachedToken = t;
    })
    .catch(() => {});
  // Typing ends when focus leaves the fields: the keyboard goes down with it.
  doc?.addEventListener('focusout', () => {
    setTimeout(() => {
      if (cachedToken && !isEditable(doc.activeElement)) {
        try {
          bridge.hideKeyboard(cachedToken);
        } catch {
          // the keyboard stays; nothing depends on it
        }
      }
    }, 0);
  });

  return {
    ...base,
    async deviceInfo(): Promise<DeviceInfo> {
      const web = await webDevice();
      try {
        const d = JSON.parse(bridge.deviceInfo(await token())) as Record<string, unknown>;
        return {
          identifier: web.identifier,
          model: text(d.model) ?? web.model,
          brand: text(d.brand) ?? web.brand,
          release: text(d.release) ?? web.release,
        };
      } catch {
        return web;
      }
    },
    keepAwake: {
      async enable(): Promise<void> {
        bridge.keepScreenOn(await token(), true);
      },
    },
    urls: {
      canOpen: isWebLink,
      async open(url: string): Promise<boolean> {
        if (!isWebLink(url)) return false;
        try {
          return bridge.openExternal(await token(), new URL(url).href) === true;
        } catch {
          return false;
        }
      },
    },
    intents: {
      async launch(intent: IntentRequest): Promise<void> {
        if (intent.action !== ACTION_VIEW) throw new Error(`Unsupported intent action: ${intent.action}`);
        const refusal = bridge.startView(await token(), intent.data, intent.flags);
        if (refusal !== '') throw new Error(refusal || 'the system did not start it');
      },
    },
    keyboard: {
      show(input: HTMLElement): void {
        input.focus();
        const ask = (t: string) => {
          try {
            bridge.showKeyboard(t);
          } catch {
            // the focused field still takes a hardware keyboard's typing
          }
        };
        if (cachedToken) ask(cachedToken);
        else void token().then(ask, () => {});
      },
      isShown: () => base.keyboard.isShown(),
    },
  };
}

/**
 * Back from the shell: the remote's Back as a key press on the page. The shell calls this; the page
 * leaves through `exitApp` when nothing is left to go back to.
 */
export function installBackHook(win: Window = window): void {
  (win as unknown as Record<string, unknown>)[BACK_HOOK] = () => {
    const target = win.document.activeElement ?? win.document.body;
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'GoBack', keyCode: 4, bubbles: true, cancelable: true }),
    );
    return true;
  };
}

/** Back on the last screen: the shell closes. */
export function exitThroughShell(bridge: ShellBridge, token: () => Promise<string>): () => void {
  return () => {
    void token().then(
      (t) => bridge.exitApp(t),
      () => {},
    );
  };
}
