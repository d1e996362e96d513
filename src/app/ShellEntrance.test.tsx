/*
 * Checks the web fade by stepping fake timers and reading the wrapper's flattened opacity before,
 * during and after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SHELL_FADE_MS, ShellEntrance } from './ShellEntrance.web';

it('fades the shell in over 380 ms on the web', () => {
  jest.useFakeTimers();
  render(
    <ShellEntrance>
      <Text>Inicio</Text>
    </ShellEntrance>,
  );
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId('shell-entrance').props.style).opacity;
  expect(opacity()).toBe(0);
  act(() => jest.advanceTimersByTime(SHELL_FADE_MS / 2));
  expect(opacity()).toBeGreaterThan(0);
  expect(opacity()).toBeLessThan(1);
  // 190 ms have passed already, so a full duration more ends at 570 ms, well past the 380.
  act(() => jest.advanceTimersByTime(SHELL_FADE_MS));
  expect(opacity()).toBe(1);
  jest.useRealTimers();
});
