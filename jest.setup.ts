import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { failOnConsoleError } from './src/testing/consoleErrors';

// The library's own cleanup lets the event loop turn before it unmounts, and on a slow machine the
// timers that Paper's inputs, lists and animations keep running fire in that gap, outside act().
// Unmounting the moment a test ends stops them; the console check below then covers the unmount.
afterEach(cleanupAsync);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Icons load their font asynchronously and re-render afterwards, outside any act(); the bundled
// fonts are always present in the app, so tests treat them as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// React Native loads its scroll, list, text-input and modal modules on first use, so on a cold
// transform cache the first render in a file spent seconds compiling them inside that test's time
// limit, and on a busy machine went over it. Loading them here pays that once per file, before any
// test is timed; what stays inside a test is the test's own work.
{
  const RN = require('react-native') as typeof import('react-native');
  void [
    RN.ScrollView,
    RN.FlatList,
    RN.TextInput,
    RN.KeyboardAvoidingView,
    RN.ActivityIndicator,
    RN.Modal,
    RN.RefreshControl,
    RN.PanResponder,
    RN.Keyboard,
    RN.LayoutAnimation,
    RN.I18nManager,
    RN.AccessibilityInfo,
    RN.Appearance.getColorScheme(),
    RN.useWindowDimensions,
    RN.useAnimatedValue,
    RN.Animated.View,
    RN.Animated.Text,
    RN.Easing.bezier(0.4, 0, 0.2, 1),
    // What a native-driven animation reaches for the first time it starts, and with it the
    // renderer's element classes.
    require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface')
      .getNativeTagFromPublicInstance,
    globalThis.TextDecoder,
    globalThis.URL,
  ];
}

failOnConsoleError();

// React Native's test setup answers an animation frame on the next timer turn, so a running
// animation re-rendered as fast as the loop could spin: thousands of renders for a 3 s splash under
// fake timers, and CPU taken from every other test on a busy machine. Frames come at a display's
// pace instead; an animation still ends when its time is up.
const FRAME_MS = 16;
globalThis.requestAnimationFrame = (callback) =>
  setTimeout(() => callback(jest.now()), FRAME_MS) as unknown as number;

// A component suite renders whole screens with their providers. Alone its slowest test takes about
// a second; on a machine shared with other builds the same tests were measured at over 4 s, so
// these suites, and their waits for what a screen shows, get room for that. Logic suites keep the
// default limit, where a promise that never settles still fails fast.
if (expect.getState().testPath?.endsWith('.tsx')) {
  jest.setTimeout(15_000);
  configure({ asyncUtilTimeout: 5_000 });
}

// jest-expo ships no stand-in for the notifications native module, so importing the library
// fails; tests of the push adapter and of notification links mock it with what they check.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'unknown', data: '' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
}));
