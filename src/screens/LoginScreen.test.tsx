/*
 * Exercises the sign-in form and its validation through what a user sees and presses. The setup
 * helper renders the screen with spied API calls; a test then decides login's answer, fills the
 * fields and submits, before checking the request, the messages and the navigation. Deferred
 * promises hold a sign-in open so that the busy state and a late answer can be examined. The last
 * two tests compare the layout on either side of 900 px.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { AuthTokens, UserProfile } from '../api/UserProfile';
import { deferred } from '../testing/async';
import { fakeContainer, renderWithApp, screenProps, setWindowWidth } from '../testing/render';
import { LoginScreen, validateLogin } from './LoginScreen';

const me = UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'client' });

/**
 * getMe has an answer in every test, but login is only spied on, so a test that lets the request
 * go out must give it a result before submitting.
 */
function setup(params?: { reason?: string }) {
  const container = fakeContainer();
  const login = jest.spyOn(container.api, 'login');
  const getMe = jest.spyOn(container.api, 'getMe').mockResolvedValue(me);
  const props = screenProps('LoginScreen', params);
  const view = renderWithApp(<LoginScreen {...props} />, { container });
  return { ...view, login, getMe, navigation: props.navigation };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * A function, so that each use finds the current button after a render. It searches by accessible
 * name, which still matches while the spinner replaces the visible text.
 */
const entrar = () => screen.getByRole('button', { name: 'Entrar' });

describe('validateLogin', () => {
  // Errors are reported per field and can come together; valid input gives an empty object. A
  // single space counts as a password, because only an empty one is refused.
  it.each([
    ['ana@example.com', 'x', {}],
    ['ana.example.com', 'x', { email: 'Email no válido' }],
    ['', '', { email: 'Email no válido', password: 'Escribe tu contraseña' }],
    // only the at sign is the screen's business
    ['@', 'x', {}],
    ['a@b', ' ', {}],
    ['ana@example.com', '', { password: 'Escribe tu contraseña' }],
  ])('email %j, password %j → %j', (email, password, expected) => {
    expect(validateLogin({ email, password })).toEqual(expected);
  });
});

describe('LoginScreen', () => {
  it('validates only on submit, sends nothing when invalid and keeps what was typed', () => {
    const { login } = setup();
    fill('ana.example.com', '');
    // The field already holds invalid text at this point, so the absence of a message shows that
    // typing alone doesn't validate.
    expect(screen.queryByText('Email no válido')).toBeNull();

    fireEvent.press(entrar());

    expect(screen.getByText('Email no válido')).toBeTruthy();
    expect(screen.getByText('Escribe tu contraseña')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email').props.value).toBe('ana.example.com');
  });

  it('sends the email trimmed and the password as typed, then closes everything above the shell', async () => {
    const { login, navigation } = setup({ reason: 'Inicia sesión para enviar tu oferta.' });
    login.mockResolvedValue(new AuthTokens('a1', 'r1'));
    expect(screen.getByText('Inicia sesión para enviar tu oferta.')).toBeTruthy();
    fill('  ana@example.com ', ' secreto ');

    fireEvent.press(entrar());

    // Leaving the screen is the last step of an asynchronous sign-in, so once this wait ends the
    // login call has already been recorded.
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith('ana@example.com', ' secreto ');
  });

  it('the keyboard done action on the password submits', async () => {
    const { login } = setup();
    login.mockResolvedValue(new AuthTokens('a1'));
    fill('ana@example.com', 'secreto');
    // TextInput raises this event for the keyboard's return key, so the form is submitted without
    // touching the button.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
  });

  it('shows the spinner and cannot be pressed while signing in; after a failure shows Entrar and the error', async () => {
    const { login, navigation } = setup();
    const answer = deferred<AuthTokens>();
    login.mockReturnValue(answer.promise);
    fill('ana@example.com', 'mala');

    fireEvent.press(entrar());

    expect(await screen.findByTestId('submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(entrar()).toBeDisabled();
    // Both ways of submitting are tried while busy; the count of 1 shows that neither starts a
    // second request.
    fireEvent.press(entrar());
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);

    // Rejecting inside act lets the resulting state updates finish before the synchronous checks
    // below.
    await act(async () => answer.reject(new ApiException('Email o contraseña no válidos', 401)));

    expect(screen.getByText('Email o contraseña no válidos')).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.queryByTestId('submit-spinner')).toBeNull();
    expect(entrar()).toBeEnabled();
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it('does not navigate when the sign-in ends after the screen was closed', async () => {
    const { login, navigation, unmount } = setup();
    const answer = deferred<AuthTokens>();
    login.mockReturnValue(answer.promise);
    fill('ana@example.com', 'secreto');
    fireEvent.press(entrar());
    // The request must be under way before unmounting, or the test would pass without covering a
    // late answer.
    await waitFor(() => expect(login).toHaveBeenCalled());

    unmount();
    await act(async () => answer.resolve(new AuthTokens('a1')));

    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it('the eye button reveals and hides the password', () => {
    setup();
    // Looked up anew each time, since the props change with every press of the eye button.
    const password = () => screen.getByLabelText('Contraseña');
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Mostrar lo escrito'));
    expect(password().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Ocultar lo escrito'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('"Crear cuenta" opens the onboarding', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(navigation.push).toHaveBeenCalledWith('OnboardingScreen');
  });

  it('at 899 px wide: one column with the logo in the form', () => {
    // One pixel below the switch to two columns. The width is restored in finally, so a failed
    // check can't carry it into later tests.
    const restore = setWindowWidth(899);
    try {
      setup();
      expect(screen.getByLabelText('Quelvoria')).toBeTruthy();
      expect(screen.queryByTestId('auth-side-panel')).toBeNull();
    } finally {
      restore();
    }
  });

  it('at 900 px wide: the side panel with the default text carries the only logo', () => {
    const restore = setWindowWidth(900);
    try {
      setup();
      // The panel's presence is checked first, so the single logo counted at the end can be put
      // down to it.
      expect(screen.getByTestId('auth-side-panel')).toBeTruthy();
      expect(
        screen.getByText('Publica lo que necesitas.\nLos profesionales te buscan a ti.'),
      ).toBeTruthy();
      // the panel's logo; the form leaves its own out
      expect(screen.getAllByLabelText('Quelvoria')).toHaveLength(1);
    } finally {
      restore();
    }
  });
});
