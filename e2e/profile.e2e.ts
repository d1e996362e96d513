/*
 * Takes accounts through profile editing and the set-up of a work zone, with the browser's
 * position fixed so that the captured coordinates are known. Each test creates an account through
 * the API, enters through openAccount and fills in the form as a user would. It then reads /me
 * with the same token to compare what was stored with what was typed. The account tab is checked
 * too, since it has to show the saved profile without a new sign-in.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  openApp,
  storeSession,
  test,
  type Stack,
} from './harness';
import { png } from './png';

/**
 * The page shows this position to four decimals, so the text "37.3891, -5.9845" expected in the
 * tests has to change along with it.
 */
const SEVILLA = { latitude: 37.3891, longitude: -5.9845 };

/**
 * The fields of the /me answer that the tests read. The answer may hold more, as toMatchObject
 * below ignores what it does not list.
 */
interface Me {
  name: string;
  phone: string;
  city: string;
  role: string;
  lat: number;
  lng: number;
  avatarUrl: string;
  proProfile: { bio: string; serviceRadiusKm: number; categories: { id: string; name: string }[] };
}

async function openAccount(page: Page, stack: Stack, session: { token: string }) {
  // The session has to be stored before the app opens, so that the app finds it when it starts.
  await storeSession(page, session);
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByText('Tu perfil', { exact: true })).toBeVisible();
}

/** The radius slider listens to the arrow keys on the web. */
async function slideTo(page: Page, from: number, to: number) {
  const slider = page.getByRole('slider', { name: 'Radio de trabajo' });
  await slider.focus();
  const key = to > from ? 'ArrowRight' : 'ArrowLeft';
  // Each press is taken to move the slider by 1 km: from 25 to 31 presses ArrowRight six times.
  // The starting value is not read from the slider, so a wrong from ends at a wrong radius.
  for (let i = 0; i < Math.abs(to - from); i++) await slider.press(key);
}

test.describe('with the device in Sevilla', () => {
  // The permission is granted in advance, so no prompt interrupts the capture of the location.
  test.use({ permissions: ['geolocation'], geolocation: SEVILLA });

  test('a client completes the profile, starts working as both, and the account and the feed follow', async ({
    page,
    stack,
  }) => {
    const client = await createAccount(stack, 'client', 'Prueba');
    await openAccount(page, stack, client);
    // The indicator counts four items for a client. Once the account works in both roles it counts
    // six, which is why 6/6 is expected later.
    await expect(page.getByText('0/4', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Editar mi perfil' }).click();
    const form = page.getByText('Datos básicos', { exact: true });
    await expect(form).toBeVisible();
    await expect(page.getByText('Sin ubicación', { exact: true })).toBeVisible();
    // The professional section has to be absent at first, so that its appearance after choosing
    // "Ambos" can be put down to that choice.
    await expect(page.getByText('Perfil profesional', { exact: true })).toHaveCount(0);
    await expectAccessible(page, 'profile editing');

    await page.getByLabel('Nombre', { exact: true }).fill('Lucía Gómez');
    await page.getByLabel('Teléfono', { exact: true }).fill('600 111 222');
    await page.getByLabel('Ciudad', { exact: true }).fill('Sevilla');
    await page.getByRole('button', { name: 'Usar mi ubicación' }).click();
    // The text may be on the page more than once, and an assertion on a locator with several
    // matches would fail, hence first().
    await expect(page.getByText('Ubicación capturada', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('37.3891, -5.9845')).toBeVisible();

    await page.getByRole('radio', { name: 'Ambos' }).click();
    await expect(page.getByRole('radio', { name: 'Ambos' })).toBeChecked();
    await expect(page.getByText('Perfil profesional', { exact: true })).toBeVisible();
    await page.getByLabel('Sobre ti', { exact: true }).fill('Fontanera con diez años de oficio.');
    await slideTo(page, 25, 31);
    await expect(page.getByText('31 km', { exact: true })).toBeVisible();
    // The order of these two clicks matters: the stored categories are compared below as an
    // ordered list.
    await page.getByRole('checkbox', { name: 'Mudanzas' }).click();
    await page.getByRole('checkbox', { name: 'Fontanería' }).click();
    await expect(page.getByRole('checkbox', { name: 'Mudanzas' })).toBeChecked();
    await expectAccessible(page, 'profile editing, professional section');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    await (
      await chooser
    ).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: png([30, 160, 110]) });
    await expect(page.getByText('Foto actualizada')).toBeVisible();
    // The upload changed the session's user; the fields being edited stay as typed.
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Lucía Gómez');

    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Perfil guardado')).toBeVisible();
    await expect(form).toHaveCount(0);

    const { json: me } = await apiCall<Me>(stack, 'GET', '/me', undefined, client.token);
    // Plain fields are compared together. Categories, latitude and picture follow on their own
    // because they need an exact order, a tolerance and a pattern.
    expect(me).toMatchObject({
      name: 'Lucía Gómez',
      phone: '600 111 222',
      city: 'Sevilla',
      role: 'both',
      proProfile: { bio: 'Fontanera con diez años de oficio.', serviceRadiusKm: 31 },
    });
    expect(me.proProfile.categories.map((c) => c.name)).toEqual(['Mudanzas', 'Fontanería']);
    // One digit of precision allows a difference below 0.05 degrees: for 37.3891 a stored 37.4
    // passes and 37.5 fails. The stored latitude need not match the device's exactly.
    expect(me.lat).toBeCloseTo(SEVILLA.latitude, 1);
    expect(me.avatarUrl).toMatch(/^https?:\/\//);

    // The same facts are checked right after saving and again after a reload. The expected picture
    // address comes from the /me answer, so this can run only after that read.
    const checkAccount = async () => {
      await expect(page.getByText('6/6', { exact: true })).toBeVisible();
      await expect(page.getByText('Lucía Gómez', { exact: true })).toBeVisible();
      await expect(page.getByText('Cliente y profesional', { exact: true })).toBeVisible();
      await expect(page.getByText('31 km · 2 categorías')).toBeVisible();
      await expect(page.getByRole('img', { name: 'Lucía Gómez' }).first()).toHaveAttribute(
        'src',
        me.avatarUrl,
      );
    };
    await checkAccount();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByLabel('Buscar trabajos')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Todas', exact: true })).toBeVisible();

    // What was saved is what the service holds: a fresh start shows the same.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Buscar trabajos')).toBeVisible();
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await checkAccount();
  });

  test('a professional sets up the work zone: the checks first, then the account shows it', async ({
    page,
    stack,
  }) => {
    const pro = await createAccount(stack, 'pro', 'Rubén');
    await openAccount(page, stack, pro);
    // The pattern fixes only the start of the name, so further text in the button does not matter.
    await page.getByRole('button', { name: /^Mi zona de trabajo/ }).click();
    const start = page.getByRole('button', { name: 'Empezar a recibir trabajos' });
    await expect(start).toBeVisible();
    await expect(
      page.getByText('Desde aquí calculamos qué trabajos te quedan cerca', { exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'professional setup');

    // Nothing is filled in yet, and the checks answer one at a time: the first press reports the
    // missing category, the second the missing location, and the third, with both given, goes
    // through.
    await start.click();
    await expect(page.getByText('Elige al menos una categoría')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Clases particulares' }).click();
    await start.click();
    await expect(
      page.getByText('Necesitamos tu ubicación para avisarte de trabajos cercanos'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Usar mi ubicación' }).click();
    await expect(page.getByText('37.3891, -5.9845')).toBeVisible();
    await slideTo(page, 25, 20);
    await start.click();
    await expect(page.getByText('¡Listo! Ya puedes recibir trabajos de tu zona')).toBeVisible();
    await expect(page.getByText('20 km · 1 categorías')).toBeVisible();

    const { json: me } = await apiCall<Me>(stack, 'GET', '/me', undefined, pro.token);
    // Setting up the zone must leave the role as it was, unlike the first test, where choosing
    // "Ambos" changes it.
    expect(me.role).toBe('pro');
    expect(me.proProfile.serviceRadiusKm).toBe(20);
    expect(me.proProfile.categories.map((c) => c.name)).toEqual(['Clases particulares']);
  });
});
