/*
 * Deletes an account through the account screen and confirms the result in the page, in the
 * browser's storage and at the service. A second test reads the explanatory page, which the API's
 * origin serves and not the web app's.
 */
import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  openApp,
  storeSession,
  test,
} from './harness';

test('deleting the account from the account screen asks for the password and signs out', async ({
  page,
  stack,
}) => {
  const account = await createAccount(stack, 'client', 'Borja Breve');
  await storeSession(page, account);
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(page.getByText('¿Eliminar tu cuenta?')).toBeVisible();
  await expectAccessible(page, 'the account deletion dialog');
  await page.screenshot({ path: 'test-results/shots/delete-account-390.png' });

  // A wrong password has to leave the dialog open with the typed text kept, and the account in
  // place, since the right password is tried next in the same field.
  await page.getByLabel('Contraseña').fill('no-es-esta');
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
  await expect(page.getByLabel('Contraseña')).toHaveValue('no-es-esta');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/shots/delete-account-1280.png' });
  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page.getByText('Tu cuenta se ha eliminado.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
  // Read after the guest screen is visible, because this look at the storage does not retry.
  expect(await page.evaluate(() => localStorage.getItem('qlv_token'))).toBeNull();
  // The same credentials that created the account must now be refused, which shows that the
  // service dropped it and the app did more than sign out.
  const again = await apiCall(stack, 'POST', '/auth/login', {
    email: account.email,
    password: account.password,
  });
  expect(again.status).toBe(401);
});

test('the account deletion page explains both ways', async ({ page, stack }) => {
  await page.goto(`${stack.api}/eliminar-cuenta`);
  await expect(page.getByRole('heading', { name: 'Eliminar tu cuenta' })).toBeVisible();
  await expect(page.getByText(/En la app: abre la pestaña «Cuenta»/)).toBeVisible();
  await expect(page.getByText(/En la web: inicia sesión/)).toBeVisible();
});
