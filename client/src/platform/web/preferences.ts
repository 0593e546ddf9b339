import type { Preferences } from '../types';

export const PREFS_PREFIX = 'lumora.prefs.';

/** Where the values live: localStorage, or memory when the page may not use it. */
export interface PlainStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): PlainStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

let pageMemory: PlainStorage | null = null;

/**
 * localStorage when it works here (it throws in some sandboxed frames and private modes), else one
 * memory storage for the page life.
 */
export function localStorageOrMemory(): PlainStorage {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      const probe = `${PREFS_PREFIX}__probe`;
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return ls;
    }
  } catch {
    // fall through to memory
  }
  pageMemory ??= memoryStorage();
  return pageMemory;
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

// Values are stored as JSON so a text "12" and an integer 12 stay different types.
export function createPreferences(
  storage: PlainStorage,
  log: (line: string) => void = console.log,
): Preferences {
  const put = (key: string, value: unknown) => {
    try {
      storage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
    } catch (e) {
      log(`Preferences write failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return {
    getString(key) {
      const v = decode(storage.getItem(PREFS_PREFIX + key));
      return typeof v === 'string' ? v : null;
    },
    getInt(key) {
      const v = decode(storage.getItem(PREFS_PREFIX + key));
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
    },
    async setString(key, value) {
      put(key, String(value));
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
      put(key, value);
    },
    async remove(key) {
      try {
        storage.removeItem(PREFS_PREFIX + key);
      } catch (e) {
        log(`Preferences remove failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}

let sharedPrefs: Promise<Preferences> | null = null;

/** The page's one preferences instance. */
export function openWebPreferences(): Promise<Preferences> {
  sharedPrefs ??= Promise.resolve(createPreferences(localStorageOrMemory()));
  return sharedPrefs;
}
