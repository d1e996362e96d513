/*
 * Pins how a mean score is drawn and written: the shape of each of the five stars, and the Spanish
 * texts for the mean and the counts.
 */
import { starShape } from '../components/Stars';
import { ratingText, reputationLine } from './reputation';

describe('stars', () => {
  // A quarter is not enough for a half star: 4.25 leaves the fifth one empty, while 4.3 makes it
  // half and 4.75 keeps it half.
  it.each([
    [4.3, ['full', 'full', 'full', 'full', 'half']],
    [4.2, ['full', 'full', 'full', 'full', 'empty']],
    [4.75, ['full', 'full', 'full', 'full', 'half']],
    [4.25, ['full', 'full', 'full', 'full', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [1, ['full', 'empty', 'empty', 'empty', 'empty']],
  ])('%s fills %j', (value, shapes) => {
    expect([1, 2, 3, 4, 5].map((k) => starShape(value, k))).toEqual(shapes);
  });
});

describe('reputation texts', () => {
  // 4.75 is exact in binary, so `toFixed(1)` meets a true tie and takes the larger value, 4.8.
  it.each([
    [4.5, '4,5'],
    [4, '4,0'],
    [4.75, '4,8'],
    [3.04, '3,0'],
  ])('a mean of %s reads %s', (avg, text) => {
    expect(ratingText(avg)).toBe(text);
  });

  it.each([
    [1, 1, '1 reseña · 1 trabajo'],
    [2, 0, '2 reseñas · 0 trabajos'],
    [0, 1, '0 reseñas · 1 trabajo'],
    [12, 15, '12 reseñas · 15 trabajos'],
  ])('%s reviews and %s jobs read "%s"', (reviews, jobs, text) => {
    expect(reputationLine(reviews, jobs)).toBe(text);
  });
});
