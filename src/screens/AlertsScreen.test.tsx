/*
 * Renders the alerts screen in a signed-in container whose API methods are spied on, presses its
 * controls and checks both the texts shown and the requests made. `alertsScreen` does the common
 * setup from a queue of list answers; the reload case builds its own container because its list
 * must be loaded before the screen appears. Deferred answers hold a request open so that the
 * loading states can be observed.
 */
import { act, fireEvent, screen, configure } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { Category } from '../api/Category';
import { JobFeedPage } from '../api/JobPost';
import { SavedSearch, SavedSearchPage } from '../api/SavedSearch';
import { categoriesQuery } from '../state/queries/categories';
import { deferred, settle } from '../testing/async';
import { fakeUser } from '../testing/fakeUser';
import { renderWithApp, screenProps, signedInContainer } from '../testing/render';
import { AlertsScreen } from './AlertsScreen';

// A tile's texts are drawn for the eye under the one control that carries them in its name.
configure({ defaultIncludeHiddenElements: true });

const plumbing = new Category('c1', 'Fontanería', 'fontaneria');

/**
 * The numbers after the label are the unseen count, then, past the category and query, the radius
 * in km, latitude and longitude.
 */
const fuga = new SavedSearch('s1', 'Fontanería · "fuga"', 0, 'c1', 'fuga', 30, 41.4, 2.2);
const anyWhere = new SavedSearch('s2', 'Todas las categorías', 1);
/**
 * Covers several edges at once: a category id absent from the seeded list, no centre of its own,
 * and a count too long for the badge.
 */
const busy = new SavedSearch('s3', 'Mudanzas · 50 km', 150, 'c-gone', undefined, 50);

/**
 * Each entry of `pages` answers one list request, in order; a promise still pending keeps that
 * request loading.
 */
async function alertsScreen(
  pages: (SavedSearchPage | Promise<SavedSearchPage>)[],
  { categories = [plumbing] }: { categories?: Category[] } = {},
) {
  // The position matters: the feed falls back to 40, -3 for an alert that has no centre.
  const container = await signedInContainer(fakeUser({ role: 'pro', lat: 40, lng: -3 }));
  // Seeds the cache under the key the real query uses, so an alert's category id can be turned
  // into a slug.
  container.queryClient.setQueryData(categoriesQuery(container).queryKey, categories);
  const getJobs = jest
    .spyOn(container.api, 'getJobs')
    .mockResolvedValue(new JobFeedPage([], false));
  const list = jest.spyOn(container.api, 'getSavedSearches');
  for (const p of pages) list.mockReturnValueOnce(Promise.resolve(p));
  // Requests beyond the queued pages get an empty list, so a test that expects rows after a reload
  // must queue them.
  list.mockResolvedValue(new SavedSearchPage([], 0));
  const props = screenProps('AlertsScreen');
  renderWithApp(<AlertsScreen {...props} />, { container });
  await act(settle);
  return { container, getJobs, list, navigation: props.navigation };
}

/**
 * The second argument is the total of unseen jobs: `fuga`, `anyWhere` and `busy` give 0 + 1 + 150
 * = 151.
 */
const page = (...items: SavedSearch[]) =>
  new SavedSearchPage(
    items,
    items.reduce((n, s) => n + s.unseenCount, 0),
  );

it('lists the alerts with their news and badges', async () => {
  await alertsScreen([page(fuga, anyWhere, busy)]);
  expect(screen.getByRole('button', { name: 'Fontanería · "fuga", Sin novedades' })).toBeTruthy();
  expect(screen.getByText('1 trabajo nuevo')).toBeTruthy();
  expect(screen.getByText('150 trabajos nuevos')).toBeTruthy();
  // The badge is capped while the line beside the title spells out all 150.
  expect(screen.getByText('99+')).toBeTruthy();
  // A string matches the whole text, so this finds the badge and not '1 trabajo nuevo'.
  expect(screen.getByText('1')).toBeTruthy();
});

it('shows a spinner while the first list loads, then the empty block', async () => {
  const answer = deferred<SavedSearchPage>();
  await alertsScreen([answer.promise]);
  expect(screen.getByTestId('alerts-loading')).toBeTruthy();
  await act(async () => {
    answer.resolve(page());
    await settle();
  });
  expect(screen.getByText('Aún no tienes alertas')).toBeTruthy();
});

it('an already loaded list shows at once while it reloads', async () => {
  const reload = deferred<SavedSearchPage>();
  const container = await signedInContainer(fakeUser({ role: 'pro' }));
  jest
    .spyOn(container.api, 'getSavedSearches')
    .mockResolvedValueOnce(page(fuga))
    .mockReturnValueOnce(reload.promise);
  // The first answer fills the shared alerts state; the screen's own load on mount then takes the
  // second, which never resolves here.
  await act(() => container.alerts.load());
  renderWithApp(<AlertsScreen {...screenProps('AlertsScreen')} />, { container });
  expect(container.alerts.state.loading).toBe(true);
  expect(screen.getByText('Fontanería · "fuga"')).toBeTruthy();
  expect(screen.queryByTestId('alerts-loading')).toBeNull();
});

it.each([
  [
    'with a known category',
    fuga,
    'Fontanería · "fuga", Sin novedades',
    { category: 'fontaneria', q: 'fuga', radiusKm: 30, lat: 41.4, lng: 2.2 },
  ],
  [
    'with a category not in the list, and no centre',
    busy,
    'Mudanzas · 50 km, 150 trabajos nuevos',
    { category: undefined, q: undefined, radiusKm: 50, lat: 40, lng: -3 },
  ],
])(
  'opening an alert %s applies it, marks it seen and goes back',
  async (_, search, name, query) => {
    const { container, getJobs, navigation } = await alertsScreen([page(fuga, busy)]);
    const seen = jest.spyOn(container.api, 'markSavedSearchSeen').mockResolvedValue();
    // The async `act` lets the promises started by the press settle before the expectations run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ page: 0, ...query }));
    expect(container.feed.state.activeAlertLabel).toBe(search.label);
    expect(seen).toHaveBeenCalledWith('tok', search.id);
    expect(navigation.goBack).toHaveBeenCalled();
  },
);

it('deleting the last alert shows the empty block; a failed deletion keeps the row', async () => {
  const { container, list } = await alertsScreen([page(fuga, anyWhere)]);
  // Only the first deletion fails; the later ones succeed.
  const remove = jest
    .spyOn(container.api, 'deleteSavedSearch')
    .mockRejectedValueOnce(new ApiException('Error 500', 500))
    .mockResolvedValue();
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar alerta Todas las categorías' })),
  );
  // The failed row must also be enabled again, or the second press below would do nothing.
  expect(screen.getByText('Todas las categorías')).toBeTruthy();

  // Without this page, a reload after the deletion would get the default empty list and `fuga`
  // would vanish too.
  list.mockResolvedValueOnce(page(fuga));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar alerta Todas las categorías' })),
  );
  expect(screen.queryByText('Todas las categorías')).toBeNull();

  list.mockResolvedValueOnce(page());
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar alerta Fontanería · "fuga"' })),
  );
  expect(remove).toHaveBeenLastCalledWith('tok', 's1');
  expect(screen.getByText('Aún no tienes alertas')).toBeTruthy();
});
