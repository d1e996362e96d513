/*
 * Checks where Android's back key leads from the shell's tabs and from a screen pushed over them.
 * A spy on BackHandler collects the listeners that the rendered shell registers, and the function
 * returned by androidBackKey replays a key press over them, reporting whether one handled it. The
 * spy has to be in place before the shell renders, so each test calls androidBackKey first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';
import { BackHandler } from 'react-native';

import { renderShellStack } from '../testing/shellStack';

type Listener = (event: { type: string; timeStamp: number }) => boolean | null | undefined;

/** Android's dispatch: the latest listener first, until one handles the key; else the app closes. */
function androidBackKey() {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    // Removal has to work as on a device, since a tab change or a pushed screen drops its listener
    // and a stale one would still answer the key.
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let outcome: 'handled' | 'leaves the app' = 'leaves the app';
    act(() => {
      // The copy keeps the registration order intact, as reverse works in place, and lets a
      // listener remove itself during the loop.
      for (const listener of [...listeners].reverse()) {
        if (listener({ type: 'hardwareBackPress', timeStamp: Date.now() })) {
          outcome = 'handled';
          return;
        }
      }
    });
    return outcome;
  };
}

// The feed's own content plays no part in where the back key goes.
jest.mock('../screens/FeedScreen/FeedScreen', () => ({ FeedScreen: () => null }));

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

// Puts the real addEventListener back, so each test collects listeners of its own.
afterEach(() => jest.restoreAllMocks());

describe('Android back key on the shell', () => {
  it.each(['Mensajes', 'Cuenta'])('from "%s" it goes to "Inicio", then leaves', async (tab) => {
    const back = androidBackKey();
    await renderShellStack();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(selectedTab()).toBe(tab);
    expect(back()).toBe('handled');
    expect(selectedTab()).toBe('Inicio');
    // On the first tab useTabBack registers nothing, so this second press finds no listener to
    // handle it.
    expect(back()).toBe('leaves the app');
  });

  it('on "Inicio" it leaves the app', async () => {
    const back = androidBackKey();
    await renderShellStack();
    expect(back()).toBe('leaves the app');
    expect(selectedTab()).toBe('Inicio');
  });

  it('a screen pushed over the shell closes first and the tab stays', async () => {
    const back = androidBackKey();
    await renderShellStack();
    fireEvent.press(screen.getByRole('tab', { name: 'Mensajes' }));
    fireEvent.press(screen.getAllByLabelText('Ya tengo cuenta')[0]);
    expect(await screen.findByText('Bienvenido de nuevo')).toBeTruthy();
    expect(back()).toBe('handled');
    expect(screen.queryByText('Bienvenido de nuevo')).toBeNull();
    expect(selectedTab()).toBe('Mensajes');
    // With the pushed screen gone the shell has focus again, and its tab listener is back to
    // answer this press.
    expect(back()).toBe('handled');
    expect(selectedTab()).toBe('Inicio');
  });
});
