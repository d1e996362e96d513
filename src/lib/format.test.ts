/*
 * Pins the feed-style texts for distances, euros and elapsed time at the values where unit or
 * rounding changes.
 */
import { _fmtKm, _fmtMoney, _timeAgo } from './format';

// The unit is picked before rounding: 0.9996 km is under 1, so its 999.6 m becomes "1000 m" rather
// than "1,0 km". Likewise 9.96 keeps its decimal and reads "10,0 km".
it.each([
  [0.25, '250 m'],
  [0.0005, '1 m'],
  [0.9996, '1000 m'],
  [0.9999, '1000 m'],
  [1, '1,0 km'],
  [2.34, '2,3 km'],
  [9.96, '10,0 km'],
  [10, '10 km'],
  [12.4, '12 km'],
  [120, '120 km'],
])('_fmtKm(%p) is %s', (km, text) => {
  expect(_fmtKm(km)).toBe(text);
});

it.each([
  [150, '150€'],
  [1250, '1250€'],
  [100, '100€'],
  [0, '0€'],
  [12.5, '12,50€'],
  [99.99, '99,99€'],
  [1234.567, '1234,57€'],
])('_fmtMoney(%p) is %s', (amount, text) => {
  expect(_fmtMoney(amount)).toBe(text);
});

// Units are cut down, never rounded up: 365 days are 52.14 weeks and read 52. A future time gives
// negative minutes, which fall under the "ahora" limit.
describe('_timeAgo', () => {
  const now = new Date('2025-06-10T12:00:00Z');
  const ago = (ms: number) => _timeAgo(new Date(now.getTime() - ms), now);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  it.each([
    ['in the future', -5 * min, 'ahora'],
    ['59 seconds', 59 * s, 'ahora'],
    ['one minute', min, 'hace 1 min'],
    ['59 minutes 59 seconds', 60 * min - s, 'hace 59 min'],
    ['61 minutes', 61 * min, 'hace 1 h'],
    ['23 hours 59 minutes', 24 * h - min, 'hace 23 h'],
    ['one day', d, 'hace 1 d'],
    ['6 days 23 hours', 6 * d + 23 * h, 'hace 6 d'],
    ['7 days', 7 * d, 'hace 1 sem'],
    ['20 days', 20 * d, 'hace 2 sem'],
    ['a year', 365 * d, 'hace 52 sem'],
  ])('%s ago is %s', (_, ms, text) => {
    expect(ago(ms as number)).toBe(text);
  });
});
