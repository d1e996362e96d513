import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Category } from '../api/Category';
import { ApiException } from '../api/ApiException';
import { JobFeedPage } from '../api/JobPost';
import { UserProfile } from '../api/UserProfile';
import { noticeStore } from '../lib/notices';
import { TOKEN_KEY } from '../controllers/AuthNotifier';
import { LOCATION_OFF } from '../controllers/FeedNotifier';
import { fakeJob } from '../testing/fakeJob';
import { fakeContainer, fakeNavigation, renderWithApp } from '../testing/render';
import {
  FeedScreen,
  FILTERS_COMING,
  gridLayout,
  LOGIN_TO_PUBLISH,
  PUBLISH_COMING,
} from './FeedScreen';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const moving = new Category('c2', 'Mudanzas', 'mudanzas');
const plumbing = new Category('c1', 'Fontanería', 'fontaneria');

async function feedScreen({
  user,
  pages = [new JobFeedPage([fakeJob({ title: 'Fuga en el baño', budgetEstimate: 150 })], false)],
}: { user?: Partial<UserProfile>; pages?: (JobFeedPage | Error)[] } = {}) {
  const container = fakeContainer();
  const getJobs = jest.spyOn(container.api, 'getJobs');
  for (const p of pages) {
    if (p instanceof Error) getJobs.mockRejectedValueOnce(p);
    else getJobs.mockResolvedValueOnce(p);
  }
  getJobs.mockResolvedValue(new JobFeedPage([], false));
  jest.spyOn(container.api, 'getCategories').mockResolvedValue([plumbing, moving]);
  if (user) {
    await container.platform.secureStore.set(TOKEN_KEY, 't');
    jest
      .spyOn(container.api, 'getMe')
      .mockResolvedValue(new UserProfile({ id: 'u', email: 'e@x.es', role: 'client', ...user }));
  }
  await container.auth.restored;
  renderWithApp(<FeedScreen />, { container });
  await act(async () => {
    await container.feed.firstLoad;
  });
  return { container, getJobs };
}

beforeEach(() => {
  jest.clearAllMocks();
  noticeStore.setState({ current: undefined });
});

describe('gridLayout', () => {
  it.each([
    [240, 1],
    [390, 2],
    [1280, 5],
  ])('%p wide has %p columns, cells 0.74 wide for their height', (width, columns) => {
    const g = gridLayout(width);
    expect(g.columns).toBe(columns);
    expect(g.cellWidth * columns + 12 * (columns - 1)).toBeCloseTo(width - 24);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(0.74);
  });
});

describe('a guest', () => {
  it('sees cards, "Publicar" and the location banner, but no search, chips or filter', async () => {
    await feedScreen();
    expect(screen.getByText('Fuga en el baño')).toBeTruthy();
    expect(screen.getByText('~150€')).toBeTruthy();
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
    const card = screen.getByRole('button', { name: /Fuga en el baño/ });
    fireEvent.press(card);
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('JobDetailScreen', {
      jobId: expect.stringMatching(/^j\d+$/),
    });
  });

  it('a location request with the service off shows its message and keeps the banner', async () => {
    const { container, getJobs } = await feedScreen();
    container.platform.location.enabled = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' }));
    });
    await waitFor(() => expect(noticeStore.getState().current?.text).toBe(LOCATION_OFF));
    expect(screen.getByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeTruthy();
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
    expect(getJobs).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 0, lat: 40.4168, lng: -3.7038 }),
    );
  });
});

describe('a professional with a centre', () => {
  const pro = { role: 'pro', lat: 40, lng: -3 };

  it('gets the search field, the chips in service order and no location banner', async () => {
    await feedScreen({ user: pro });
    expect(screen.getByLabelText('Buscar trabajos')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Mudanzas' })).toBeTruthy());
    const chips = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => ['Todas', 'Fontanería', 'Mudanzas'].includes(l));
    expect(chips).toEqual(['Todas', 'Fontanería', 'Mudanzas']);
    expect(screen.queryByRole('button', { name: 'Ordenar por cercanía a ti' })).toBeNull();
  });

  it('a chip filters by its slug; "Todas" clears it', async () => {
    const { getJobs } = await feedScreen({ user: pro });
    await waitFor(() => screen.getByRole('button', { name: 'Mudanzas' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mudanzas' })));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ category: 'mudanzas' }));
    expect(screen.getByRole('button', { name: 'Mudanzas', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todas', selected: false })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Todas' })));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ category: undefined }));
  });

  it('submitting searches the trimmed text; the clear button empties field and search', async () => {
    const { getJobs } = await feedScreen({ user: pro });
    const field = screen.getByLabelText('Buscar trabajos');
    fireEvent.changeText(field, '  fuga ');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ q: 'fuga', page: 0 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' })));
    expect(screen.getByLabelText('Buscar trabajos').props.value).toBe('');
    expect(getJobs).toHaveBeenLastCalledWith(expect.objectContaining({ q: undefined }));
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('the filter button and "Publicar" say that their screens are coming', async () => {
    await feedScreen({ user: pro });
    fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
    expect(noticeStore.getState().current?.text).toBe(FILTERS_COMING);
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(noticeStore.getState().current?.text).toBe(PUBLISH_COMING);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});

describe('content block', () => {
  it('a failed first page shows the error with "Reintentar", which recovers', async () => {
    const { getJobs } = await feedScreen({
      pages: [
        new ApiException('Servicio no disponible', 503),
        new JobFeedPage([fakeJob({ title: 'Pintar salón' })], false),
      ],
    });
    expect(screen.getByText('No pude cargar los trabajos')).toBeTruthy();
    expect(screen.getByText('Servicio no disponible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('Pintar salón')).toBeTruthy();
    expect(getJobs).toHaveBeenCalledTimes(2);
  });

  it('no jobs shows the empty state without a button', async () => {
    await feedScreen({ pages: [new JobFeedPage([], false)] });
    expect(screen.getByText('No hay trabajos por aquí')).toBeTruthy();
    expect(screen.getByText('Prueba con otra categoría o sé el primero en publicar.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  const nearEnd = {
    nativeEvent: {
      contentOffset: { y: 700 },
      contentSize: { height: 1500 },
      layoutMeasurement: { height: 500 },
    },
  };
  const farFromEnd = { nativeEvent: { ...nearEnd.nativeEvent, contentOffset: { y: 500 } } };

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
