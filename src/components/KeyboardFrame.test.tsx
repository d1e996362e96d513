import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { KeyboardFrame } from './KeyboardFrame';

type KeyboardListener = (event: unknown) => void;

/** A form whose frame starts `top` points below the window's top, 700 tall. */
async function openKeyboardOver(top: number, keyboardTop: number) {
  const listeners = new Map<string, KeyboardListener>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as KeyboardListener);
    return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
  });
  type Measure = (callback: (x: number, y: number) => void) => void;
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((callback) => callback(0, top));
  render(
    <KeyboardFrame>
      <Text>Enviar</Text>
    </KeyboardFrame>,
  );
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as ReactTestInstance;
  const outer = screen.UNSAFE_getByType(KeyboardAvoidingView).parent!;
  // The frame's own layout sets the offset; the avoiding view's frame is relative to it.
  await act(async () => {
    fireEvent(outer, 'layout', {
      nativeEvent: { layout: { x: 0, y: top, width: 390, height: 700 } },
    });
  });
  await act(async () => {
    fireEvent(avoiding, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      persist: () => undefined,
    });
  });
  const change = listeners.get('keyboardWillShow') ?? listeners.get('keyboardDidShow');
  await act(async () => {
    change!({ endCoordinates: { screenX: 0, screenY: keyboardTop, width: 390, height: 300 } });
  });
  return StyleSheet.flatten(avoiding.props.style).paddingBottom;
}

// The first render loads the keyboard modules, which a cold run compiles on the spot.
jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

describe('KeyboardFrame on a phone', () => {
  it.each([
    ['at the top of the window', 0],
    ['below a page top bar', 110],
  ])('pads the form %s by exactly the keyboard that covers it', async (_, top) => {
    // The frame's bottom is at top + 700; a keyboard whose top is at 500 covers top + 200.
    expect(await openKeyboardOver(top, 500)).toBe(top + 200);
  });
});
