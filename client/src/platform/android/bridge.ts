// What start-up needs to tell the shell from a browser, apart from the shell's binding: the
// binding's code is fetched only when the bridge object is there.

/** What the shell's bridge object offers; every argument and answer is a string or a number. */
export interface ShellBridge {
  /** Starts a VIEW intent; "" when the system took it, else why not. */
  startView(token: string, data: string, flags: number): string;
  /** Opens a web link outside the shell (the device's browser); false when it could not. */
  openExternal(token: string, url: string): boolean;
  /** JSON {"model","brand","release"} of the device. */
  deviceInfo(token: string): string;
  keepScreenOn(token: string, on: boolean): void;
  showKeyboard(token: string): void;
  hideKeyboard(token: string): void;
  /** The page has nothing left to go back to: the shell closes. */
  exitApp(token: string): void;
}

export const BRIDGE_NAME = 'LumoraShell';

type WithBridge = { [BRIDGE_NAME]?: unknown };

/** The shell's bridge when this page runs inside it, else null (a browser: the web binding). */
export function findShellBridge(win: Window | undefined = globalThis.window): ShellBridge | null {
  const b = (win as (Window & WithBridge) | undefined)?.[BRIDGE_NAME] as Partial<ShellBridge> | undefined;
  if (!b || typeof b !== 'object') return null;
  const methods: (keyof ShellBridge)[] = [
    'startView',
    'openExternal',
    'deviceInfo',
    'keepScreenOn',
    'showKeyboard',
    'hideKeyboard',
    'exitApp',
  ];
  // A bridge object is a host object: its methods may not be own properties.
  return methods.every((m) => typeof b[m] === 'function') ? (b as ShellBridge) : null;
}
