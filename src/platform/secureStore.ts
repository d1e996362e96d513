import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { asyncStoragePreferences, type Preferences } from './preferences';

/** Written to the preferences by the first start after the app was installed. */
export const INSTALLED_KEY = 'qlv_installed';

const keychain: Preferences = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * iOS keeps an app's Keychain items when the app is deleted, while its preferences go with it:
 * reinstalled, it would sign in as whoever used it before. So on the first start after an install
 * (no flag in the preferences yet) each stored value is deleted before its first use; values
 * written later in that run stay. Unreadable preferences count as a known install: a failure
 * there should not sign anyone out.
 */
export function clearedOnReinstall(store: Preferences, preferences: Preferences): Preferences {
  let firstStart: Promise<boolean> | undefined;
  const cleared = new Map<string, Promise<void>>();
  const ready = (key: string): Promise<void> => {
    let done = cleared.get(key);
    if (done === undefined) {
      firstStart ??= preferences.get(INSTALLED_KEY).then(
        async (flag) => {
          if (flag !== undefined) return false;
          // Unwritten, the next start clears again: signed out once more, never someone else.
          await preferences.set(INSTALLED_KEY, 'true').catch(() => undefined);
          return true;
        },
        () => false,
      );
      done = firstStart.then((first) => (first ? store.remove(key) : undefined));
      // A deletion that failed is tried again on the next use, never skipped.
      done.catch(() => cleared.delete(key));
      cleared.set(key, done);
    }
    return done;
  };
  return {
    async get(key) {
      await ready(key);
      return store.get(key);
    },
    async set(key, value) {
      await ready(key);
      await store.set(key, value);
    },
    async remove(key) {
      await ready(key);
      await store.remove(key);
    },
  };
}

/**
 * Keychain / Keystore: where the session's tokens live on phones. Android's Keystore-backed
 * values go with the app (and are kept out of its backups), so only iOS needs the install check.
 */
export const secureStore: Preferences =
  Platform.OS === 'ios' ? clearedOnReinstall(keychain, asyncStoragePreferences) : keychain;
