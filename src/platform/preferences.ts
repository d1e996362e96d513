/*
 * String key-value storage behind one asynchronous interface, kept either by AsyncStorage or in a
 * map that lasts as long as its object. Both answer undefined for a key that holds nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Ordinary key-value preferences (first-run flags and the like; never secrets). */
export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const asyncStoragePreferences: Preferences = {
  async get(key) {
    // AsyncStorage answers null for a missing key, which a caller comparing with undefined would
    // take for a stored value.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
