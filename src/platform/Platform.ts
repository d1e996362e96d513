/*
 * Gathers the device services behind one interface and builds it in two ways: from the real
 * adapters, or from fakes for tests. Code that takes a `Platform` works with either, as both
 * builders fill the same fields. The real set hands out shared module-level objects, while the
 * fake set is constructed anew on each call, so one test's services are not another's unless they
 * are passed in.
 */
import { type AppActivity, FakeAppState } from './appState';
import { ExternalBrowser, FakeBrowser, systemBrowser } from './browser';
import { consoleDebugLog, DebugLog, MemoryDebugLog } from './debugLog';
import { InProcessLock, type SessionLock } from './lock';
import { deviceAppState } from './deviceAppState';
import { type DraftPhotoStore, MemoryDraftPhotos } from './draftPhotoStore';
import { deviceDraftPhotos } from './draftPhotos';
import { deviceLocation, FakeLocation, LocationService } from './location';
import { deviceNetwork, FakeNetwork, type NetworkStatus } from './network';
import { devicePhotoPicker, FakePhotoPicker, PhotoPicker } from './photoPicker';
import { FakePushMessaging, PushMessaging } from './push';
import { devicePushMessaging } from './pushMessaging';
import { asyncStoragePreferences, MemoryPreferences, Preferences } from './preferences';
import { secureStore } from './secureStore';
import { sessionLock } from './sessionLock';
import { ManualTimer, systemTimer, type Timer } from './timer';

/** Every device service the app uses, so tests can swap in the fakes. */
export interface Platform {
  preferences: Preferences;
  /**
   * Has the same type as `preferences`, so the compiler does not notice if the two stores are
   * swapped.
   */
  secureStore: Preferences;
  location: LocationService;
  photoPicker: PhotoPicker;
  draftPhotos: DraftPhotoStore;
  browser: ExternalBrowser;
  pushMessaging: PushMessaging;
  debugLog: DebugLog;
  network: NetworkStatus;
  sessionLock: SessionLock;
  timer: Timer;
  appState: AppActivity;
}

export function devicePlatform(): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureStore,
    location: deviceLocation,
    photoPicker: devicePhotoPicker,
    draftPhotos: deviceDraftPhotos,
    browser: systemBrowser,
    pushMessaging: devicePushMessaging,
    debugLog: consoleDebugLog,
    network: deviceNetwork,
    sessionLock,
    timer: systemTimer,
    appState: deviceAppState,
  };
}

/**
 * Narrows the fields to their fake classes, so a test can reach what only the fake has without a
 * cast. `sessionLock` keeps the interface type, so an override may be any `SessionLock`.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemoryPreferences;
  location: FakeLocation;
  photoPicker: FakePhotoPicker;
  draftPhotos: MemoryDraftPhotos;
  browser: FakeBrowser;
  pushMessaging: FakePushMessaging;
  debugLog: MemoryDebugLog;
  network: FakeNetwork;
  timer: ManualTimer;
  appState: FakeAppState;
}

/**
 * `overrides` is spread last, so `fakePlatform({ network })` uses the caller's network and the
 * defaults for the rest. The default of an overridden field is still constructed, and a key
 * present with the value undefined replaces its fake with undefined.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemoryPreferences(),
    location: new FakeLocation(),
    photoPicker: new FakePhotoPicker(),
    draftPhotos: new MemoryDraftPhotos(),
    browser: new FakeBrowser(),
    pushMessaging: new FakePushMessaging(),
    debugLog: new MemoryDebugLog(),
    network: new FakeNetwork(),
    sessionLock: new InProcessLock(),
    timer: new ManualTimer(),
    appState: new FakeAppState(),
    ...overrides,
  };
}
