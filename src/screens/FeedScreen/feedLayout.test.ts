/*
 * Checks `feedLayout` as a table: each row gives a feed state, whether the user is a professional,
 * and the layout fields that matter for that case. The states are built from two shared ones with
 * `copyWith`, so a row shows only what differs. Together the rows fix which banner or bar gives
 * way to another, and the order loading, error, empty, grid for the content.
 */
import { FeedState } from '../../controllers/FeedNotifier';
import { fakeJob } from '../../testing/fakeJob';
import { feedLayout, FeedLayout } from './feedLayout';

/**
 * `loading: false` has to be given, because a new `FeedState` starts out loading, as the "first
 * page loading" row relies on.
 */
const loaded = new FeedState({ loading: false, items: [fakeJob()] });
/**
 * Both coordinates are needed for a feed to count as centred; that alone hides the location banner
 * and offers a professional the save-search bar.
 */
const centred = loaded.copyWith({ lat: 40.4, lng: -3.7 });

describe('feedLayout', () => {
  // `Partial` lets each row name just the fields it is about. With only the text "fuga", for
  // example, `saveSearchBar` is true but `filterActive` is false, since the filter button looks at
  // radius and category alone.
  it.each<[string, FeedState, boolean, Partial<FeedLayout>]>([
    [
      'a guest: no pro tools, the location banner without a centre',
      loaded,
      false,
      { proTools: false, saveSearchBar: false, alertBanner: false, locationBanner: true },
    ],
    [
      'a guest with a centre: nothing but the top bar and the grid',
      centred,
      false,
      { proTools: false, saveSearchBar: false, locationBanner: false, content: 'grid' },
    ],
    [
      'a professional without filters or centre: no save-search bar',
      loaded,
      true,
      { proTools: true, saveSearchBar: false, locationBanner: true },
    ],
    [
      'a professional with a centre: the save-search bar, no banner',
      centred,
      true,
      { saveSearchBar: true, locationBanner: false },
    ],
    [
      'a professional with a text only',
      loaded.copyWith({ query: 'fuga' }),
      true,
      { saveSearchBar: true, locationBanner: true, filterActive: false },
    ],
    [
      'a professional with a category: filter active',
      loaded.copyWith({ categorySlug: 'mudanzas' }),
      true,
      { saveSearchBar: true, filterActive: true },
    ],
    [
      'a radius alone makes the filter active',
      centred.copyWith({ radiusKm: 10 }),
      true,
      { filterActive: true },
    ],
    [
      'an applied alert replaces the save-search bar and the location banner',
      loaded.copyWith({
        categorySlug: 'fontaneria',
        activeAlertId: 'a1',
        activeAlertLabel: 'Fontanería',
      }),
      true,
      { alertBanner: true, saveSearchBar: false, locationBanner: false },
    ],
    [
      'an applied alert shows its banner to a guest too',
      new FeedState({ loading: false, activeAlertLabel: 'Mudanzas' }),
      false,
      { alertBanner: true, locationBanner: false, content: 'empty' },
    ],
    [
      'the first page loading hides the location banner',
      new FeedState(),
      false,
      { locationBanner: false, content: 'loading' },
    ],
    [
      'loading wins over an earlier error and items',
      loaded.copyWith({ loading: true, error: 'x' }),
      false,
      { content: 'loading' },
    ],
    [
      'an error wins over the items kept from before',
      loaded.copyWith({ error: 'Servicio no disponible' }),
      false,
      { content: 'error' },
    ],
    [
      'no items and no error: empty',
      new FeedState({ loading: false }),
      false,
      { content: 'empty' },
    ],
  ])('%s', (_, state, isPro, expected) => {
    // `objectContaining` ignores fields the row leaves out, so a new layout field is not checked
    // until a row names it.
    expect(feedLayout(state, isPro)).toEqual(expect.objectContaining(expected));
  });
});
