/*
 * Checks the desktop width limit, which includes 900, and the opacity of the loading dots over
 * their cycle.
 */
import { dotOpacity } from '../components/LoadingDots';
import { isDesktop } from './layout';

it.each([
  [899, false],
  [900, true],
  [1280, true],
  [390, false],
])('width %i is desktop: %s', (w, desktop) => {
  expect(isDesktop(w)).toBe(desktop);
});

// Dots run a third of a cycle apart: dot 1 at t=1/6 is at phase 1/2, the peak of 1.
it.each([
  [0, 0, 0.3],
  [0.5, 0, 1],
  [0.25, 0, 0.65],
  [0, 1, 0.3 + 0.7 * (2 / 3)],
  [1 / 6, 1, 1],
  [0.9, 2, 0.3 + 0.7 * (1 - 2 * Math.abs(((0.9 + 2 / 3) % 1) - 0.5))],
])('dot opacity at t=%f, dot %i is %f', (t, i, expected) => {
  expect(dotOpacity(t, i)).toBeCloseTo(expected, 6);
});
