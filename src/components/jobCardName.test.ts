/*
 * Checks the whole string a job card is read as, so the order and separators of its parts count as
 * much as the words. Each row lays its overrides over `fakeJob`, whose defaults supply the
 * category and leave distance and budget unset.
 */
import { fakeJob } from '../testing/fakeJob';
import { jobCardName } from './jobCardName';

const title = 'Fuga de agua bajo el fregadero';

describe('jobCardName', () => {
  // Distances change unit and rounding: 0.25 km reads 250 m, 2.34 km reads 2,3 km.
  it.each([
    [
      'an open job with everything',
      { distanceKm: 0.25, proposalsCount: 3, budgetEstimate: 150 },
      `${title}, Fontanería, ~150€, a 250 m, 3 ofertas`,
    ],
    ['no distance, no budget', { proposalsCount: 0 }, `${title}, Fontanería, 0 ofertas`],
    [
      'one offer',
      { proposalsCount: 1, distanceKm: 2.34 },
      `${title}, Fontanería, a 2,3 km, 1 oferta`,
    ],
    [
      'in progress: the badge, not the pills',
      { status: 'in_progress', distanceKm: 1, proposalsCount: 4, budgetEstimate: 99.99 },
      `${title}, Fontanería, ~99,99€, En curso`,
    ],
    [
      'an unknown status reads as in progress',
      { status: 'paused' },
      `${title}, Fontanería, En curso`,
    ],
    ['completed', { status: 'completed', proposalsCount: 2 }, `${title}, Fontanería, Terminada`],
  ])('%s', (_, overrides, name) => {
    expect(jobCardName(fakeJob({ title, ...overrides }))).toBe(name);
  });
});
