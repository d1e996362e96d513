/*
 * Renders pages, a sheet and the chat inside a phone of fixed size and insets, then reads the
 * bottom padding each one ends up with. Every case compares that padding with the keyboard closed
 * or open, driven by emitted keyboard events rather than a real keyboard. The expected numbers
 * follow `Platform.OS`, so the same cases hold for both platforms.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { ReactNode } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { RealtimeToken } from '../api/RealtimeToken';
import { UserProfile } from '../api/UserProfile';
import { ChatScreen } from '../screens/ChatScreen/ChatScreen';
import { fakeThread } from '../testing/fakeThread';
import { renderWithApp, screenProps, signedInContainer } from '../testing/render';
import { buildQuelTheme } from '../theme/theme';
import { AppScaffold } from './AppScaffold';
import { BottomSheet } from './BottomSheet';
import { TitledScaffold } from './TitledScaffold';

/** Android's three-button navigation bar (48 dp), the iPhone's home indicator (34 pt). */
const SYSTEM_BAR = Platform.OS === 'android' ? 48 : 34;
/**
 * Given as initial metrics, these make the insets known on the first render, with no native
 * measuring to wait for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: Platform.OS === 'android' ? 24 : 47, right: 0, bottom: SYSTEM_BAR, left: 0 },
};

function Phone({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

const Stack = createNativeStackNavigator();

/** `page` alone on the stack (a tab's page), or pushed over another screen. */
function renderPage(page: ReactNode, pushed: boolean) {
  // The navigator starts with its history already in place, so no navigation step is needed.
  // `Page` gets index 1 when pushed and 0 when alone, the difference `useScreenBelow` reports.
  render(
    <Phone>
      <PaperProvider theme={buildQuelTheme()}>
        <NavigationContainer
          initialState={{
            index: pushed ? 1 : 0,
            routes: [...(pushed ? [{ name: 'Below' }] : []), { name: 'Page' }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Below">{() => null}</Stack.Screen>
            <Stack.Screen name="Page">{() => page}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Phone>,
  );
}

/**
 * The two measures agree with the frame: a top at 500 plus a height of 344 reaches the screen's
 * bottom at 844.
 */
const KEYBOARD = {
  endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 },
  startCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
  duration: 0,
  easing: 'keyboard',
  isEventFromThisApp: true,
};

/** The system's keyboard events in the order each platform sends them. */
async function keyboard(shown: boolean) {
  // `useBottomInset` listens to the "will" events on iOS and the "did" events on Android, so
  // sending only one kind would leave one platform's padding unchanged.
  const events =
    Platform.OS === 'ios'
      ? shown
        ? ['keyboardWillShow', 'keyboardDidShow']
        : ['keyboardWillHide', 'keyboardDidHide']
      : [shown ? 'keyboardDidShow' : 'keyboardDidHide'];
  // The listeners set React state, so `act` applies the redraw before the next expectation reads a
  // padding.
  await act(async () => {
    for (const event of events) DeviceEventEmitter.emit(event, KEYBOARD);
  });
}

/**
 * Flattening merges nested style arrays into one object, in which the last value given for a key
 * wins.
 */
const paddingBottom = (element: ReactTestInstance) =>
  StyleSheet.flatten(element.props.style).paddingBottom;

/** The nearest view around `element` that sets a bottom padding. */
function paddedParent(element: ReactTestInstance): number {
  // The walk starts at the element itself and skips component elements, whose type is not a
  // string: their `style` prop is only what was passed in, not what a host view received.
  for (let e: ReactTestInstance | null = element; e; e = e.parent) {
    if (typeof e.type === 'string' && paddingBottom(e) !== undefined) return paddingBottom(e);
  }
  throw new Error('no padded view around the element');
}

// `useBottomInset` takes its first value from `Keyboard.isVisible()`, so a keyboard left open by a
// failed test could leak into the next one.
afterEach(() => keyboard(false));

describe(`system bars on ${Platform.OS}, ${SYSTEM_BAR} at the bottom`, () => {
  it.each([
    [
      'AppScaffold',
      <AppScaffold key="a">
        <Text>Guardar cambios</Text>
      </AppScaffold>,
    ],
    [
      'TitledScaffold',
      <TitledScaffold key="t" title="Valorar">
        <Text>Enviar valoración</Text>
      </TitledScaffold>,
    ],
  ])(
    'a page pushed in %s ends above the bar, and on the keyboard while it is open',
    async (_, page) => {
      renderPage(page, true);
      expect(paddingBottom(screen.getByTestId('page-body'))).toBe(SYSTEM_BAR);
      await keyboard(true);
      expect(paddingBottom(screen.getByTestId('page-body'))).toBe(0);
      await keyboard(false);
      // Back to the full bar, which shows that the padding follows the keyboard both ways and is
      // not dropped for good.
      expect(paddingBottom(screen.getByTestId('page-body'))).toBe(SYSTEM_BAR);
    },
  );

  it("a tab's page leaves the bar to the tab bar beneath it", () => {
    renderPage(
      <AppScaffold>
        <Text>Editar mi perfil</Text>
      </AppScaffold>,
      false,
    );
    expect(paddingBottom(screen.getByTestId('page-body'))).toBe(0);
  });

  it('a sheet keeps its content above the bar, and drops the room while the keyboard is open', async () => {
    renderPage(
      <BottomSheet visible onClose={() => undefined} label="Filtros">
        <Text>Categoría</Text>
      </BottomSheet>,
      false,
    );
    // Looked up afresh on each call, so every expectation reads the sheet as last drawn.
    const sheet = () => screen.getByLabelText('Filtros');
    // The sheet's own 16 stays in all three states and the bar is added to it: 64 on Android, 50
    // on iOS.
    expect(paddingBottom(sheet())).toBe(16 + SYSTEM_BAR);
    await keyboard(true);
    expect(paddingBottom(sheet())).toBe(16);
    await keyboard(false);
    expect(paddingBottom(sheet())).toBe(16 + SYSTEM_BAR);
  });

  it("the chat's input bar sits on the keyboard with no band beneath it", async () => {
    const container = await signedInContainer(
      UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'client' }),
    );
    // The answers are set before the screen is rendered, so requests it makes while mounting
    // already find them.
    jest
      .spyOn(container.api, 'getMessages')
      .mockResolvedValue({ messages: [], thread: fakeThread({ id: 't1' }) });
    jest.spyOn(container.api, 'getRealtimeToken').mockResolvedValue(new RealtimeToken('', '', ''));
    jest.spyOn(container.api, 'getThreads').mockResolvedValue([]);
    const view = renderWithApp(
      <Phone>
        <ChatScreen {...screenProps('ChatScreen', { threadId: 't1' })} />
      </Phone>,
      { container },
    );
    const field = () => screen.getByLabelText('Escribe un mensaje');
    // The thread arrives asynchronously; waiting for the timeline makes sure the loaded chat is
    // measured.
    await screen.findByTestId('chat-timeline');
    // The padding sits on a view around the field, hence the search upwards: 10 + 48 = 58 on
    // Android, 10 + 34 = 44 on iOS.
    expect(paddedParent(field())).toBe(10 + SYSTEM_BAR);
    await keyboard(true);
    expect(paddedParent(field())).toBe(10);
    view.unmount();
  });
});
