/*
 * Checks when KeepClear registers its area by counting the entries in the shared keepClearStore. A
 * fake navigation object supplies the starting focus and lets a test fire focus and blur. The
 * count lives outside the components, so each test relies on the previous tree having been
 * unmounted.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { ComponentProps } from 'react';
import { Text } from 'react-native';

import { keepClearStore } from '../lib/keepClear';
import { KeepClear } from './KeepClear';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A page's navigation whose focus the test moves, as pushing a page over it would. */
function page(focused: boolean) {
  const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
  // Only the two members KeepClear uses are faked, hence the cast. isFocused keeps giving the
  // starting value; later changes arrive through the events alone.
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, fn: () => void) => {
      listeners[event].push(fn);
      return () => {
        listeners[event] = listeners[event].filter((f) => f !== fn);
      };
    },
  } as unknown as Navigation;
  // Wrapped in act so the state change and the effect that adds or removes the area have finished
  // before the next count.
  const emit = (event: 'focus' | 'blur') => act(() => listeners[event].forEach((fn) => fn()));
  return { navigation, emit };
}

const areas = () => keepClearStore.getState().areas.size;

it('an area counts only while its page is in front, and not after it is gone', () => {
  const { navigation, emit } = page(true);
  const view = render(
    <NavigationContext.Provider value={navigation}>
      <KeepClear>
        <Text>Enviar</Text>
      </KeepClear>
    </NavigationContext.Provider>,
  );
  expect(areas()).toBe(1);
  emit('blur');
  expect(areas()).toBe(0);
  emit('focus');
  expect(areas()).toBe(1);
  // Unmounted while focused, so the area goes through the effect's cleanup and not through a blur.
  view.unmount();
  expect(areas()).toBe(0);
});

it('a page opened behind another one keeps nothing clear until it comes to the front', () => {
  const { navigation, emit } = page(false);
  render(
    <NavigationContext.Provider value={navigation}>
      <KeepClear>
        <Text>Enviar</Text>
      </KeepClear>
    </NavigationContext.Provider>,
  );
  expect(areas()).toBe(0);
  emit('focus');
  expect(areas()).toBe(1);
});

it('outside any navigator (a sheet drawn over the whole app) it always counts', () => {
  render(
    <KeepClear>
      <Text>Enviar</Text>
    </KeepClear>,
  );
  // With no provider there is no navigation to ask, and focus defaults to true.
  expect(areas()).toBe(1);
});
