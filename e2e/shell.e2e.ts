/*
 * Drives the app's shell as a guest and as a signed-in person: the prompts in the tabs, sign-up,
 * login, and the session kept in the browser's storage. A test that needs a person makes its own
 * account, either through the service or by filling in the sign-up form. Two tests look past the
 * screen, at the service's record of the person or at the stored token.
 */
import {
  apiCall,
  createAccount,
  expect,
  openApp,
  storeSession,
  test,
  uniqueEmail,
} from './harness';

test('a guest sees the guest prompts in the messages and account tabs', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await expect(page.getByText('Tus mensajes', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Entra para chatear con clientes y profesionales sobre tus trabajos.'),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByText('Tu cuenta', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Mirar es libre. Crea tu cuenta para publicar trabajos, ofertar y chatear.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
});

test('onboarding as a professional leads to a signed-in shell', async ({ page, stack }) => {
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Deja de buscar')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText('Ellos te buscan a ti')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText('¿Cómo quieres empezar?')).toBeVisible();
  await page.getByRole('button', { name: /Quiero trabajar/ }).click();

  await expect(page.getByText('Crea tu cuenta', { exact: true })).toBeVisible();
  await expect(page.getByText('Profesional', { exact: true })).toBeVisible();
  const email = uniqueEmail('onboarding');
  await page.getByLabel('Nombre').fill('Rosa Pro');
  // The spaces are deliberate: the login further down uses the bare address, so it succeeds only
  // if they were dropped on the way.
  await page.getByLabel('Email').fill(`  ${email}  `);
  await page.getByLabel('Contraseña').fill('clave-segura');
  const create = page.getByRole('button', { name: 'Crear cuenta' });
  // With the text fields filled, only the unticked box holds the button back, so this check has to
  // come before that click.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox').click();
  await create.click();

  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  // Logging in apart from the page shows that the typed password was the one saved, and gives a
  // token to read /me, where the role must match the choice made during onboarding.
  const login = await apiCall<{ token: string }>(stack, 'POST', '/auth/login', {
    email,
    password: 'clave-segura',
  });
  const me = await apiCall<{ role: string; name: string }>(
    stack,
    'GET',
    '/me',
    undefined,
    login.json.token,
  );
  expect(me.json).toMatchObject({ role: 'pro', name: 'Rosa Pro' });
});

test('a wrong password shows the session error under the password field', async ({
  page,
  stack,
}) => {
  const account = await createAccount(stack);
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña').fill('no-es-esta');
  await page.getByRole('button', { name: 'Entrar' }).click();
  const error = page.getByText('Email o contraseña no válidos');
  await expect(error).toBeVisible();
  // Visibility alone would not tell where the message stands. Positions are measured downwards, so
  // a larger y puts the text's top edge below the field's.
  const field = await page.getByLabel('Contraseña').boundingBox();
  const text = await error.boundingBox();
  expect(text!.y).toBeGreaterThan(field!.y);
});

test('signing in then reloading the page keeps the session', async ({ page, stack }) => {
  const account = await createAccount(stack);
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: 'Cuenta' })).toBeVisible();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();

  // The reload throws away what the app held in memory, so staying signed in from here on depends
  // on what it had stored.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});

test('a stored session whose access token expired is renewed on start', async ({ page, stack }) => {
  const account = await createAccount(stack);
  // Only the refresh token is real; the access token is just a word, so the app has to obtain a
  // new one before it can show the account.
  await storeSession(page, { token: 'caducado', refreshToken: account.refreshToken });
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('qlv_token'));
  expect(stored).not.toBe('caducado');
});

// One width for each layout. The const assertion keeps each entry a pair of number and boolean;
// without it both names would be typed as either.
for (const [width, split] of [
  [1280, true],
  [899, false],
] as const) {
  test(`the login at ${width} wide ${split ? 'has' : 'has no'} side panel`, async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page, stack);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await expect(page.getByText('Bienvenido de nuevo')).toBeVisible();
    const panelText = page.getByText('Publica lo que necesitas.');
    const logos = page.getByRole('heading', { name: 'Quelvoria' });
    if (split) {
      await expect(panelText).toBeVisible();
      await expect(page.getByText('Los profesionales te buscan a ti.')).toBeVisible();
      // the panel's logo only: the form leaves its own out
      await expect(logos).toHaveCount(1);
      // For 1280 the logo must start left of 640, and the panel's width must lie within half a
      // pixel of 640, which is what a precision of 0 allows.
      const logoBox = await logos.first().boundingBox();
      expect(logoBox!.x).toBeLessThan(width / 2);
      const panel = await page.getByTestId('auth-side-panel').boundingBox();
      expect(panel!.width).toBeCloseTo(width / 2, 0);
    } else {
      // The logo count is one in both layouts, so the absent panel text is what tells them apart.
      await expect(panelText).toHaveCount(0);
      await expect(logos).toHaveCount(1);
    }
  });
}
