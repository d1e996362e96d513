import type { Preferences } from './preferences';

// A page has no keychain; the browser's own storage is the best it can do.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const secureStore: Preferences = {
  async get(key) {
    return storage()?.getItem(key) ?? undefined;
  },
  async set(key, value) {
    storage()?.setItem(key, value);
  },
  async remove(key) {
    storage()?.removeItem(key);
  },
};
