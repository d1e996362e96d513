/*
 * Starts the real app with faked system sources of links and checks which routes end up on the
 * navigation stack. `startApp` sets what the system reports at launch, renders the app, runs the
 * clock past the splash and returns `open` and `tap`, which send later links and notification taps
 * to whatever the app has subscribed. `stack` then reads the result from `navigationRef`. Fake
 * timers must be on before `startApp`, since it moves the clock itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { navigationRef } from '../navigation/linking';
import { SPLASH_MAX_MS } from '../screens/SplashScreen';
import { fakeContainer } from '../testing/render';
import { QuelvoriaApp } from './QuelvoriaApp';

// Fixes the web origin so that the https links below count as the app's own; the other settings
// stay real.
jest.mock('../lib/settings', () => ({
  ...jest.requireActual('../lib/settings'),
  webOrigin: 'https://quelvoria.es',
}));

// Where a link lands is the question here, not what the pages show.
jest.mock('../screens/FeedScreen/FeedScreen', () => ({ FeedScreen: () => null }));
// This stub and the two after it print the id from the route params, so a test can tell that the
// right page got the right value. `require` sits inside the factory because Jest hoists
// `jest.mock` above the imports.
jest.mock('../screens/JobDetailScreen/JobDetailScreen', () => {
  const { Text } = require('react-native');
  return {
    JobDetailScreen: ({ route }: { route: { params: { jobId: string } } }) => (
      <Text>Trabajo {route.params.jobId}</Text>
    ),
  };
});
jest.mock('../screens/ChatScreen/ChatScreen', () => {
  const { Text } = require('react-native');
  return {
    ChatScreen: ({ route }: { route: { params: { threadId: string } } }) => (
      <Text>Chat {route.params.threadId}</Text>
    ),
  };
});
jest.mock('../screens/ProProfileScreen', () => {
  const { Text } = require('react-native');
  return {
    ProProfileScreen: ({ route }: { route: { params: { proId: string } } }) => (
      <Text>Profesional {route.params.proId}</Text>
    ),
  };
});

// Bare mocks with no behaviour of their own; `startApp` gives them their answers before it
// renders.
jest.mock('expo-notifications', () => ({
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

type UrlListener = (event: { url: string }) => void;
type TapListener = (response: Notifications.NotificationResponse) => void;

/** A tap on a delivered notification whose data names `url`. */
const tapOn = (url: unknown) =>
  ({
    notification: { request: { content: { data: { url } } } },
  }) as unknown as Notifications.NotificationResponse;

/** The app started by the system, from `initialUrl`, from a tapped notification or from its icon. */
async function startApp(initialUrl: string | null, tapped: unknown = undefined) {
  // The subscriptions currently alive. `remove` takes a listener out again, so `open` and `tap`
  // reach only those the app still holds.
  const listeners: UrlListener[] = [];
  const taps: TapListener[] = [];
  jest.mocked(Linking.getInitialURL).mockResolvedValue(initialUrl);
  // Only `undefined` means that no notification was tapped. Any other value, even the number 42,
  // becomes a tap carrying that value.
  jest
    .mocked(Notifications.getLastNotificationResponseAsync)
    .mockResolvedValue(tapped === undefined ? null : tapOn(tapped));
  jest.mocked(Notifications.addNotificationResponseReceivedListener).mockImplementation((tap) => {
    taps.push(tap);
    return { remove: () => void taps.splice(taps.indexOf(tap), 1) };
  });
  jest.mocked(Linking.addEventListener).mockImplementation((_, listener) => {
    const added = listener as UrlListener;
    listeners.push(added);
    return { remove: () => void listeners.splice(listeners.indexOf(added), 1) } as ReturnType<
      typeof Linking.addEventListener
    >;
  });
  render(<QuelvoriaApp container={fakeContainer()} />);
  // Past the splash and the step that opens a linked page after the shell, in steps: each act
  // renders what the timers before it changed, and that starts the next timers.
  for (let elapsed = 0; elapsed <= SPLASH_MAX_MS + 200; elapsed += 100) {
    // The loop's bound is inclusive, so the clock ends beyond `SPLASH_MAX_MS` + 200 whatever that
    // constant is.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  return {
    async open(url: string) {
      await act(async () => {
        // Loops over a copy, because a listener that unsubscribes while it is called would shift
        // the array and make the loop skip one.
        for (const listener of [...listeners]) listener({ url });
        await jest.advanceTimersByTimeAsync(10);
      });
    },
    async tap(url: unknown) {
      await act(async () => {
        for (const tap of [...taps]) tap(tapOn(url));
        await jest.advanceTimersByTimeAsync(10);
      });
    },
  };
}

/**
 * The root state is undefined until the navigator is ready; an empty list then makes an assertion
 * fail with a readable difference instead of a thrown error.
 */
const routes = () => navigationRef.getRootState()?.routes ?? [];
const stack = () => routes().map((r) => ({ name: r.name, params: r.params }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each row holds a link, the route it opens, that route's params and the text its stub prints.
 * Between them they cover the app's own scheme and the web address, a query that joins the params
 * (`ref`), and a triple slash with an escaped id, where `a%20b` must arrive as `a b`.
 */
const PAGES = [
  ['quelvoria://trabajos/j42', 'JobDetailScreen', { jobId: 'j42' }, 'Trabajo j42'],
  ['https://quelvoria.es/mensajes/t7', 'ChatScreen', { threadId: 't7' }, 'Chat t7'],
  [
    'https://quelvoria.es/profesionales/p3?ref=compartido',
    'ProProfileScreen',
    { proId: 'p3', ref: 'compartido' },
    'Profesional p3',
  ],
  ['quelvoria:///trabajos/a%20b', 'JobDetailScreen', { jobId: 'a b' }, 'Trabajo a b'],
] as const;

describe(`links on ${Platform.OS}`, () => {
  it.each(PAGES)(
    'a cold start from %s opens its page over the shell',
    async (url, name, params, text) => {
      await startApp(url);
      expect(stack()).toEqual([
        { name: 'RootShell', params: undefined },
        { name, params },
      ]);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  // The second row has a path the app knows on a foreign host, so the host has to be checked as
  // well as the path.
  it.each([
    ['a legal page of the web', 'https://quelvoria.es/terminos'],
    ['another site', 'https://otro.example/trabajos/j42'],
    ['the web root', 'https://quelvoria.es/'],
  ])('a start from %s opens the shell as usual', async (_, url) => {
    await startApp(url);
    expect(stack()).toEqual([{ name: 'RootShell', params: undefined }]);
  });

  it.each(PAGES)(
    '%s while the app runs opens its page over the same shell',
    async (url, name, params, text) => {
      const app = await startApp(null);
      // A route's key belongs to one instance. Finding the same key after the link shows that the
      // shell stayed mounted and was not replaced by a new one.
      const shell = routes()[0].key;
      await app.open(url);
      expect(stack()).toEqual([
        { name: 'RootShell', params: undefined },
        { name, params },
      ]);
      expect(routes()[0].key).toBe(shell);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('a link over an open page keeps that page beneath, and the same link twice opens it once', async () => {
    const app = await startApp('quelvoria://trabajos/j42');
    await app.open('quelvoria://mensajes/t7');
    // Names the same thread as the line before, through the web address instead of the app's
    // scheme. Both come down to `ChatScreen` with `t7`, so no second chat is added.
    await app.open('https://quelvoria.es/mensajes/t7');
    expect(stack().map((r) => r.name)).toEqual(['RootShell', 'JobDetailScreen', 'ChatScreen']);
    // Same screen but another thread: different params do add a page, and `t7` stays beneath it.
    await app.open('quelvoria://mensajes/t8');
    expect(stack().slice(2)).toEqual([
      { name: 'ChatScreen', params: { threadId: 't7' } },
      { name: 'ChatScreen', params: { threadId: 't8' } },
    ]);
  });
});

describe(`notification taps on ${Platform.OS}`, () => {
  // Notification data carries a bare path, without scheme or host, unlike the links above.
  const SCREENS = [
    ['/trabajos/j42', 'JobDetailScreen', { jobId: 'j42' }, 'Trabajo j42'],
    ['/mensajes/t7', 'ChatScreen', { threadId: 't7' }, 'Chat t7'],
  ] as const;
  // A full address on another host, a path that taps may not open, a job path without its id, and
  // a value that is not a string.
  const REFUSED: [string | number][] = [
    ['https://otro.example/trabajos/j42'],
    ['/perfil/bloqueados'],
    ['/trabajos/'],
    [42],
  ];

  it.each(SCREENS)(
    'a start from a tap on %s opens its page over the shell',
    async (url, name, params, text) => {
      await startApp(null, url);
      expect(stack()).toEqual([
        { name: 'RootShell', params: undefined },
        { name, params },
      ]);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it.each(SCREENS)('a tap on %s while the app runs opens its page', async (url, name, params) => {
    const app = await startApp(null);
    await app.tap(url);
    expect(stack()).toEqual([
      { name: 'RootShell', params: undefined },
      { name, params },
    ]);
  });

  it.each(REFUSED)('a tap on %p opens nothing, at start or while running', async (url) => {
    const app = await startApp(null, url);
    await app.tap(url);
    // One check covers both taps, since a page opened by either would still be on the stack.
    expect(stack()).toEqual([{ name: 'RootShell', params: undefined }]);
  });

  it('a link the system passed at start wins over an older tap', async () => {
    // Both sources have an answer here. `appLinking` turns to the notification only when the
    // system's link is null, so job `j1` opens and thread `t7` does not.
    await startApp('quelvoria://trabajos/j1', '/mensajes/t7');
    expect(stack().map((r) => r.params)).toEqual([undefined, { jobId: 'j1' }]);
  });
});
