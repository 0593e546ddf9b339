import { platform, type SecureStore } from '../platform';

export type SessionStore = SecureStore;

/** A caller's own handle on the encrypted session store; all handles see the same data at once. */
export function openSessionStore(): SessionStore {
  const store = (): SecureStore => platform().secureStore;
  return {
    read: (key) => store().read(key),
    write: (key, value) => store().write(key, value),
    remove: (key) => store().remove(key),
    get persistent() {
      return store().persistent ?? true;
    },
  };
}

/** The shared preferences store of the players. */
export function openPreferences() {
  return platform().openPreferences();
}
