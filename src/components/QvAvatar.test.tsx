/*
 * Checks how the avatar chooses between picture and initial: the letter taken from a name, a
 * missing URL, and a picture that fails to load.
 */
import { act, render, screen } from '@testing-library/react-native';

import { avatarInitial, QvAvatar, QvAvatarSmall } from './QvAvatar';

it.each([
  ['ana@example.com', 'A'],
  ['  lucía ', 'L'],
  ['   ', '?'],
  ['', '?'],
  ['éric', 'É'],
])('the fallback for %j shows %s', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

it.each([[undefined], ['']])('no picture URL (%j) shows the fallback and loads nothing', (url) => {
  render(<QvAvatar url={url} name="marta" size={64} />);
  expect(screen.getByText('M')).toBeTruthy();
  expect(screen.queryByTestId('avatar-image')).toBeNull();
});

it('a picture that fails to load falls back to the initial', () => {
  render(<QvAvatarSmall url="http://127.0.0.1:9/nope.png" name="pablo" />);
  const image = screen.getByTestId('avatar-image');
  expect(screen.queryByTestId('avatar-fallback')).toBeNull();
  // The handler is called by hand, so the test does not depend on a real network failure. It sets
  // state, hence act, which applies the re-render before the assertions below.
  act(() => image.props.onError({ nativeEvent: { error: 'failed' } }));
  expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
  expect(screen.getByText('P')).toBeTruthy();
});
