/*
 * Checks the texts and criteria derived from a feed when a search is to be saved. The first group
 * covers the bar's two lines, results and criteria, along with the category lookup behind them.
 * The second covers the sheet: what `saveCriteria` passes on and what `summaryChips` shows for the
 * same feed.
 */
import { Category } from '../../api/Category';
import { FeedState } from '../../controllers/FeedNotifier';
import { fakeJob } from '../../testing/fakeJob';
import { categoryFor, criteriaLine, resultsLine, saveCriteria, summaryChips } from './saveSearch';

const plumbing = new Category('c1', 'Fontanería', 'fontaneria');
/**
 * Finished loading on purpose, since a loading feed reads "Buscando…" even when it holds items, as
 * the first row below shows.
 */
const loaded = (n: number) =>
  new FeedState({ loading: false, items: Array.from({ length: n }, () => fakeJob()) });

describe('the save-search bar', () => {
  it.each([
    ['while loading', new FeedState({ items: [fakeJob()] }), 'Buscando…'],
    ['no jobs', loaded(0), 'Sin resultados'],
    ['one job', loaded(1), '1 resultado'],
    ['seven jobs', loaded(7), '7 resultados'],
    [
      'one page of twenty with more to come',
      loaded(20).copyWith({ hasMore: true }),
      '20 resultados',
    ],
  ])('first line with %s', (_, feed, line) => {
    expect(resultsLine(feed)).toBe(line);
  });

  // The parts keep the order category, place, text. A centre without a radius reads "tu zona", and
  // with one the kilometres take its place.
  it.each([
    ['a text only, no centre', loaded(1).copyWith({ query: 'fuga' }), undefined, 'Todas · "fuga"'],
    [
      'a centre without radius',
      loaded(1).copyWith({ lat: 40, lng: -3 }),
      undefined,
      'Todas · tu zona',
    ],
    [
      'everything',
      loaded(1).copyWith({
        lat: 40,
        lng: -3,
        radiusKm: 15,
        query: 'grifo',
        categorySlug: 'fontaneria',
      }),
      plumbing,
      'Fontanería · 15 km · "grifo"',
    ],
  ])('second line with %s', (_, feed, category, line) => {
    expect(criteriaLine(feed, category)).toBe(line);
  });

  it('a category missing from the list reads as "Todas"', () => {
    expect(categoryFor('mudanzas', [plumbing])).toBeUndefined();
    // `toBe` asks for the very object from the list, not an equal copy.
    expect(categoryFor('fontaneria', [plumbing])).toBe(plumbing);
    expect(criteriaLine(loaded(1).copyWith({ categorySlug: 'mudanzas' }), undefined)).toBe('Todas');
  });
});

describe('what the sheet saves', () => {
  // The feed's 25 km differs from the 50 passed below, so a mix-up of the two radii would fail the
  // test.
  const centred = loaded(3).copyWith({ lat: 40.4, lng: -3.7, radiusKm: 25, query: 'fuga' });

  it("saves the sheet's radius, not the feed's, around the feed's centre", () => {
    expect(saveCriteria(centred, plumbing, 50)).toEqual({
      categoryId: 'c1',
      query: 'fuga',
      lat: 40.4,
      lng: -3.7,
      radiusKm: 50,
    });
    // The chip rounds the slider's value: 49.6 is shown as 50 km.
    expect(summaryChips(centred, plumbing, 49.6)).toEqual([
      'Fontanería',
      '"fuga"',
      '50 km de tu zona',
    ]);
  });

  it('without a centre carries no coordinates and no radius, and no empty text', () => {
    // The radius of 50 is dropped because the feed has no centre to measure it from. `toEqual`
    // treats an undefined field and an absent one alike, so either form passes.
    expect(saveCriteria(loaded(3), undefined, 50)).toEqual({
      categoryId: undefined,
      query: undefined,
      lat: undefined,
      lng: undefined,
      radiusKm: undefined,
    });
    expect(summaryChips(loaded(3), undefined, 50)).toEqual(['Todas las categorías']);
  });
});
