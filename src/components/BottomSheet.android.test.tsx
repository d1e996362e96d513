import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { RootShell } from '../app/RootShell';
import type { RootStackParamList } from '../navigation/routes';
import { LoginScreen } from '../screens/LoginScreen';
import { ContainerProvider } from '../state/ContainerProvider';
import { fakeContainer } from '../testing/render';
import { buildQuelTheme } from '../theme/theme';

// The feed with its filter sheet open, as a user leaves it to go to another tab.
jest.mock('../screens/FeedScreen/FeedScreen', () => {
  const { useState } = require('react');
  const { Text } = require('react-native');
  const { BottomSheet } = require('./BottomSheet');
  return {
    FeedScreen: function FeedWithSheet() {
      const [open, setOpen] = useState(true);
      return (
        <BottomSheet visible={open} onClose={() => setOpen(false)} label="Filtros">
          <Text>Categoría</Text>
        </BottomSheet>
      );
    },
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderShell() {
  render(
    <ContainerProvider container={fakeContainer()}>
      <PaperProvider theme={buildQuelTheme()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="RootShell" component={RootShell} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ContainerProvider>,
  );
  await act(async () => undefined);
}

/** The system's back key, dispatched by React Native's own handler to the app's listeners. */
async function pressBack(): Promise<'handled' | 'leaves the app'> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  const outcome = exitApp.mock.calls.length > 0 ? 'leaves the app' : 'handled';
  exitApp.mockRestore();
  return outcome;
}

// The feed's tab is hidden while another tab is shown, and its sheet with it.
const sheetOpen = () =>
  screen.queryByLabelText('Filtros', { includeHiddenElements: true }) !== null;
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

describe("Android's back key and the feed's open sheet", () => {
  it('on the feed it closes the sheet, then leaves the app', async () => {
    await renderShell();
    expect(sheetOpen()).toBe(true);
    expect(await pressBack()).toBe('handled');
    expect(sheetOpen()).toBe(false);
    expect(await pressBack()).toBe('leaves the app');
  });

  it('a page opened from another tab closes first; the hidden sheet stays open', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    fireEvent.press(screen.getAllByLabelText('Ya tengo cuenta')[0]);
    expect(await screen.findByText('Bienvenido de nuevo')).toBeTruthy();

    expect(await pressBack()).toBe('handled');
    expect(screen.queryByText('Bienvenido de nuevo')).toBeNull();
    expect(sheetOpen()).toBe(true);
    expect(selectedTab()).toBe('Mensajes');

    expect(await pressBack()).toBe('handled');
    expect(selectedTab()).toBe('Inicio');
    expect(sheetOpen()).toBe(true);

    expect(await pressBack()).toBe('handled');
    expect(sheetOpen()).toBe(false);
  });
});
