import { NavigationContainer } from '@react-navigation/native';
import { QueryClient } from '@tanstack/react-query';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../api/ApiClient';
import type { UserProfile } from '../api/UserProfile';
import { MemoryPreferences } from '../platform/preferences';
import type { Fetch } from '../platform/transport';
import { AppContainer, ContainerDeps } from '../state/AppContainer';
import { ContainerProvider } from '../state/ContainerProvider';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { FakePlatform, fakePlatform } from '../platform/Platform';
import { buildQuelTheme } from '../theme/theme';

/** Any request a test did not stub fails loudly instead of reaching a network. */
const unexpectedFetch: Fetch = async (url, init) => {
  throw new Error(`unexpected request in test: ${init.method ?? 'GET'} ${url}`);
};

/** A real ApiClient with no network; stub the operations a test needs with jest.spyOn. */
export function fakeApiClient(fetch: Fetch = unexpectedFetch): ApiClient {
  return new ApiClient('http://service.test/api/v1', fetch);
}

export interface FakeContainer extends AppContainer {
  platform: FakePlatform;
}

/** Failures surface at once and nothing is collected mid-test. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, refetchOnWindowFocus: false } },
  });
}

export function fakeContainer(deps: Partial<ContainerDeps> = {}): FakeContainer {
  return new AppContainer({
    api: fakeApiClient(),
    platform: fakePlatform(),
    queryClient: testQueryClient(),
    ...deps,
  }) as FakeContainer;
}

/**
 * A container whose session restores from a stored token. With a user, it waits until the user
 * has arrived; without one, the user read never answers: signed in, no user yet.
 */
export async function signedInContainer(user?: UserProfile): Promise<FakeContainer> {
  const container = fakeContainer({
    platform: fakePlatform({ secureStore: new MemoryPreferences({ qlv_token: 'tok' }) }),
  });
  const getMe = jest.spyOn(container.api, 'getMe');
  if (user) getMe.mockResolvedValue(user);
  else getMe.mockReturnValue(new Promise(() => undefined));
  const auth = container.auth;
  await act(async () => {
    if (user) await auth.restored;
    else while (auth.state.token === undefined) await new Promise((r) => setTimeout(r, 0));
  });
  return container;
}

/** The navigation calls screens make, as mocks. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    replace: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** Props for a screen component rendered outside a real navigator. */
export function screenProps<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
  navigation: FakeNavigation = fakeNavigation(),
): ScreenProps<Name> & { navigation: FakeNavigation } {
  return {
    navigation,
    route: { key: `${name}-test`, name, params },
  } as unknown as ScreenProps<Name> & { navigation: FakeNavigation };
}

const TestStack = createNativeStackNavigator();

/**
 * Renders `ui` with the app's providers. It sits inside a one-screen navigator,
 * so hooks like useNavigation work; screens usually get `screenProps(...)` too.
 */
export function renderWithApp(
  ui: ReactElement,
  { container = fakeContainer() }: { container?: AppContainer } = {},
) {
  const theme = buildQuelTheme();
  const result = render(
    <ContainerProvider container={container}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <TestStack.Navigator screenOptions={{ headerShown: false }}>
              <TestStack.Screen name="Test">{() => ui}</TestStack.Screen>
            </TestStack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>,
  );
  return { ...result, app: container };
}

/** Resizes the window the layout hooks see; returns a function that restores it. */
export function setWindowWidth(width: number): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const sized = { ...before.window, width };
  act(() => Dimensions.set({ window: sized, screen: { ...before.screen, width } }));
  return () => act(() => Dimensions.set(before));
}
