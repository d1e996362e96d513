/*
 * Renders the Account tab with a signed-in container and checks what each kind of user sees, where
 * the buttons lead, and the account deletion from first press to sign-out. Navigation is a shared
 * fake whose calls are inspected, while the auth controller is the container's own, so signing out
 * is checked on its state. Each test goes through home(), which builds the user, renders and waits
 * for pending work.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/ApiException';
import { ProProfile, UserProfileInit } from '../../api/UserProfile';
import { TOKEN_KEY } from '../../controllers/AuthNotifier';
import { noticeStore } from '../../lib/notices';
import { settle } from '../../testing/async';
import { fakeUser } from '../../testing/fakeUser';
import { fakeNavigation, renderWithApp } from '../../testing/render';
import { signedInContainer } from '../../testing/signedIn';
import { DELETE_ACCOUNT_BODY } from './DeleteAccountDialog';
import { HomeScreen } from './HomeScreen';

// A card's texts are drawn for the eye under the one control that carries them in its name.
configure({ defaultIncludeHiddenElements: true });

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only when
 * their names start with "mock", so keep the prefix.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow, at render time, when the constant has its value; returning it directly
  // from the factory could run too early.
  useNavigation: () => mockNavigation,
}));

/**
 * Signs in a fake user with the given fields and renders the tab. The container is returned so a
 * test can spy on its api or read its auth state.
 */
async function home(user: Partial<UserProfileInit>) {
  const container = await signedInContainer(fakeUser(user));
  renderWithApp(<HomeScreen />, { container });
  // Work that settles may start more work, so the wait is repeated; act lets React apply the
  // updates of each round.
  for (let i = 0; i < 3; i++) await act(settle);
  return container;
}

beforeEach(() => {
  // This wipes recorded calls, which matters because the one navigation fake serves all the tests.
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
  // Three of four items done leaves the bar in the accent colour; the next test expects green at
  // four of four.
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

// The review count decides, not the average: the second row has an average of 4.5 but no reviews,
// and must show the empty text without a score or stars. The last row has no professional profile
// at all and must look the same.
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
  // The public page is pushed, while the editing screens below are reached with navigate, so the
  // two fakes are checked separately.
  expect(mockNavigation.push).toHaveBeenCalledWith('ProProfileScreen', { proId: 'me' });
  fireEvent.press(screen.getByRole('button', { name: 'Editar mi perfil' }));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('ProfileEditScreen');
  // Matched by its start because the tile's name goes on with the work line.
  fireEvent.press(screen.getByRole('button', { name: /^Mi zona de trabajo/ }));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('ProSetupScreen');
  expect(screen.getByText('25 km · 0 categorías')).toBeTruthy();

  // Logging out is asynchronous and the button does not wait for it, so the press runs inside an
  // async act before the state is read.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  expect(container.auth.state.signedIn).toBe(false);
});

it('deleting the account asks for the password, keeps it on a refusal and signs out on success', async () => {
  const container = await home({ name: 'Lucía' });
  // The first call is refused and the second succeeds, so the order of the attempts below matters.
  // The attempt without a password must not reach this spy, or it would use up the refusal.
  const remove = jest
    .spyOn(container.api, 'deleteAccount')
    .mockRejectedValueOnce(new ApiException('Contraseña incorrecta', 403))
    .mockResolvedValueOnce(undefined);
  // The notice store lives outside the container, so a notice left by an earlier test is cleared
  // first.
  noticeStore.setState({ current: undefined });
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  expect(screen.getByText('¿Eliminar tu cuenta?')).toBeTruthy();
  expect(screen.getByText(DELETE_ACCOUNT_BODY)).toBeTruthy();
  // Looks the button up on every call, since the dialog is drawn again between attempts.
  const confirm = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' })));

  await confirm();
  expect(screen.getByText('Escribe tu contraseña')).toBeTruthy();
  expect(remove).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'mala');
  await confirm();
  expect(screen.getByText('Contraseña incorrecta')).toBeTruthy();
  expect(screen.getByLabelText('Contraseña').props.value).toBe('mala');
  expect(container.auth.state.signedIn).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'buena');
  await confirm();
  // The second argument shows that the new password replaced the refused one. After success the
  // stored token must be gone as well, not only the signed-in flag.
  expect(remove).toHaveBeenLastCalledWith('tok', 'buena');
  expect(container.auth.state.signedIn).toBe(false);
  expect(await container.platform.secureStore.get(TOKEN_KEY)).toBeUndefined();
  expect(noticeStore.getState().current).toMatchObject({
    text: 'Tu cuenta se ha eliminado.',
    kind: 'success',
  });
});
