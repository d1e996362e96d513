import type { Locator, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  expectAccessible,
  openApp,
  publishJob,
  storeSession,
  test,
} from './harness';

/** The accessible name of what holds the keyboard's focus, as a screen reader would start it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
  });
}

/** Presses Tab until the focus reaches a control whose name passes `wanted`; fails past `max`. */
async function tabUntil(page: Page, wanted: (name: string) => boolean, max = 40) {
  const passed: string[] = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (wanted(name)) return name;
    passed.push(name);
  }
  throw new Error(`Tab never reached the control; it passed ${JSON.stringify(passed)}`);
}

const isInside = (locator: Locator) =>
  locator.evaluate((root) => root.contains(document.activeElement));

test('a guest goes from the feed to a job and signs in with the keyboard alone', async ({
  page,
  stack,
}) => {
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  await publishJob(stack, client.token, 'Cambiar enchufe', {
    description: 'El enchufe de la cocina echa chispas al enchufar.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
  const pro = await createAccount(stack, 'pro', 'Pablo Teclado');
  const feedAnswer = page.waitForResponse((r) => /\/api\/v1\/jobs\?/.test(r.url()) && r.ok());
  await openApp(page, stack);
  const { items } = (await (await feedAnswer).json()) as { items: { title: string }[] };
  const titles = items.map((job) => job.title);
  expect(titles.length).toBeGreaterThan(0);

  const card = await tabUntil(page, (name) => titles.some((t) => name.startsWith(`${t}, `)));
  const title = titles.find((t) => card.startsWith(`${t}, `))!;
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('job-detail').getByText(title)).toBeVisible();
  await expect(page).toHaveTitle(title);
  await expectAccessible(page, 'job detail (guest)');

  await tabUntil(page, (name) => name === 'Enviar oferta');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Inicia sesión para enviar tu oferta.')).toBeVisible();
  await tabUntil(page, (name) => name === 'Email');
  await page.keyboard.type(pro.email);
  // The email field's Enter goes on to the password, whose Enter signs in.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Contraseña')).toBeFocused();
  await page.keyboard.type(pro.password);
  await page.keyboard.press('Enter');

  // Signing in closes every page above the shell: the feed is back, now with the search.
  await expect(page.getByPlaceholder('¿Qué necesitas?')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio', selected: true })).toBeVisible();
  await tabUntil(page, (name) => name === 'Filtros');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Filtrar trabajos' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Filtrar trabajos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filtros' })).toBeFocused();
});

test('a sheet holds the focus, closes on Escape and gives it back; the tabs stay out of reach', async ({
  page,
  stack,
}) => {
  const pro = await createAccount(stack, 'pro', 'Pablo Filtros');
  await storeSession(page, pro);
  await openApp(page, stack);
  const opener = page.getByRole('button', { name: 'Filtros' });
  const messages = page.getByRole('tab', { name: 'Mensajes' });
  const box = (await messages.boundingBox())!;
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Filtrar trabajos' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Palabra clave')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: 'Ver resultados' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('Palabra clave')).toBeFocused();
  // Round the whole sheet and once more: the focus never leaves it.
  const controls = await sheet
    .locator('input, button, [tabindex="0"]')
    .evaluateAll((els) => els.length);
  for (let i = 0; i < controls + 2; i += 1) {
    await page.keyboard.press('Tab');
    expect(await isInside(sheet)).toBe(true);
  }
  await expectAccessible(page, 'filter sheet over the feed');

  // The tab bar lies under the sheet's layer, out of the pointer's, the keyboard's and the
  // screen reader's reach.
  const underSheet = (tab: HTMLElement, at: { x: number; y: number }) =>
    tab.closest('[inert]') !== null && !tab.contains(document.elementFromPoint(at.x, at.y));
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(await messages.evaluate(underSheet, centre)).toBe(true);

  await page.keyboard.type('fuga');
  await page.keyboard.type('fuga');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await messages.evaluate(underSheet, centre)).toBe(false);
  // Escape discards what the sheet held, as any way of closing it but "Ver resultados" does.
  await expect(page.getByPlaceholder('¿Qué necesitas?')).toHaveValue('');
});

test('a ring marks the keyboard focus only', async ({ page, stack }) => {
  await openApp(page, stack);
  const account = page.getByRole('tab', { name: 'Cuenta' });
  const ring = () => account.evaluate((el) => getComputedStyle(el).outlineStyle);
  await account.click();
  await expect(account).toBeFocused();
  expect(await ring()).toBe('none');

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(account).toBeFocused();
  expect(await ring()).toBe('solid');
});
