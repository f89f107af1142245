// Key-value store. On Android the keys named by `keepSecure` (the session's) live in
// Keystore-backed secure storage and everything else in the plain preferences; in a browser
// every key lives in localStorage under its bare name.
import { Capacitor } from '@capacitor/core';
import { exceptionText } from './exception';
import { onFreshStart } from './fresh_start';
import { log } from './log';

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const secureKeys = new Set<string>();

const webStore: PreferencesStore = {
  async getString(key) {
    return window.localStorage.getItem(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

function nativeStore(): PreferencesStore {
  const secure = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  const plain = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async getString(key) {
      if (secureKeys.has(key)) {
        try {
          return await (await secure).getItem(key);
        } catch (e) {
          // An entry the Keystore can no longer decrypt (a restored backup, a reset key) is gone.
          log(`⚠️ Secure entry ${key} could not be read, treated as absent: ${exceptionText(e)}`);
          return null;
        }
      }
      return (await (await plain).get({ key })).value;
    },
    async setString(key, value) {
      if (secureKeys.has(key)) await (await secure).setItem(key, value);
      else await (await plain).set({ key, value });
    },
    async remove(key) {
      if (secureKeys.has(key)) await (await secure).removeItem(key);
      else await (await plain).remove({ key });
    },
  };
}

/** An in-memory store for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let current: PreferencesStore = Capacitor.isNativePlatform() ? nativeStore() : webStore;

export const preferences = {
  getString: (key: string) => current.getString(key),
  setString: (key: string, value: string) => current.setString(key, value),
  remove: (key: string) => current.remove(key),
  /** Keeps these keys in secure storage where the device has one. */
  keepSecure(keys: Iterable<string>): void {
    for (const key of keys) secureKeys.add(key);
  },
  isSecure: (key: string) => secureKeys.has(key),
  use(store: PreferencesStore): void {
    current = store;
  },
  reset(): void {
    current = Capacitor.isNativePlatform() ? nativeStore() : webStore;
  },
};

onFreshStart(() => preferences.reset());
