/*
 * Checks who answers Android's back key when the feed has a sheet open. The feed is replaced by a
 * bare sheet that starts open, the real shell is rendered around it, and presses go through React
 * Native's own BackHandler, so the real order of listeners decides the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderShellStack } from '../testing/shellStack';

// The feed with its filter sheet open, as a user leaves it to go to another tab.
jest.mock('../screens/FeedScreen/FeedScreen', () => {
  // Jest lifts this mock above the imports, so its factory has to require what it uses.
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

/** The system's back key, dispatched by React Native's own handler to the app's listeners. */
async function pressBack(): Promise<'handled' | 'leaves the app'> {
  // BackHandler calls exitApp when no listener handles the key, so a recorded call means that the
  // app would close. The spy is restored after each press, so the next one counts from zero.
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
/**
 * Hidden elements are left out here, unlike in sheetOpen, as the tab bar is in view whenever this
 * is read.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

describe("Android's back key and the feed's open sheet", () => {
  it('on the feed it closes the sheet, then leaves the app', async () => {
    await renderShellStack();
    expect(sheetOpen()).toBe(true);
    expect(await pressBack()).toBe('handled');
    expect(sheetOpen()).toBe(false);
    expect(await pressBack()).toBe('leaves the app');
  });

  it('a page opened from another tab closes first; the hidden sheet stays open', async () => {
    await renderShellStack();
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    fireEvent.press(screen.getAllByLabelText('Ya tengo cuenta')[0]);
    expect(await screen.findByText('Bienvenido de nuevo')).toBeTruthy();

    // The sign-in page is in front, so it takes the key although the feed's sheet is still mounted
    // and open.
    expect(await pressBack()).toBe('handled');
    expect(screen.queryByText('Bienvenido de nuevo')).toBeNull();
    expect(sheetOpen()).toBe(true);
    expect(selectedTab()).toBe('Mensajes');

    // The sheet belongs to a tab out of view, so the tab's own listener gets this press and
    // returns to the feed.
    expect(await pressBack()).toBe('handled');
    expect(selectedTab()).toBe('Inicio');
    expect(sheetOpen()).toBe(true);

    // With the feed in view again, the sheet answers the key once more.
    expect(await pressBack()).toBe('handled');
    expect(sheetOpen()).toBe(false);
  });
});
