/*
 * Measures when the splash gives way to the shell, using fake timers and a session restore of
 * chosen length. appWithRestore mounts the real SplashScreen in a small navigator and records the
 * route names after each navigation change, and advance moves the clock so that a test can look
 * just before and just after a deadline. The expected times follow one pattern: the shell appears
 * when the restore ends, but not before 1900 ms and not after 4000 ms, with the time the web
 * page's splash was already visible taken off both limits.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ApiClient } from '../api/ApiClient';
import type { UserProfile } from '../api/UserProfile';
import { TOKEN_KEY } from '../controllers/AuthNotifier';
import { hidePageSplash } from '../platform/pageSplash';
import { fakePlatform } from '../platform/Platform';
import { MemoryPreferences } from '../platform/preferences';
import { fakeUser } from '../testing/fakeUser';
import { buildQuelTheme } from '../theme/theme';
import { AppContainer } from '../state/AppContainer';
import { ContainerProvider } from '../state/ContainerProvider';
import { MessagesTab } from '../app/tabs';
import { navigationRef } from '../navigation/linking';
import type { LinkTarget, RootStackParamList } from '../navigation/routes';
import { SplashScreen } from './SplashScreen';

// How long the web page's own splash had been showing when the app's took over.
let mockPageShownFor = 0;
// Jest lifts this call above the imports, and a factory may use outer variables only if their
// names start with mock. The value is read inside the function, at call time, so a test can still
// change it before rendering.
jest.mock('../platform/pageSplash', () => ({
  pageSplashElapsed: () => mockPageShownFor,
  hidePageSplash: jest.fn(),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for both the shell and the job page. Its text depends on the session, which is what
 * the signed-in test looks at.
 */
function Shell() {
  return <MessagesTab />;
}

/** A session whose stored token is read back after `userReadMs`. */
function appWithRestore(userReadMs: number, next?: LinkTarget) {
  // The delay sits in getMe: the token is already in the store, and it is the profile that takes
  // userReadMs to arrive. Only this method exists on the fake.
  const api = {
    getMe: () =>
      new Promise<UserProfile>((resolve) => setTimeout(() => resolve(fakeUser()), userReadMs)),
  } as unknown as ApiClient;
  const container = new AppContainer({
    api,
    platform: fakePlatform({ secureStore: new MemoryPreferences({ [TOKEN_KEY]: 't' }) }),
  });
  // Receives the list of route names after each change. As long as it has not been called, the
  // splash is still the current screen.
  const replace = jest.fn();
  render(
    <ContainerProvider container={container}>
      <PaperProvider theme={buildQuelTheme()}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={(s) => replace(s?.routes.map((r) => r.name))}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SplashScreen" component={SplashScreen} initialParams={{ next }} />
            <Stack.Screen name="RootShell" component={Shell} />
            <Stack.Screen name="JobDetailScreen" component={Shell} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ContainerProvider>,
  );
  return { container, routeChanges: replace };
}

/**
 * The async form lets promise callbacks run between timers, so a restore that resolves partway can
 * schedule further work within the same step. act then applies the resulting renders.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Has to come before appWithRestore, so that the delays it starts run on the fake clock.
  jest.useFakeTimers();
  mockPageShownFor = 0;
  // The mock is created once for the whole module, so its calls are cleared to let the last test
  // count only its own.
  jest.mocked(hidePageSplash).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen with a link to open', () => {
  it('shows the shell first, then the page over it, so going back returns to the shell', async () => {
    const { routeChanges } = appWithRestore(300, {
      name: 'JobDetailScreen',
      params: { jobId: 'j42' },
    });
    // Goes just past the 1900 ms minimum, as the 300 ms restore is long over. The short step after
    // it leaves room for the second navigation.
    await advance(1910);
    await advance(10);
    // Each call has a single argument that is itself an array, hence the nesting. Two separate
    // calls prove that the shell was in place before the page was pushed over it.
    expect(routeChanges.mock.calls).toEqual([[['RootShell']], [['RootShell', 'JobDetailScreen']]]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ jobId: 'j42' });
  });
});

describe('SplashScreen timing', () => {
  it('a 300 ms restore shows the shell right after 1900 ms, not before', async () => {
    const { routeChanges } = appWithRestore(300);
    // Stops 10 ms short of the minimum; the later step of 20 ms ends 10 ms past it. The other
    // timing tests bracket their deadline in the same way.
    await advance(1890);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(routeChanges).not.toHaveBeenCalled();
    await advance(20);
    expect(routeChanges).toHaveBeenLastCalledWith(['RootShell']);
  });

  it('a 2.5 s restore shows the shell as the restore ends', async () => {
    const { routeChanges } = appWithRestore(2500);
    // The restore outlasts the minimum and stays under the maximum, so its own end at 2500 ms is
    // the deadline.
    await advance(2490);
    expect(routeChanges).not.toHaveBeenCalled();
    await advance(20);
    expect(routeChanges).toHaveBeenLastCalledWith(['RootShell']);
  });

  it('a 10 s user read gives the shell at 4 s, already signed in', async () => {
    const { routeChanges, container } = appWithRestore(10000);
    await advance(3990);
    expect(routeChanges).not.toHaveBeenCalled();
    await advance(20);
    expect(routeChanges).toHaveBeenLastCalledWith(['RootShell']);
    // At 4010 ms the profile is still about six seconds away, so the shell has to tell from
    // something other than the user that there is a session. The exact text match matters below:
    // 'Mensajes' does not match 'Tus mensajes'.
    expect(container.auth.state.user).toBeUndefined();
    expect(screen.queryByText('Tus mensajes')).toBeNull();
    expect(screen.getByText('Mensajes')).toBeTruthy();
  });

  it('timer and restore ending in the same frame navigate once', async () => {
    // The restore ends exactly at the 4000 ms maximum, so both reasons to leave the splash fall
    // together. The further ten seconds would expose a late second navigation.
    const { routeChanges } = appWithRestore(4000);
    await advance(4100);
    expect(routeChanges).toHaveBeenCalledTimes(1);
    await advance(10000);
    expect(routeChanges).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen after the page drew its own', () => {
  // The page's time comes off both limits: 1900 - 600 = 1300 for a quick restore and 4000 - 600 =
  // 3400 for a slow one. After 2500 ms the minimum is already used up, so only the 300 ms restore
  // is left to wait for.
  it.each([
    [300, 600, 1300],
    [10000, 600, 3400],
    [300, 2500, 300],
  ])(
    "a %i ms restore after %i ms of the page's splash shows the shell at %i ms",
    async (restoreMs, pageMs, shellMs) => {
      mockPageShownFor = pageMs;
      const { routeChanges } = appWithRestore(restoreMs);
      await advance(shellMs - 10);
      expect(routeChanges).not.toHaveBeenCalled();
      await advance(20);
      expect(routeChanges).toHaveBeenLastCalledWith(['RootShell']);
    },
  );

  it("takes the page's splash away once it has drawn a frame of its own", async () => {
    mockPageShownFor = 400;
    appWithRestore(300);
    // The shell is not due until 1900 - 400 = 1500 ms, so a call this early comes from the splash
    // being drawn and not from leaving it.
    await advance(100);
    expect(hidePageSplash).toHaveBeenCalledTimes(1);
  });
});
