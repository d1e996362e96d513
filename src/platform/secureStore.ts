import * as SecureStore from 'expo-secure-store';

import type { Preferences } from './preferences';

/** Keychain / Keystore: where the session's tokens live on phones. */
export const secureStore: Preferences = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
