/*
 * Checks the text and politeness that `resultsAnnouncement` derives from a feed; the hook that
 * decides when to speak is not run here.
 */
import { fakeJob } from '../../testing/fakeJob';
import { resultsAnnouncement } from './resultsAnnouncement';

/**
 * Only the number of jobs affects the text; the ids merely keep them distinct.
 */
const jobs = (n: number) => Array.from({ length: n }, (_, i) => fakeJob({ id: `j${i}` }));

describe('what the feed says after a reload', () => {
  // The failure row also has three items and `hasMore`, which proves that the error is looked at
  // first.
  it.each([
    ['nothing found', { items: jobs(0), hasMore: false }, 'No hay trabajos por aquí', 'polite'],
    ['one job', { items: jobs(1), hasMore: false }, '1 trabajo', 'polite'],
    ['a last page', { items: jobs(7), hasMore: false }, '7 trabajos', 'polite'],
    [
      'a page with more after it',
      { items: jobs(20), hasMore: true },
      'Más de 20 trabajos',
      'polite',
    ],
    [
      'a failure, whatever was shown before',
      { items: jobs(3), hasMore: true, error: 'Sin conexión' },
      'No pude cargar los trabajos: Sin conexión',
      'assertive',
    ],
  ])('%s', (_, feed, text, politeness) => {
    expect(resultsAnnouncement(feed)).toEqual({ text, politeness });
  });
});
