import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatThreadSummary } from '../../api/ChatThreadSummary';
import { ProMini } from '../../api/Proposal';
import { ProProfile, UserProfileInit } from '../../api/UserProfile';
import { settle } from '../../testing/async';
import { fakeUser } from '../../testing/fakeUser';
import { fakeNavigation, renderWithApp } from '../../testing/render';
import { signedInContainer } from '../../testing/signedIn';
import { HomeScreen } from './HomeScreen';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const thread = (changes: Partial<ChatThreadSummary> = {}) =>
  new ChatThreadSummary({
    id: 't1',
    proposalStatus: 'accepted',
    jobId: 'j1',
    jobTitle: 'Cambiar grifo',
    jobStatus: 'in_progress',
    priceAmount: 120,
    other: new ProMini('p1', true, 0, 0, 0, 'Javier'),
    iAmClient: true,
    lastMessageAt: new Date(),
    unreadCount: 0,
    iReviewed: false,
    ...changes,
  });

async function home(user: Partial<UserProfileInit>, threads: ChatThreadSummary[] = []) {
  const container = await signedInContainer(fakeUser(user));
  jest.spyOn(container.api, 'getThreads').mockResolvedValue(threads);
  renderWithApp(<HomeScreen />, { container });
  for (let i = 0; i < 3; i++) await act(settle);
  return container;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The tab sits at the root of the stack.
  mockNavigation.canGoBack.mockReturnValue(false);
});

it('a client sees the header, the checklist and no professional cards', async () => {
  await home({ email: 'lucia@x.es', role: 'client', phone: '600', city: 'Madrid', avatarUrl: 'u' });
  expect(screen.getByText('Sin nombre')).toBeTruthy();
  expect(screen.getByText('lucia@x.es')).toBeTruthy();
  expect(screen.getByText('Cliente')).toBeTruthy();
  expect(screen.getByText('3/4')).toBeTruthy();
  expect(screen.getByTestId('completeness-fill')).toHaveStyle({ backgroundColor: '#FF5A4D' });
  expect(screen.queryByText('Mi reputación')).toBeNull();
  expect(screen.queryByText('Mi zona de trabajo')).toBeNull();
  expect(screen.getByText('Tus trabajos y ofertas')).toBeTruthy();
});

it('a complete checklist fills the bar in green', async () => {
  await home({ phone: '600', city: 'Madrid', avatarUrl: '', lat: 40, lng: -3 });
  expect(screen.getByText('4/4')).toBeTruthy();
  expect(screen.getByTestId('completeness-fill')).toHaveStyle({ backgroundColor: '#22A06B' });
});

it.each([
  [new ProProfile(30, 4.5, 1, 1, []), ['4,5', '1 reseña · 1 trabajo']],
  [new ProProfile(30, 4.5, 0, 3, []), []],
  [undefined, []],
])('the reputation card of a professional (%#)', async (proProfile, texts) => {
  await home({ role: 'both', name: 'Marta', proProfile });
  expect(screen.getByText('Cliente y profesional')).toBeTruthy();
  for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  const empty = screen.queryByText(
    'Aún sin valoraciones. Cuando completes trabajos aparecerán aquí.',
  );
  if (texts.length === 0) {
    expect(empty).toBeTruthy();
    expect(screen.queryByText('4,5')).toBeNull();
    expect(screen.queryByLabelText(/de 5 estrellas/)).toBeNull();
  } else {
    expect(empty).toBeNull();
  }
});

it('the reputation card opens the own public page; the editing entries open their screens', async () => {
  const container = await home({ id: 'me', role: 'pro' });
  fireEvent.press(screen.getByRole('button', { name: 'Mi reputación: ver mi perfil público' }));
  expect(mockNavigation.push).toHaveBeenCalledWith('ProProfileScreen', { proId: 'me' });
  fireEvent.press(screen.getByRole('button', { name: 'Editar mi perfil' }));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('ProfileEditScreen');
  fireEvent.press(screen.getByRole('button', { name: /^Mi zona de trabajo/ }));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('ProSetupScreen');
  expect(screen.getByText('25 km · 0 categorías')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  expect(container.auth.state.signedIn).toBe(false);
});

it('lists what the chat would offer on each conversation', async () => {
  await home({}, [
    thread(),
    thread({ id: 't2', jobStatus: 'completed', jobTitle: 'Pintar salón' }),
    thread({ id: 't3', iAmClient: false, proposalStatus: 'pending', jobStatus: 'open' }),
  ]);
  const actions = (id: string) =>
    within(screen.getByTestId(`thread-${id}`))
      .getAllByRole('button')
      .map((n) => n.props.accessibilityLabel as string);
  expect(actions('t1')).toEqual(['Marcar como terminado', 'Ver perfil', 'Denunciar']);
  expect(actions('t2')).toEqual(['Valorar trabajo', 'Ver perfil', 'Denunciar']);
  expect(actions('t3')).toEqual(['Denunciar']);
});

it('completing a job opens the rating screen for it; reporting opens the sheet', async () => {
  const container = await home({}, [thread()]);
  const complete = jest.spyOn(container.api, 'completeJob').mockResolvedValue(undefined);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Marcar como terminado' })),
  );
  expect(complete).toHaveBeenCalledWith('tok', 'j1');
  expect(mockNavigation.push).toHaveBeenCalledWith('RatingScreen', {
    jobId: 'j1',
    pro: { name: 'Javier', avatarUrl: undefined, isVerified: true },
    priceAmount: 120,
    jobTitle: 'Cambiar grifo',
    requestId: expect.any(String),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Denunciar' }));
  expect(screen.getByText('Denunciar a Javier')).toBeTruthy();
});
