/*
 * Checks, table by table, which typed prices become numbers and which characters the price field
 * keeps.
 */
import { filterPrice, parsePrice } from './OfferComposer';

describe('parsePrice', () => {
  it.each([
    ['75', 75],
    ['75,5', 75.5],
    ['1,234', 1.234],
    ['1.234,5', undefined],
    ['0', 0],
    ['0,0', 0],
    ['', undefined],
    ['  90 ', 90],
    [',5', 0.5],
    ['75,', 75],
    [',', undefined],
    ['1,2,3', undefined],
  ])('%j gives %p', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });
});

// Filtering drops characters without judging the result, so 1.234,5 survives here though
// parsePrice rejects it.
it.each([
  ['-75', '75'],
  ['1e3', '13'],
  ['7 5€', '75'],
  ['1.234,5', '1.234,5'],
])('filterPrice(%j) is %j', (typed, kept) => {
  expect(filterPrice(typed)).toBe(kept);
});
