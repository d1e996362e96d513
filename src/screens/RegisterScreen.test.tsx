/*
 * Checks the registration rules directly as a pure function, and the screen by rendering it with a
 * fake container and driving it through labels and roles, as a user would. setup puts a spy on the
 * API's register call before rendering, so a test can read what was sent, hold the request open or
 * make it fail. fill types the three fields and tick toggles the consent box, which has to be
 * ticked before a press on the button can send. Results are read from three places: the rendered
 * text, the arguments of the spy, and the navigation and browser fakes that setup hands back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { AuthTokens, UserProfile } from '../api/UserProfile';
import { legalUrl } from '../components/LegalFooter';
import { fakeContainer, renderWithApp, screenProps, setWindowWidth } from '../testing/render';
import { RegisterScreen, validateRegistration } from './RegisterScreen';

const user = UserProfile.fromJson({ id: 'u1', email: 'ana@example.com', role: 'pro' });
/**
 * What a successful register call resolves with: the token pair together with the profile.
 */
const created = { tokens: new AuthTokens('a1', 'r1'), user };

/**
 * Called without params it renders the screen with no route params at all, which is how the
 * default role gets exercised. The spy still has no answer of its own here, so a test that submits
 * a valid form sets one first.
 */
function setup(params?: { role?: 'client' | 'pro' }) {
  const container = fakeContainer();
  const register = jest.spyOn(container.api, 'register');
  const props = screenProps('RegisterScreen', params);
  const view = renderWithApp(<RegisterScreen {...props} />, { container });
  return { ...view, register, navigation: props.navigation, browser: container.platform.browser };
}

/**
 * Finds the inputs by accessibility label, so renaming a label in the screen breaks these tests.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre'), name);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * A function and not a stored element, so each call looks the button up again and sees its state
 * after the latest render.
 */
const submit = () => screen.getByRole('button', { name: 'Crear cuenta' });
/**
 * Toggles, so a second call clears the consent again.
 */
const tick = () => fireEvent.press(screen.getByRole('checkbox'));

describe('validateRegistration', () => {
  // A form that passes every rule. Each row overrides some of its fields, so an error can only
  // come from the fields it names.
  const ok = { name: 'Ana', email: 'ana@example.com', password: '12345678' };
  it.each([
    [{}, {}],
    [{ password: '1234567' }, { password: 'Mínimo 8 caracteres' }],
    [{ password: '        ' }, {}],
    // four characters, eight UTF-16 units
    [{ password: '🔑🔑🔑🔑' }, { password: 'Mínimo 8 caracteres' }],
    [{ name: '   ' }, { name: 'Dinos cómo te llamas' }],
    [{ name: '' }, { name: 'Dinos cómo te llamas' }],
    [{ email: 'ana.example.com' }, { email: 'Email no válido' }],
    [{ email: 'x@' }, {}],
    [
      { name: ' ', email: '', password: '' },
      { name: 'Dinos cómo te llamas', email: 'Email no válido', password: 'Mínimo 8 caracteres' },
    ],
  ])('%j → %j', (change, expected) => {
    // toEqual on the whole record also proves that fields without a problem add no message. Eight
    // spaces pass as a password because it is never trimmed, while three spaces fail as a name.
    expect(validateRegistration({ ...ok, ...change })).toEqual(expected);
  });
});

describe('RegisterScreen', () => {
  it('the button is disabled until the terms are ticked, and enabled at once when they are', () => {
    setup();
    expect(submit()).toBeDisabled();
    tick();
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('checkbox')).toBeChecked();
    tick();
    expect(submit()).toBeDisabled();
  });

  it('shows the field messages on submit and sends nothing', () => {
    const { register } = setup();
    // One failure per field: a name that is blank once trimmed, an email without an at sign, and a
    // password of seven characters. The next check shows that typing alone brings up no message.
    fill('  ', 'ana', '1234567');
    expect(screen.queryByText('Dinos cómo te llamas')).toBeNull();
    tick();
    fireEvent.press(submit());
    expect(screen.getByText('Dinos cómo te llamas')).toBeTruthy();
    expect(screen.getByText('Email no válido')).toBeTruthy();
    expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
    // A rejected submit leaves the typed values in place, so the user corrects them instead of
    // starting over.
    expect(screen.getByLabelText('Contraseña').props.value).toBe('1234567');
  });

  it('sends trimmed email and name, the password as typed and the role, then closes everything above the shell', async () => {
    const { register, navigation } = setup({ role: 'pro' });
    register.mockResolvedValue(created);
    // Each value has outer spaces, so one submit shows both treatments: they are cut from name and
    // email but kept in the password, which goes out as ten characters.
    fill('  Ana Pérez ', ' ana@example.com  ', ' 12345678 ');
    tick();
    fireEvent.press(submit());
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith('ana@example.com', 'Ana Pérez', ' 12345678 ', 'pro');
  });

  it('the password keyboard action does not submit', () => {
    const { register } = setup();
    fill('Ana', 'ana@example.com', '12345678');
    tick();
    // The form is valid and ticked at this point, so the absence of a call can only mean that the
    // keyboard's done key is not wired to submitting.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(register).not.toHaveBeenCalled();
  });

  it('is disabled with the spinner while creating, then shows the error box after a failure', async () => {
    const { register, navigation } = setup();
    let fail!: (e: unknown) => void;
    // The promise executor runs at once, so fail is already assigned when the button is pressed.
    // The request then stays open until the test calls it.
    register.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    fill('Ana', 'ana@example.com', '12345678');
    tick();
    fireEvent.press(submit());

    expect(await screen.findByTestId('submit-spinner')).toBeTruthy();
    expect(submit()).toBeDisabled();

    // The async act lets the rejection travel through the auth state and the re-render before the
    // checks below run.
    await act(async () => fail(new ApiException('Ese email ya está registrado', 409)));

    expect(screen.getByText('Ese email ya está registrado')).toBeTruthy();
    // Consent survives the failure, so the button comes back as soon as loading ends and the user
    // can retry without ticking again.
    expect(submit()).toBeEnabled();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ana@example.com', 'Ana', '12345678', 'client');
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'Cliente'],
    ['client', 'Cliente'],
    ['pro', 'Profesional'],
  ] as const)('role %s shows the chip %s', (role, label) => {
    // The first row passes undefined rather than an object without a role, covering the missing
    // params themselves.
    setup(role ? { role } : undefined);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['pro', 'Consigue clientes\nen tu zona.'],
    ['client', 'Publica lo que necesitas.\nLos profesionales te buscan.'],
  ] as const)(
    'on a desktop window the %s side panel reads %j and the form has no logo',
    (role, text) => {
      // The width is shared by the tests, so it is put back in a finally block even when a check
      // fails.
      const restore = setWindowWidth(900);
      try {
        setup({ role });
        expect(screen.getByText(text)).toBeTruthy();
        // The form leaves out its own logo at this width; a second match would mean that it was
        // drawn as well.
        expect(screen.getAllByLabelText('Quelvoria')).toHaveLength(1);
      } finally {
        restore();
      }
    },
  );

  it('on a narrow window the form shows the logo and no side panel', () => {
    setup({ role: 'pro' });
    expect(screen.getByLabelText('Quelvoria')).toBeTruthy();
    expect(screen.queryByTestId('auth-side-panel')).toBeNull();
  });

  it('the two legal links open their pages in the browser', async () => {
    const { browser } = setup();
    fireEvent.press(screen.getByText('Condiciones de Uso'));
    fireEvent.press(screen.getByText('Política de Privacidad'));
    // Opening a page is asynchronous, hence the wait. The array comparison also fixes the order of
    // the two pages and rules out extra ones.
    await waitFor(() =>
      expect(browser.opened).toEqual([legalUrl('/terminos'), legalUrl('/privacidad')]),
    );
  });

  it('"Ya tengo cuenta" goes back to the shell', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Ya tengo cuenta' }));
    expect(navigation.popToTop).toHaveBeenCalled();
  });
});
