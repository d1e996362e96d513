import type { Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  openApp,
  Stack,
  storeSession,
  test,
} from './harness';
import { startService } from './stack';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };

let made = 0;

/** A word no seeded job and no other test's job holds, so counts are exact. */
function uniqueWord(): string {
  made += 1;
  return `zq${process.pid}x${Date.now() % 1_000_000}x${made}`;
}

async function categoryId(stack: Stack, slug: string): Promise<string> {
  const { json } = await apiCall<{ items: { id: string; slug: string }[] }>(
    stack,
    'GET',
    '/categories',
  );
  return json.items.find((c) => c.slug === slug)!.id;
}

async function publish(stack: Stack, title: string, slug: string) {
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  const { status } = await apiCall(
    stack,
    'POST',
    '/jobs',
    {
      title,
      description: 'Gotea desde hace días y hay que cambiarlo pronto.',
      categoryId: await categoryId(stack, slug),
      lat: 40.42,
      lng: -3.7,
      city: 'Madrid',
      budgetEstimate: 80,
    },
    client.token,
  );
  expect(status).toBe(201);
}

const bell = (page: Page) => page.getByRole('button', { name: /^Mis alertas/ });
const sheet = (page: Page) => page.getByRole('dialog');

test.describe('with the device in Madrid', () => {
  test.use({ permissions: ['geolocation'], geolocation: MADRID });

  test('filter, save the search, a new job lights the bell, open the alert and leave it', async ({
    page,
    stack,
  }) => {
    const word = uniqueWord();
    const pro = await createAccount(stack, 'pro', 'Paula Pro');
    await storeSession(page, pro);
    await openApp(page, stack);

    // Filters: keyword, category and, once located, a radius moved with the keyboard.
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(sheet(page).getByText('Filtrar trabajos')).toBeVisible();
    await expectAccessible(page, 'filter sheet without a centre');
    await page.getByRole('button', { name: 'Usar mi ubicación para filtrar por km' }).click();
    await expect(page.getByText('Hasta 25 km')).toBeVisible();
    await page.getByLabel('Palabra clave').fill(`  ${word} `);
    await sheet(page).getByRole('button', { name: 'Fontanería', exact: true }).click();
    await expect(
      sheet(page).getByRole('button', { name: 'Fontanería', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    const slider = page.getByRole('slider', { name: 'Distancia máxima' });
    await slider.focus();
    for (let i = 0; i < 5; i++) await slider.press('ArrowRight');
    await expect(page.getByText('Hasta 30 km')).toBeVisible();
    await expectAccessible(page, 'filter sheet with a centre');
    const filtered = page.waitForRequest(
      (r) =>
        r.url().includes('/jobs?page=0') &&
        r.url().includes('radiusKm=30') &&
        r.url().includes('category=fontaneria') &&
        r.url().includes(`q=${word}`),
    );
    await page.getByRole('button', { name: 'Ver resultados' }).click();
    await filtered;
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByLabel('Buscar trabajos')).toHaveValue(word);

    // The bar sums the search up; saving keeps 50 km whatever the feed uses.
    const bar = page.getByTestId('save-search-bar');
    await expect(bar.getByText('Sin resultados')).toBeVisible();
    await expect(bar.getByText(`Fontanería · 30 km · "${word}"`)).toBeVisible();
    await page.getByRole('button', { name: 'Guardar búsqueda' }).click();
    await expect(page.getByText('50 km de tu zona')).toBeVisible();
    await expectAccessible(page, 'save-search sheet');
    await page.getByRole('button', { name: 'Guardar alerta' }).click();
    await expect(
      page.getByText('Búsqueda guardada. Te avisaremos cuando haya trabajos nuevos.'),
    ).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('bell-badge')).toHaveCount(0);

    // Someone else publishes a matching job; the next start of the feed counts it.
    await publish(stack, `Cambiar grifo ${word}`, 'fontaneria');
    await page.reload();
    await expect(page.getByTestId('bell-badge')).toHaveText('1');
    await expect(bell(page)).toHaveAccessibleName('Mis alertas: 1 trabajo nuevo');

    await bell(page).click();
    await expect(page).toHaveURL(/\/alertas$/);
    const tile = page.getByRole('button', { name: /trabajo nuevo$/ });
    await expect(tile).toHaveAccessibleName(`Fontanería · 50 km · "${word}", 1 trabajo nuevo`);
    await expectAccessible(page, 'alerts screen');

    // Opening it applies it under the banner and marks it seen.
    await tile.click();
    await expect(page.getByText('Viendo tu alerta')).toBeVisible();
    await expect(
      page.getByTestId('alert-banner').getByText(`Fontanería · 50 km · "${word}"`),
    ).toBeVisible();
    await expect(page.getByText(`Cambiar grifo ${word}`)).toBeVisible();
    await expect(page.getByTestId('save-search-bar')).toHaveCount(0);
    await expect(page.getByTestId('bell-badge')).toHaveCount(0);
    await expectAccessible(page, 'feed with an applied alert');

    const left = page.waitForRequest(
      (r) =>
        r.url().includes('/jobs?page=0') &&
        !r.url().includes('q=') &&
        !r.url().includes('category='),
    );
    await page.getByRole('button', { name: 'Salir de la alerta' }).click();
    await left;
    await expect(page.getByText('Viendo tu alerta')).toHaveCount(0);
    await expect(page.getByTestId('save-search-bar').getByText('Todas · tu zona')).toBeVisible();
  });
});

test('deleting alerts removes them from the list, down to the empty block', async ({
  page,
  stack,
}) => {
  const pro = await createAccount(stack, 'pro');
  for (const body of [
    { query: uniqueWord() },
    { categoryId: await categoryId(stack, 'mudanzas') },
  ]) {
    const { status } = await apiCall(stack, 'POST', '/saved-searches', body, pro.token);
    expect(status).toBe(201);
  }
  await storeSession(page, pro);
  await page.goto(`${stack.web}/alertas`);
  const deletes = page.getByRole('button', { name: /^Eliminar alerta/ });
  await expect(deletes).toHaveCount(2);
  await page.getByRole('button', { name: 'Eliminar alerta Mudanzas' }).click();
  await expect(deletes).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Eliminar alerta Mudanzas' })).toHaveCount(0);
  await deletes.click();
  await expect(page.getByText('Aún no tienes alertas')).toBeVisible();
  await expectAccessible(page, 'alerts screen without alerts');
  const { json } = await apiCall<{ items: unknown[] }>(
    stack,
    'GET',
    '/saved-searches',
    undefined,
    pro.token,
  );
  expect(json.items).toEqual([]);
});

test('a guest at /alertas is asked to sign in, with the reason', async ({ page, stack }) => {
  await page.goto(`${stack.web}/alertas`);
  await expect(page.getByText('Inicia sesión para usar tus alertas.')).toBeVisible();
  await expectAccessible(page, 'alerts screen for a guest');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/entrar/);
  // The login screen over the alerts screen says why.
  await expect(page.getByText('Inicia sesión para usar tus alertas.')).toHaveCount(2);
  await expect(page.getByText('Inicia sesión para usar tus alertas.').last()).toBeVisible();
});

test('an access token that expires before the bell asks still brings the bell its count', async ({
  page,
  stack,
}) => {
  // Access tokens of this service last two seconds at most.
  const short = await startService({ QLV_ACCESS_TTL_SECONDS: '2' });
  try {
    const target = { api: short.origin, web: stack.web };
    await page.route(`${stack.api}/**`, (route) =>
      route.continue({ url: route.request().url().replace(stack.api, short.origin) }),
    );
    const pro = await createAccount(target, 'pro');
    const { status } = await apiCall(
      target,
      'POST',
      '/saved-searches',
      { query: 'grifo' },
      pro.token,
    );
    expect(status).toBe(201);
    await publish(target, 'Cambiar grifo del lavabo', 'fontaneria');
    const first = `Bearer ${pro.token}`;
    // The service itself says when the first token has lapsed.
    const lapsed = expect
      .poll(async () => (await apiCall(target, 'GET', '/me', undefined, pro.token)).status, {
        timeout: 15_000,
      })
      .toBe(401);
    await page.route(`${stack.api}/**`, async (route) => {
      const headers = route.request().headers();
      if (headers.authorization !== first) return route.fallback();
      // However slowly this machine opens the app, the start finds the session valid: its read
      // of the user goes with a token of its own.
      if (route.request().url().endsWith('/api/v1/me')) {
        const login = await apiCall<{ token: string }>(target, 'POST', '/auth/login', {
          email: pro.email,
          password: pro.password,
        });
        return route.fallback({
          headers: { ...headers, authorization: `Bearer ${login.json.token}` },
        });
      }
      // Everything else that carries the first token, the bell's first request among them, waits
      // until that token has lapsed, so no renewal can come before the bell has asked.
      await lapsed;
      await route.fallback();
    });
    const lists: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/saved-searches')) lists.push(r.status());
    });
    await storeSession(page, pro);
    await openApp(page, stack);
    await expect(page.getByTestId('bell-badge')).toHaveText('1');
    // The token of a renewal another call made meanwhile may have lapsed as well by the time the
    // held request fails; trying it costs one more request before this one renews by itself.
    expect(lists[0]).toBe(401);
    expect(lists.at(-1)).toBe(200);
  } finally {
    await short.stop();
  }
});
