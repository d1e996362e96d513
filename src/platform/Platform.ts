import { ExternalBrowser, FakeBrowser, systemBrowser } from './browser';
import { consoleDebugLog, DebugLog, MemoryDebugLog } from './debugLog';
import { deviceLocation, FakeLocation, LocationService } from './location';
import { devicePhotoPicker, FakePhotoPicker, PhotoPicker } from './photoPicker';
import { FakePushMessaging, PushMessaging } from './push';
import { devicePushMessaging } from './pushMessaging';
import { asyncStoragePreferences, MemoryPreferences, Preferences } from './preferences';
import { secureStore } from './secureStore';

/** Every device service the app uses, so tests can swap in the fakes. */
export interface Platform {
  preferences: Preferences;
  secureStore: Preferences;
  location: LocationService;
  photoPicker: PhotoPicker;
  browser: ExternalBrowser;
  pushMessaging: PushMessaging;
  debugLog: DebugLog;
}

export function devicePlatform(): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureStore,
    location: deviceLocation,
    photoPicker: devicePhotoPicker,
    browser: systemBrowser,
    pushMessaging: devicePushMessaging,
    debugLog: consoleDebugLog,
  };
}

export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemoryPreferences;
  location: FakeLocation;
  photoPicker: FakePhotoPicker;
  browser: FakeBrowser;
  pushMessaging: FakePushMessaging;
  debugLog: MemoryDebugLog;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemoryPreferences(),
    location: new FakeLocation(),
    photoPicker: new FakePhotoPicker(),
    browser: new FakeBrowser(),
    pushMessaging: new FakePushMessaging(),
    debugLog: new MemoryDebugLog(),
    ...overrides,
  };
}
