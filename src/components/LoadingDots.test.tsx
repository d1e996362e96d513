/*
 * Checks that the dots pick up the pulse at the point given by shownFor. Fake timers hold the loop
 * at its start, so the offset alone sets the opacities.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DOTS_PERIOD_MS, dotOpacity, LoadingDots } from './LoadingDots';

const opacities = () =>
  screen
    .getByLabelText('Cargando')
    .children.map((dot) => StyleSheet.flatten((dot as ReactTestInstance).props.style))
    // An animated value, as it is drawn.
    .map((style) => Number(JSON.parse(JSON.stringify((style as { opacity: unknown }).opacity))));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The last column is the expected phase: 3 × 1100 + 110 ms leaves 110 after whole pulses, and 110
// / 1100 is 0.1.
it.each([
  ['never before', undefined, 0],
  ['for half a pulse', () => DOTS_PERIOD_MS / 2, 0.5],
  ['for three pulses and a tenth', () => 3 * DOTS_PERIOD_MS + 110, 0.1],
])('dots shown %s go on from where they were', async (_, shownFor, phase) => {
  render(<LoadingDots shownFor={shownFor} />);
  await act(async () => undefined);
  opacities().forEach((o, i) => expect(o).toBeCloseTo(dotOpacity(phase, i), 3));
});
