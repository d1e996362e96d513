/*
 * Checks that tokens left by a previous install are dropped on iOS and kept on Android, and that
 * the install check holds across starts, races and failures. The first suite drives the exported
 * `secureStore` over a mocked keychain. The second wraps in-memory stores, where each
 * `clearedOnReinstall` call plays one start of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { MemoryPreferences } from './preferences';
import { clearedOnReinstall, INSTALLED_KEY, secureStore } from './secureStore';

/** The device's Keychain or Keystore, as an earlier install of the app left it. */
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists the mock above the file's own variables;
  // `items` is how the tests reach it.
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
const keychain: Map<string, string> = (SecureStore as unknown as { items: Map<string, string> })
  .items;

beforeEach(async () => {
  keychain.clear();
  keychain.set('qlv_token', 'token-de-antes');
  keychain.set('qlv_refresh', 'refresh-de-antes');
  await AsyncStorage.clear();
});

const reinstalled = Platform.OS === 'ios';

describe(`tokens after the app is installed again, on ${Platform.OS}`, () => {
  it(
    reinstalled
      ? "the first start forgets the previous install's tokens"
      : 'the Keystore went with the app, so whatever is there is kept',
    async () => {
      // `secureStore` remembers the keys it has cleared for as long as the module lives, so a
      // second test reading these keys would find the refilled tokens kept.
      const found = await Promise.all([
        secureStore.get('qlv_token'),
        secureStore.get('qlv_refresh'),
      ]);
      expect(found).toEqual(
        reinstalled ? [undefined, undefined] : ['token-de-antes', 'refresh-de-antes'],
      );
      // Looks at the keychain itself: the old tokens must be deleted, not just hidden from the
      // reader.
      expect(keychain.size).toBe(reinstalled ? 0 : 2);
    },
  );
});

describe('the install check', () => {
  it('keeps what the first start writes, and a later start keeps everything', async () => {
    const preferences = new MemoryPreferences();
    const firstRun = clearedOnReinstall(new MemoryPreferences({ qlv_token: 'viejo' }), preferences);
    expect(await firstRun.get('qlv_token')).toBeUndefined();
    await firstRun.set('qlv_token', 'nuevo');
    expect(await firstRun.get('qlv_token')).toBe('nuevo');
    expect(await preferences.get(INSTALLED_KEY)).toBeDefined();

    // A new wrapper over the same preferences is a later start: the flag is found, so nothing is
    // deleted.
    const kept = new MemoryPreferences({ qlv_token: 'nuevo' });
    expect(await clearedOnReinstall(kept, preferences).get('qlv_token')).toBe('nuevo');
  });

  it('a sign-in racing the first read is not undone by it', async () => {
    const store = new MemoryPreferences({ qlv_token: 'viejo' });
    const firstRun = clearedOnReinstall(store, new MemoryPreferences());
    // Both calls wait for the same deletion of the key, so 'viejo' goes before 'nuevo' is written.
    // With one deletion per call, the read's could land after the write.
    await Promise.all([firstRun.get('qlv_token'), firstRun.set('qlv_token', 'nuevo')]);
    expect(await firstRun.get('qlv_token')).toBe('nuevo');
  });

  it('unreadable preferences sign nobody out', async () => {
    const preferences = new MemoryPreferences();
    jest.spyOn(preferences, 'get').mockRejectedValue(new Error('sin almacenamiento'));
    const store = new MemoryPreferences({ qlv_token: 'actual' });
    expect(await clearedOnReinstall(store, preferences).get('qlv_token')).toBe('actual');
  });
});
