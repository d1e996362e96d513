/*
 * Drives the feed screen through its rendered controls and checks both what it shows and what it
 * asks of the service. `feedScreen` builds a fake container, queues the job pages, signs in if a
 * user is given, renders, and waits for the first load; each test then presses, scrolls or lays
 * out and reads the recorded calls. Nothing is measured in a test, so sizes, scroll offsets and
 * content sizes are sent as events by hand. Navigation and notices are shared by the whole module
 * and are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import { Category } from '../../api/Category';
import { ApiException } from '../../api/ApiException';
import { JobFeedPage } from '../../api/JobPost';
import { SavedSearch, SavedSearchPage } from '../../api/SavedSearch';
import type { UserProfileInit } from '../../api/UserProfile';
import { noticeStore } from '../../lib/notices';
import { TOKEN_KEY } from '../../controllers/AuthNotifier';
import { LOCATION_OFF } from '../../controllers/FeedNotifier';
import { deferred, settle } from '../../testing/async';
import { fakeJob } from '../../testing/fakeJob';
import { fakeUser } from '../../testing/fakeUser';
import { fakeContainer, fakeNavigation, renderWithApp } from '../../testing/render';
import { FeedScreen, LOGIN_TO_PUBLISH } from './FeedScreen';
import { SAVE_FAILED, SAVED } from './SaveSearchSheet';
import { gridLayout } from './grid';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only if
 * their names begin with `mock`.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the function, at the time of the call; reading the constant while the factory runs
  // could come before it is initialised.
  useNavigation: () => mockNavigation,
}));

/**
 * Id and slug differ, so the tests can tell which one is sent: the feed filters by `mudanzas`,
 * while a saved search is created with `c2`.
 */
const moving = new Category('c2', 'Mudanzas', 'mudanzas');
const plumbing = new Category('c1', 'Fontanería', 'fontaneria');

/**
 * Each entry of `pages` answers one `getJobs` call in order, an `Error` by rejecting. Without
 * `user` the session stays a guest's. `categories` is a function, so its promise is made only when
 * the screen asks for it.
 */
async function feedScreen({
  user,
  pages = [new JobFeedPage([fakeJob({ title: 'Fuga en el baño', budgetEstimate: 150 })], false)],
  categories = () => Promise.resolve([plumbing, moving]),
  alerts = new SavedSearchPage([], 0),
}: {
  user?: Partial<UserProfileInit>;
  pages?: (JobFeedPage | Error)[];
  categories?: () => Promise<Category[]>;
  alerts?: SavedSearchPage;
} = {}) {
  const container = fakeContainer();
  const getJobs = jest.spyOn(container.api, 'getJobs');
  for (const p of pages) {
    if (p instanceof Error) getJobs.mockRejectedValueOnce(p);
    else getJobs.mockResolvedValueOnce(p);
  }
  // The fallback once the queue is used up: a request the test did not plan gets an empty last
  // page, and shows up in the recorded calls.
  getJobs.mockResolvedValue(new JobFeedPage([], false));
  jest.spyOn(container.api, 'getCategories').mockImplementation(categories);
  const getSavedSearches = jest.spyOn(container.api, 'getSavedSearches').mockResolvedValue(alerts);
  if (user) {
    // The token and the profile are both in place before `auth.restored` is awaited, so the
    // session is settled by the time the screen renders.
    await container.platform.secureStore.set(TOKEN_KEY, 't');
    jest.spyOn(container.api, 'getMe').mockResolvedValue(fakeUser(user));
  }
  await container.auth.restored;
  renderWithApp(<FeedScreen />, { container });
  // Waiting inside `act` applies the state changes of the first load before a test makes its first
  // query.
  await act(async () => {
    await container.feed.firstLoad;
  });
  return {
    container,
    getJobs,
    getSavedSearches,
    // Page numbers in the order they were requested, repeats included: `[0, 1, 1]` means page 1
    // was asked for twice.
    pagesAsked: () => getJobs.mock.calls.map(([p]) => p.page),
  };
}

/**
 * The part of a native layout event that carries the size.
 */
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/** Gives the list and its header the sizes a device would measure. */
async function layOut({
  width,
  height,
  header,
}: {
  width: number;
  height: number;
  header: number;
}) {
  // Both sizes go out within one `act`, so the updates they cause are applied before the helper
  // returns.
  await act(async () => {
    fireEvent(screen.getByTestId('feed-header'), 'layout', layout(width, header));
    fireEvent(screen.getByTestId('feed-list'), 'layout', layout(width, height));
  });
}

/** Lets chained page loads run to their end. */
async function settleAll() {
  // A loaded page may lead to a request for the next one, and each round lets such a step finish.
  // Ten rounds leave room to spare: the longest chain expected below is four pages.
  for (let i = 0; i < 10; i++) await act(settle);
}

const jobs = (n: number) => Array.from({ length: n }, () => fakeJob());

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations. `mockNavigation` lives as long as the
  // module, so without this a test would see the navigation of the one before it.
  jest.clearAllMocks();
  noticeStore.setState({ current: undefined });
});

describe('a guest', () => {
  it('sees cards, "Publicar" and the location banner, but no search, chips or filter', async () => {
    await feedScreen();
    // The card is found by its accessible name, which begins with the title and holds the estimate
    // of 150 as "~150€".
    expect(screen.getByRole('button', { name: /^Fuga en el baño, .*~150€/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeTruthy();
    expect(screen.queryByLabelText('Buscar trabajos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Todas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filtros' })).toBeNull();
  });

  it('"Publicar" opens the login screen with its reason; a card opens its job', async () => {
    await feedScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('LoginScreen', {
      reason: LOGIN_TO_PUBLISH,
    });
    const card = screen.getByRole('button', { name: /^Fuga en el baño, / });
    fireEvent.press(card);
    // "Last" matters here, since "Publicar" has already called the same mock. The job's id is
    // generated, so only its form is checked.
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('JobDetailScreen', {
      jobId: expect.stringMatching(/^j\d+$/),
    });
  });

  it('a location request with the service off shows its message and keeps the banner', async () => {
    const { container, getJobs } = await feedScreen();
    // Switched off after the screen is up, so the press is what meets the disabled service.
    container.platform.location.enabled = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' }));
    });
    await waitFor(() => expect(noticeStore.getState().current?.text).toBe(LOCATION_OFF));
    expect(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeTruthy();
    // Still only the opening request: a failed location must not reload the feed.
    expect(getJobs).toHaveBeenCalledTimes(1);
  });

  it('a granted location hides the banner and reloads around the device', async () => {
    const { getJobs } = await feedScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' }));
    });
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeNull(),
    );
    // The coordinates are those the fake platform reports, and page 0 shows that the feed starts
    // over instead of continuing its old list.
    expect(getJobs).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 0, lat: 40.4168, lng: -3.7038 }),
    );
  });
});

describe('a professional with a centre', () => {
  // The coordinates in the profile give the feed a centre, which is why the location banner has no
  // reason to appear.
  const pro = { role: 'pro', lat: 40, lng: -3 };

  it('gets the search field, the chips in service order and no location banner', async () => {
    await feedScreen({ user: pro });
    expect(screen.getByLabelText('Buscar trabajos')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mudanzas' })).toBeTruthy());
    // Buttons come back in the order they are drawn. Filtering them down to the three names checks
    // that order without depending on the other buttons.
    const chips = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => ['Todas', 'Fontanería', 'Mudanzas'].includes(l));
    expect(chips).toEqual(['Todas', 'Fontanería', 'Mudanzas']);
    expect(screen.queryByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeNull();
  });

  // The first promise never settles and the second rejects, which covers waiting and failure. In
  // both cases the row must still offer "Todas", selected.
  it.each([
    ['still loading', () => new Promise<Category[]>(() => undefined)],
    ['failed', () => Promise.reject(new ApiException('Servicio no disponible', 503))],
  ])('with the category list %s, only "Todas" shows', async (_, categories) => {
    const { container } = await feedScreen({ user: pro, categories });
    await act(settle);
    // Without this check the test would also pass if the categories had not been requested at all.
    expect(container.api.getCategories).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Todas', selected: true })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).not.toContain('Fontanería');
    expect(labels).not.toContain('Mudanzas');
  });

  it('a chip filters by its slug; "Todas" clears it', async () => {
    const { getJobs } = await feedScreen({ user: pro });
    // The categories load separately from the jobs, so the chip may not be there yet when
    // `feedScreen` returns.
    await waitFor(() => screen.getByRole('button', { name: 'Mudanzas' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mudanzas' })));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ category: 'mudanzas' }));
    expect(screen.getByRole('button', { name: 'Mudanzas', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todas', selected: false })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Todas' })));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ category: undefined }));
  });

  it('a reload after a filter is announced with its count; the opening load is not', async () => {
    // Only what this test makes the screen say.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    said.mockClear();
    const { getJobs } = await feedScreen({ user: pro });
    await waitFor(() => screen.getByRole('button', { name: 'Mudanzas' }));
    expect(said).not.toHaveBeenCalled();
    // Queued after the opening load, so it goes ahead of the empty fallback and answers the
    // request made by the chip. Its two jobs give "2 trabajos".
    getJobs.mockResolvedValueOnce(
      new JobFeedPage([fakeJob({ id: 'a' }), fakeJob({ id: 'b' })], false),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mudanzas' })));
    // The whole list of calls is compared, so a second announcement would fail the test as well.
    expect(said.mock.calls).toEqual([['2 trabajos', { queue: true }]]);
  });

  it('submitting searches the trimmed text; the clear button empties field and search', async () => {
    const { getJobs } = await feedScreen({ user: pro });
    const field = screen.getByLabelText('Buscar trabajos');
    fireEvent.changeText(field, '  fuga ');
    await act(async () => fireEvent(field, 'submitEditing'));
    // The field holds "  fuga " with its spaces; trimming happens on the way to the query, and a
    // new search starts at page 0.
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ q: 'fuga', page: 0 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' })));
    expect(screen.getByLabelText('Buscar trabajos').props.value).toBe('');
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ q: undefined }));
    // The clear button exists only while there is text to clear.
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('"Publicar" opens the creation form for a signed-in user', async () => {
    await feedScreen({ user: pro });
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CreateJobScreen');
  });
});

describe('content block', () => {
  it('a failed first page shows the error with "Reintentar", which recovers', async () => {
    // The opening load takes the rejection, so the page queued behind it is left for "Reintentar".
    // That makes two requests in all.
    const { getJobs } = await feedScreen({
      pages: [
        new ApiException('Servicio no disponible', 503),
        new JobFeedPage([fakeJob({ title: 'Pintar salón' })], false),
      ],
    });
    expect(screen.getByText('No pude cargar los trabajos')).toBeTruthy();
    // The subtitle is the exception's own message, so the user reads the service's words.
    expect(screen.getByText('Servicio no disponible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('button', { name: /^Pintar salón, / })).toBeTruthy();
    expect(getJobs).toHaveBeenCalledTimes(2);
  });

  it('no jobs shows the empty state without a button', async () => {
    await feedScreen({ pages: [new JobFeedPage([], false)] });
    expect(screen.getByText('No hay trabajos por aquí')).toBeTruthy();
    expect(screen.getByText('Prueba con otra categoría o sé el primero en publicar.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  // 1500 − 700 − 500 leaves 300 points below the window, inside the limit of 400.
  const nearEnd = {
    nativeEvent: {
      contentOffset: { y: 700 },
      contentSize: { height: 1500 },
      layoutMeasurement: { height: 500 },
    },
  };
  // With the offset at 500, 1500 − 500 − 500 leaves 500 points, outside the limit.
  const farFromEnd = { nativeEvent: { ...nearEnd.nativeEvent, contentOffset: { y: 500 } } };

  // The last case has the same 300 points left as the first, but `hasMore` is false, so being near
  // the end asks for nothing.
  it.each([
    ['within 400 points of the end with more pages', true, nearEnd, [0, 1]],
    ['farther than 400 points from the end', true, farFromEnd, [0]],
    ['at the end of the last page', false, nearEnd, [0]],
  ])('scrolling %s', async (_, hasMore, event, pages) => {
    const { getJobs } = await feedScreen({
      pages: [new JobFeedPage([fakeJob(), fakeJob()], hasMore)],
    });
    await act(async () => fireEvent.scroll(screen.getByTestId('feed-list'), event));
    expect(getJobs.mock.calls.map(([p]) => p.page)).toEqual(pages);
  });
});

describe('a first page shorter than the window', () => {
  // 750 wide: 3 columns of rows 328 points tall; the header is 120.
  const size = { width: 750, header: 120 };

  // Each page of 3 jobs adds one row of 328, and loading goes on while 400 points or less lie
  // below the window. At 600, two rows give 120 + 656 = 776, only 176 below; three give 1104, 504
  // below, and it stops. At 1000, three rows leave 104 and four, 1432 in all, leave 432.
  it.each([
    ['fills a 600-point window with three pages', 600, [0, 1, 2]],
    ['fills a 1000-point window with four pages', 1000, [0, 1, 2, 3]],
  ])('%s, then waits for a scroll', async (_, height, asked) => {
    // Six pages are ready and each says there are more, so it is the filled window that ends the
    // loading, not a lack of pages.
    const { pagesAsked } = await feedScreen({
      pages: Array.from({ length: 6 }, () => new JobFeedPage(jobs(3), true)),
    });
    await layOut({ ...size, height });
    await settleAll();
    expect(pagesAsked()).toEqual(asked);
  });

  it('stops at the last page', async () => {
    // Two rows reach 120 + 2 × 328 = 776 points, short of the 1000-point window, so only `hasMore`
    // being false can end the chain.
    const { pagesAsked } = await feedScreen({
      pages: [new JobFeedPage(jobs(3), true), new JobFeedPage(jobs(3), false)],
    });
    await layOut({ ...size, height: 1000 });
    await settleAll();
    expect(pagesAsked()).toEqual([0, 1]);
  });

  it('does not retry a failed page on its own; a scroll asks for it again', async () => {
    const { pagesAsked } = await feedScreen({
      pages: [
        new JobFeedPage(jobs(3), true),
        new Error('sin red'),
        new JobFeedPage(jobs(3), false),
      ],
    });
    await layOut({ ...size, height: 1000 });
    await settleAll();
    // The window is still not full after the failure. Asking again by itself would repeat the
    // request for as long as the network is down.
    expect(pagesAsked()).toEqual([0, 1]);
    // Content as tall as the window leaves 1000 − 0 − 1000 = 0 points below it, so this scroll
    // counts as near the end even at the top.
    const atTop = {
      nativeEvent: {
        contentOffset: { y: 0 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 1000 },
      },
    };
    await act(async () => fireEvent.scroll(screen.getByTestId('feed-list'), atTop));
    await settleAll();
    // The failed request did not move the feed on, so page 1 is asked for again, not page 2. It
    // succeeds as the last page and the chain ends.
    expect(pagesAsked()).toEqual([0, 1, 1]);
  });
});

describe('a change of column count', () => {
  const header = 120;
  // Taken from the grid's own calculation, so the expected offsets follow any change in card size.
  const rowAt = (width: number) => gridLayout(width).rowHeight;
  // The spy sits on the prototype shared by every scroll view. Clearing mocks would leave it
  // installed, so it has to be restored.
  afterEach(() => jest.restoreAllMocks());
  // The recycled list scrolls its scroll view; what a test sees of it is the offset asked for.
  const spyOnScrolls = () => {
    const spy = jest.spyOn(ScrollView.prototype, 'scrollTo');
    return {
      calls: () => spy.mock.calls.map(([to]) => to as { y: number; animated?: boolean }),
    };
  };
  const scrollTo = (y: number) => ({
    nativeEvent: {
      contentOffset: { y },
      contentSize: { height: 20_000 },
      layoutMeasurement: { height: 900 },
    },
  });

  // An offset of header + 3.2 rows falls inside row 3, whose first card is 3 × 5 = 15. A row that
  // is partly scrolled away still counts as the top one.
  it('scrolls the rebuilt grid to the row holding the first visible card', async () => {
    const scrolls = spyOnScrolls();
    await feedScreen({ pages: [new JobFeedPage(jobs(40), false)] });
    await layOut({ width: 1280, height: 900, header });
    // 1280 wide: 5 columns. Cards 15 to 19 are the row at the top.
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('feed-list'), scrollTo(header + 3.2 * rowAt(1280))),
    );

    // The new width changes the columns; the content size that a device would report afterwards is
    // sent by hand in the next step.
    await layOut({ width: 700, height: 900, header });
    // 700 wide: 3 columns, so card 15 opens row 5.
    await act(async () =>
      fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 700, 20_000),
    );
    // Exactly one scroll is expected, so correcting the position twice would fail too.
    expect(scrolls.calls()).toHaveLength(1);
    const [{ y, animated }] = scrolls.calls();
    expect(y).toBeCloseTo(header + 5 * rowAt(700));
    expect(animated).toBe(false);

    // Later changes of content (a next page) leave the position to the user.
    await act(async () =>
      fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 700, 21_000),
    );
    expect(scrolls.calls()).toHaveLength(1);
  });

  it('keeps the same card across several changes, as a window dragged narrower', async () => {
    const scrolls = spyOnScrolls();
    await feedScreen({ pages: [new JobFeedPage(jobs(40), false)] });
    await layOut({ width: 1280, height: 900, header });
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('feed-list'), scrollTo(header + 3.2 * rowAt(1280))),
    );

    // 1000 wide: 4 columns, card 15 in row 3; the list reports the scroll that put it there.
    await layOut({ width: 1000, height: 900, header });
    await act(async () =>
      fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 1000, 20_000),
    );
    const [{ y: at1000 }] = scrolls.calls();
    expect(at1000).toBeCloseTo(header + 3 * rowAt(1000));
    // The scroll made by the list itself must not pass for the user's. Row 3 of four columns holds
    // cards 12 to 15, and taking its first card would replace 15 with 12.
    await act(async () => fireEvent.scroll(screen.getByTestId('feed-list'), scrollTo(at1000)));

    // 700 wide: 3 columns, card 15 opens row 5; card 12, the first of its row before, would give row 4.
    await layOut({ width: 700, height: 900, header });
    await act(async () =>
      fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 700, 20_000),
    );
    // The second recorded scroll, the one made by the change to 700.
    const { y: at700 } = scrolls.calls()[1];
    expect(at700).toBeCloseTo(header + 5 * rowAt(700));
  });

  // No scroll is sent, so the offset is still 0. Moving to the first card's row would push the
  // header out of view.
  it('leaves a list at its top where it is', async () => {
    const scrolls = spyOnScrolls();
    await feedScreen({ pages: [new JobFeedPage(jobs(40), false)] });
    await layOut({ width: 1280, height: 900, header });
    await layOut({ width: 700, height: 900, header });
    await act(async () =>
      fireEvent(screen.getByTestId('feed-list'), 'contentSizeChange', 700, 20_000),
    );
    expect(scrolls.calls()).toEqual([]);
  });
});

/**
 * The query of the latest request. It throws if there has been none, so it belongs after the first
 * load.
 */
const lastQuery = (getJobs: jest.SpyInstance) =>
  getJobs.mock.calls[getJobs.mock.calls.length - 1][0];
/** An open sheet, found by its title. */
const sheet = (title: string) => screen.queryByText(title);

async function openFilters() {
  // The category chip shows that the list has loaded, so the sheet opens with its categories
  // already there.
  await waitFor(() => screen.getByRole('button', { name: 'Mudanzas' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filtros' })));
  expect(sheet('Filtrar trabajos')).toBeTruthy();
}

/** The chip of that name inside the open sheet, drawn after the feed's row of chips. */
const sheetChip = (name: string, selected?: boolean) =>
  screen.getAllByRole('button', { name, selected }).at(-1)!;

describe('the filter sheet', () => {
  const pro = { role: 'pro', lat: 40, lng: -3 };

  it('applies keyword, category and radius at once and writes the keyword back trimmed', async () => {
    const { getJobs } = await feedScreen({ user: pro });
    await openFilters();
    // The feed has no radius yet, and the sheet then starts at 25 km.
    expect(screen.getByText('Hasta 25 km')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Palabra clave'), '  mudanza ');
    fireEvent.press(sheetChip('Mudanzas'));
    expect(sheetChip('Mudanzas', true)).toBeTruthy();
    expect(sheetChip('Todas', false)).toBeTruthy();
    fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 80);
    expect(screen.getByText('Hasta 80 km')).toBeTruthy();
    // Nothing reaches the feed before "Ver resultados".
    expect(getJobs).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver resultados' })));
    // One request carries all three choices, and it starts at page 0 because the old list no
    // longer fits them.
    expect(lastQuery(getJobs)).toMatchObject({
      page: 0,
      q: 'mudanza',
      category: 'mudanzas',
      radiusKm: 80,
    });
    expect(sheet('Filtrar trabajos')).toBeNull();
    // The feed's own search field takes the trimmed keyword, so field and query agree once the
    // sheet is gone.
    expect(screen.getByLabelText('Buscar trabajos').props.value).toBe('mudanza');
  });

  it('closed any other way, it leaves the feed as it was', async () => {
    const { container, getJobs } = await feedScreen({ user: pro });
    await openFilters();
    fireEvent.press(sheetChip('Mudanzas'));
    // Pressing outside the sheet closes it without applying. The chosen chip was only a draft
    // inside the sheet, so the feed's category stays unset.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-backdrop')));
    expect(sheet('Filtrar trabajos')).toBeNull();
    expect(container.feed.state.categorySlug).toBeUndefined();
    expect(getJobs).toHaveBeenCalledTimes(1);
    // The next opening starts again from the feed.
    await openFilters();
    expect(sheetChip('Todas', true)).toBeTruthy();
  });

  it('opens a saved radius above 200 at 200 and applying leaves the saved search', async () => {
    const { container, getJobs } = await feedScreen({ user: pro });
    // A saved search may carry a radius beyond the slider's end: 350 here against a maximum of
    // 200.
    await act(async () =>
      container.feed.applySavedSearch({ id: 's1', label: 'Lejos', radiusKm: 350 }),
    );
    await openFilters();
    expect(screen.getByText('Hasta 200 km')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver resultados' })));
    // What is sent is the 200 on display, not the 350 the feed held before.
    expect(lastQuery(getJobs).radiusKm).toBe(200);
    // The filters no longer match the saved search, so its label has to go.
    expect(container.feed.state.activeAlertLabel).toBeUndefined();
  });

  describe('without a centre', () => {
    const noCentre = { role: 'pro' };

    it('offers the location instead of the slider and applies no radius', async () => {
      const { container, getJobs } = await feedScreen({ user: noCentre });
      // Gives the feed a radius of 10 but no centre, so applying the sheet has something to drop.
      await act(async () => container.feed.applySavedSearch({ id: 's', label: 'x', radiusKm: 10 }));
      await openFilters();
      expect(screen.queryByTestId('radius-slider')).toBeNull();
      expect(screen.queryByText(/^Hasta/)).toBeNull();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Ver resultados' })),
      );
      // A radius means nothing without a point to measure from, so it is missing from the request
      // and, below, from the feed's state.
      expect(lastQuery(getJobs).radiusKm).toBeUndefined();
      expect(container.feed.state.radiusKm).toBeUndefined();
    });

    it('a refused location keeps the button and the sheet, with the message', async () => {
      const { container } = await feedScreen({ user: noCentre });
      container.platform.location.enabled = false;
      await openFilters();
      await act(async () =>
        fireEvent.press(
          screen.getByRole('button', { name: 'Usar mi ubicación para filtrar por km' }),
        ),
      );
      // The message arrives only after the location request has ended, hence the wait.
      await waitFor(() => expect(noticeStore.getState().current?.text).toBe(LOCATION_OFF));
      expect(sheet('Filtrar trabajos')).toBeTruthy();
      expect(
        screen.getByRole('button', { name: 'Usar mi ubicación para filtrar por km' }),
      ).toBeTruthy();
    });

    // The fake location service is on unless a test switches it off, so the same press succeeds
    // here.
    it('a granted location swaps the button for the slider at 25 km', async () => {
      await feedScreen({ user: noCentre });
      await openFilters();
      await act(async () =>
        fireEvent.press(
          screen.getByRole('button', { name: 'Usar mi ubicación para filtrar por km' }),
        ),
      );
      expect(await screen.findByText('Hasta 25 km')).toBeTruthy();
      expect(screen.getByTestId('radius-slider')).toBeTruthy();
    });
  });
});

describe('saving a search', () => {
  const pro = { role: 'pro', lat: 40.4, lng: -3.7 };

  // Signs in, picks "Mudanzas" so that there is a criterion to save, and opens the sheet.
  // `options` is spread last, so a test can replace the user as well.
  async function openSave(options: Parameters<typeof feedScreen>[0] = {}) {
    const result = await feedScreen({ user: pro, ...options });
    await waitFor(() => screen.getByRole('button', { name: 'Mudanzas' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mudanzas' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Guardar búsqueda' })),
    );
    expect(sheet('Guardar búsqueda')).toBeTruthy();
    return result;
  }

  it('saves the feed at 50 km whatever its radius, closes and confirms', async () => {
    const { container } = await openSave();
    // The feed's radius changes while the sheet is open. The two are independent: the summary says
    // 25 km and the sheet stays at its own 50, which is the value saved.
    await act(async () => container.feed.applyFilters('mudanzas', 'piano', 25));
    expect(screen.getByText('Mudanzas · 25 km · "piano"')).toBeTruthy();
    expect(screen.getByText('50 km de tu zona')).toBeTruthy();
    const create = jest
      .spyOn(container.api, 'createSavedSearch')
      .mockResolvedValue(new SavedSearch('s9', 'Mudanzas · 50 km · "piano"', 0));
    const push = jest.spyOn(container.push, 'syncToken').mockResolvedValue(undefined);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar alerta' })));
    // A new alert is when push messages matter most: registration runs with the prompt.
    expect(push).toHaveBeenCalledWith(container.api, 't', true);
    // The feed's slug `mudanzas` has become the category id `c2`, and the centre comes from the
    // profile. The last argument is only checked to be a string.
    expect(create).toHaveBeenCalledWith(
      't',
      {
        categoryId: 'c2',
        query: 'piano',
        lat: 40.4,
        lng: -3.7,
        radiusKm: 50,
      },
      expect.any(String),
    );
    expect(sheet('Guardar búsqueda')).toBeNull();
    expect(noticeStore.getState().current).toMatchObject({ text: SAVED, kind: 'success' });
    // The alerts were reloaded; the feed keeps its own search.
    expect(container.api.getSavedSearches).toHaveBeenCalledTimes(2);
    // Saving does not switch the feed to the new alert.
    expect(container.feed.state.activeAlertLabel).toBeUndefined();
  });

  it('a refused save keeps the sheet open with its radius and says why', async () => {
    const { container } = await openSave();
    fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 120);
    // A promise held open keeps the request pending, so the spinner can be seen before the test
    // rejects it.
    const create = deferred<SavedSearch>();
    jest.spyOn(container.api, 'createSavedSearch').mockReturnValue(create.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alerta' }));
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    await act(async () => {
      create.reject(new ApiException('Ya tienes guardada esta búsqueda', 409));
      await settle();
    });
    expect(sheet('Guardar búsqueda')).toBeTruthy();
    // The radius of 120 survives the refusal, so the user can change it or try again without
    // starting over.
    expect(screen.getByText('120 km de tu zona')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar alerta' })).toBeTruthy();
    // The notice joins a fixed opening to the service's own reason.
    expect(noticeStore.getState().current).toMatchObject({
      text: `${SAVE_FAILED}Ya tienes guardada esta búsqueda`,
      kind: 'error',
    });
  });

  it('without a centre or a known category: no radius, "Todas las categorías", no criteria', async () => {
    const { container } = await feedScreen({ user: { role: 'pro' } });
    // A slug that none of the loaded categories has, so there is no id to send for it.
    await act(async () => container.feed.setCategory('desconocida'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Guardar búsqueda' })),
    );
    expect(screen.getByText('Todas las categorías')).toBeTruthy();
    expect(screen.queryByText(/km de tu zona/)).toBeNull();
    expect(screen.queryByTestId('radius-slider')).toBeNull();
    const create = jest
      .spyOn(container.api, 'createSavedSearch')
      .mockResolvedValue(new SavedSearch('s1', 'Todas las categorías', 0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar alerta' })));
    // This matcher treats properties set to `undefined` as absent, so the empty object means that
    // no criterion has a value.
    expect(create).toHaveBeenCalledWith('t', {}, expect.any(String));
  });
});

describe('the bell and an applied alert', () => {
  const pro = { role: 'pro', lat: 40.4, lng: -3.7 };

  // The unseen total comes with the page, not from counting its items: the list is empty in each
  // case. Zero draws no badge, and 150 is capped as "99+".
  it.each([
    [0, null],
    [1, '1'],
    [150, '99+'],
  ])('after the first frame the bell shows %i unseen as %p', async (total, badge) => {
    const { getSavedSearches } = await feedScreen({
      user: pro,
      alerts: new SavedSearchPage([], total),
    });
    // The alerts are requested after the first frame, so their answer needs this extra turn.
    await act(settle);
    expect(getSavedSearches).toHaveBeenCalledTimes(1);
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else {
      const shown = within(screen.getByTestId('bell-badge'));
      // The badge text is hidden from accessibility, so the query has to ask for hidden elements.
      expect(shown.getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  // A guest has no alerts of their own, so even the request must be missing, not just the button.
  it('a guest gets neither the bell nor a request for alerts', async () => {
    const { getSavedSearches } = await feedScreen();
    await act(settle);
    expect(screen.queryByRole('button', { name: /Mis alertas/ })).toBeNull();
    expect(getSavedSearches).not.toHaveBeenCalled();
  });

  it('tapping the bell reloads the alerts and opens their screen', async () => {
    const { getSavedSearches } = await feedScreen({ user: pro });
    // The plain name matches because nothing is unseen; with a count the label would be longer and
    // this exact match would fail.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mis alertas' })));
    // One request came with the screen and the second with the tap.
    expect(getSavedSearches).toHaveBeenCalledTimes(2);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('AlertsScreen');
  });

  it('an applied alert shows its banner instead of the bar; "Salir" leaves it, keeping the centre', async () => {
    // This profile has no coordinates, so the centre kept at the end can only be the one the alert
    // brought.
    const { container, getJobs } = await feedScreen({ user: { role: 'pro' } });
    const field = screen.getByLabelText('Buscar trabajos');
    // Typed but not submitted: a draft that must outlive the visit to the alert.
    fireEvent.changeText(field, 'grifo');
    await act(async () =>
      container.feed.applySavedSearch({
        id: 's1',
        label: 'Fontanería · "fuga"',
        categorySlug: 'fontaneria',
        query: 'fuga',
        lat: 41.4,
        lng: 2.2,
      }),
    );
    expect(screen.getByText('Viendo tu alerta')).toBeTruthy();
    expect(screen.getByText('Fontanería · "fuga"')).toBeTruthy();
    expect(screen.queryByTestId('save-search-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Salir de la alerta' })),
    );
    expect(screen.queryByText('Viendo tu alerta')).toBeNull();
    // Leaving clears the keyword and category but keeps the alert's coordinates, so the feed stays
    // sorted around the same place.
    expect(lastQuery(getJobs)).toMatchObject({
      lat: 41.4,
      lng: 2.2,
      q: undefined,
      category: undefined,
    });
    // The draft is back in the field although the query has no keyword, because it was not
    // submitted.
    expect(screen.getByLabelText('Buscar trabajos').props.value).toBe('grifo');
    expect(screen.getByTestId('save-search-bar')).toBeTruthy();
  });
});

describe('alerts across a change of session', () => {
  it('signing out empties them without a request; signing in again fetches them', async () => {
    // One item with 4 unseen and a total of 4, so emptying the alerts is visible in both the list
    // and the count.
    const { container, getSavedSearches } = await feedScreen({
      user: { role: 'pro' },
      alerts: new SavedSearchPage([new SavedSearch('s1', 'Fontanería', 4)], 4),
    });
    await act(settle);
    expect(container.alerts.state.totalUnseen).toBe(4);
    jest.spyOn(container.api, 'logout').mockResolvedValue();
    await act(() => container.auth.logout());
    expect(container.alerts.state.items).toEqual([]);
    // The same number of requests as before signing out: the list is emptied locally, without
    // asking the service.
    expect(getSavedSearches).toHaveBeenCalledTimes(1);

    // A different token from the first session's `t`, so the next check can tell which session
    // made the request.
    jest.spyOn(container.api, 'login').mockResolvedValue({ token: 't2', refreshToken: 'r2' });
    await act(async () => {
      await container.auth.login('pro@example.com', 'demo1234');
      await settle();
    });
    expect(getSavedSearches).toHaveBeenCalledTimes(2);
    // The request must carry the new token; reusing the old one would ask on behalf of a session
    // that has ended.
    expect(getSavedSearches).toHaveBeenLastCalledWith('t2');
    // The stub from the start still answers, so the same total of 4 returns after the emptying.
    expect(container.alerts.state.totalUnseen).toBe(4);
  });
});
