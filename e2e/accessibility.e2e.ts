/*
 * Walks the app in a browser and runs the harness's accessibility check on the screens it stops
 * at, first as a guest and then through login into the professional demo account at two widths.
 * Where a visible element is awaited first, the check reads the new screen and not the one being
 * left. The label given to each check names the screen, and the width where it varies.
 */
import { DEMO, DEMO_PASSWORD, expect, expectAccessible, openApp, test } from './harness';

test('the guest screens pass the accessibility check', async ({ page, stack }) => {
  await openApp(page, stack);
  await expect(page.getByRole('button', { name: 'Publicar' })).toBeVisible();
  await expectAccessible(page, 'feed (guest)');

  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await expectAccessible(page, 'messages prompt');
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expectAccessible(page, 'account prompt');

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Deja de buscar')).toBeVisible();
  await expectAccessible(page, 'onboarding');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // The role choice follows two "Siguiente" steps, and picking a role is what brings up the
  // registration form.
  await page.getByRole('button', { name: /Quiero trabajar/ }).click();
  await expect(page.getByText('Crea tu cuenta', { exact: true })).toBeVisible();
  await expectAccessible(page, 'registration');
});

for (const width of [390, 1280]) {
  test(`the login and the professional's feed pass it at ${width} wide`, async ({
    page,
    stack,
  }) => {
    // Set before the app opens, so its first layout already has the tested width.
    await page.setViewportSize({ width, height: 900 });
    await openApp(page, stack);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expectAccessible(page, `login at ${width}`);

    await page.getByLabel('Email').fill(DEMO.pro);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Going to the feed tab explicitly keeps the check independent of the tab that login lands on.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByPlaceholder('¿Qué necesitas?')).toBeVisible();
    await expectAccessible(page, `feed (professional) at ${width}`);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await expectAccessible(page, `account at ${width}`);
  });
}
