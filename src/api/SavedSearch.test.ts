/*
 * Pins how saved searches decode: which members have defaults, how numbers are converted, and
 * which input raises DecodeError.
 */
import { DecodeError } from './decode';
import { SavedSearch, SavedSearchPage } from './SavedSearch';

describe('SavedSearchPage.fromJson', () => {
  it('gives 0, empty texts and no criteria for what the service left out', () => {
    const page = SavedSearchPage.fromJson({ items: [{ id: 's1' }] });
    expect(page.totalUnseen).toBe(0);
    expect(page.items[0]).toEqual(new SavedSearch('s1', '', 0));
    expect(SavedSearchPage.fromJson({}).items).toEqual([]);
  });

  it('truncates the radius, reads coordinates sent as text and ignores the category name', () => {
    const s = SavedSearch.fromJson({
      id: 's2',
      label: 'Fontanería · 12 km',
      categoryId: 'c1',
      categoryName: 'Fontanería',
      query: 'fuga',
      radiusKm: 12.9,
      lat: '40.4',
      lng: -3.7,
      unseenCount: 3,
    });
    // The radius goes through optInt, so 12.9 is cut to 12, whereas lat goes through optDouble,
    // which also parses text such as '40.4'. The category name has no field to land in.
    expect(s).toEqual(new SavedSearch('s2', 'Fontanería · 12 km', 3, 'c1', 'fuga', 12, 40.4, -3.7));
  });

  it.each([
    ['an id that is not a text', { id: 7 }],
    ['coordinates that are not a number', { id: 's', lat: 'norte' }],
  ])('fails on %s', (_, json) => {
    expect(() => SavedSearch.fromJson(json)).toThrow(DecodeError);
  });
});
