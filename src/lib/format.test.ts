import { _fmtKm, _fmtMoney } from './format';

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
