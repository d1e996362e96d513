/*
 * Follows a lazily loaded screen from placeholder to content, with the test deciding when the code
 * arrives. `deferred` gives a promise that is resolved by hand, so the loading state can be
 * inspected first; `settle` lets a load that is already answered finish before anything is
 * rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { deferred, settle } from '../testing/async';
import { colors } from '../theme/colors';
import { lazyScreen } from './lazyScreen';

function Thing({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

it('paints the page background until the code arrives, then the screen with its props', async () => {
  const code = deferred<{ Thing: typeof Thing }>();
  const LazyThing = lazyScreen(() => code.promise, 'Thing');
  render(<LazyThing label="Trabajo" />);
  const placeholder = screen.getByTestId('screen-loading');
  expect(StyleSheet.flatten(placeholder.props.style).backgroundColor).toBe(colors.pageBackground);
  code.resolve({ Thing });
  expect(await screen.findByText('Trabajo')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('an overlay shows nothing until its code arrives, so the screen below stays in sight', async () => {
  const code = deferred<{ Thing: typeof Thing }>();
  const LazyThing = lazyScreen(() => code.promise, 'Thing', { overlay: true });
  render(<LazyThing label="Tour" />);
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  // Null for the whole tree also rules out an empty wrapper, which could cover the screen below.
  expect(screen.toJSON()).toBeNull();
  code.resolve({ Thing });
  expect(await screen.findByText('Tour')).toBeOnTheScreen();
});

it('shows a screen whose code is already there in its first frame', async () => {
  const LazyThing = lazyScreen(() => Promise.resolve({ Thing }), 'Thing');
  // Nothing has been rendered yet, so this relies on the load starting when `lazyScreen` is
  // called.
  await settle();
  render(<LazyThing label="Chat" />);
  // Read at once, not awaited: a placeholder in the first frame would fail here.
  expect(screen.getByText('Chat')).toBeOnTheScreen();
});

it('asks again for code that failed to arrive ahead of time when the screen opens', async () => {
  const load = jest
    .fn<Promise<{ Thing: typeof Thing }>, []>()
    .mockRejectedValueOnce(new Error('sin red'))
    .mockResolvedValue({ Thing });
  const LazyThing = lazyScreen(load, 'Thing');
  await settle();
  render(<LazyThing label="Alertas" />);
  expect(await screen.findByText('Alertas')).toBeOnTheScreen();
  // The first call, made before any render, is rejected; the second comes from opening the screen
  // and delivers it.
  expect(load).toHaveBeenCalledTimes(2);
});
