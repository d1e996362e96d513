/*
 * Drives the app with the keyboard and checks where the focus goes, what is announced politely and
 * when a focus ring is drawn. `tabUntil` walks the page by pressing Tab and reading each stop
 * through `focusedName`, while `isInside` tells whether an open sheet or dialog still holds the
 * focus. Accounts, jobs and replies are made through the API beforehand or alongside. The steps
 * within a test depend on each other: most key presses act on whatever the previous step left
 * focused, so adding or moving one changes what the next one hits.
 */
import type { Locator, Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  hubStreamOpen,
  openApp,
  publishJob,
  storeSession,
  test,
} from './harness';

/** The accessible name of what holds the keyboard's focus, as a screen reader would start it. */
function focusedName(page: Page): Promise<string> {
  // A label wins over a placeholder, and that over the text. `??` passes on only null or
  // undefined, so an empty `aria-label` yields an empty name. With nothing focused, or just the
  // body, the name is empty too.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
  });
}

/** Presses Tab until the focus reaches a control whose name passes `wanted`; fails past `max`. */
async function tabUntil(page: Page, wanted: (name: string) => boolean, max = 40) {
  // Tab is pressed before the name is read, so a control already focused at the start counts only
  // if the focus comes round to it again. The names passed go into the error, to show where the
  // walk went.
  const passed: string[] = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (wanted(name)) return name;
    passed.push(name);
  }
  throw new Error(`Tab never reached the control; it passed ${JSON.stringify(passed)}`);
}

/** What the screen reader was last told, politely. */
const politeNews = (page: Page) => page.locator('[data-announcer="polite"]');

/**
 * `contains` is also true for the element itself, so focus on the sheet's own root counts as
 * inside.
 */
const isInside = (locator: Locator) =>
  locator.evaluate((root) => root.contains(document.activeElement));

test('a guest goes from the feed to a job and signs in with the keyboard alone', async ({
  page,
  stack,
}) => {
  // Publishing a job first makes sure the feed has a card to reach, though the test takes
  // whichever card Tab meets first.
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  await publishJob(stack, client.token, 'Cambiar enchufe', {
    description: 'El enchufe de la cocina echa chispas al enchufar.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
  const pro = await createAccount(stack, 'pro', 'Pablo Teclado');
  // The feed is requested while the app loads, so listening must begin before `openApp`.
  const feedAnswer = page.waitForResponse((r) => /\/api\/v1\/jobs\?/.test(r.url()) && r.ok());
  await openApp(page, stack);
  const { items } = (await (await feedAnswer).json()) as { items: { title: string }[] };
  const titles = items.map((job) => job.title);
  expect(titles.length).toBeGreaterThan(0);

  // A card's name starts with the job's title and a comma. Including the comma keeps a title
  // ending in '-1' from matching the card of one ending in '-12'.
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
  // Closing the sheet must return the focus to the button that opened it, or a keyboard user would
  // lose their place in the feed.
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
  // Measured while the tab bar is still uncovered; the same point is tested later with the sheet
  // open and again once it has closed.
  const box = (await messages.boundingBox())!;
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Filtrar trabajos' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Palabra clave')).toBeFocused();
  // Backwards from the first control must wrap to the last one, and Tab from there to the first
  // again.
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: 'Ver resultados' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('Palabra clave')).toBeFocused();
  // Round the whole sheet and once more: the focus never leaves it.
  const controls = await sheet
    .locator('input, button, [tabindex="0"]')
    .evaluateAll((els) => els.length);
  // Two presses more than there are controls carry the focus past the end: with 10 controls, 12
  // presses must all stay inside.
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
  // `underSheet` runs in the browser and cannot see the test's variables, so the point is handed
  // over as an argument.
  expect(await messages.evaluate(underSheet, centre)).toBe(true);

  await page.keyboard.type('fuga');
  await page.keyboard.type('fuga');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await messages.evaluate(underSheet, centre)).toBe(false);
  // Escape discards what the sheet held, as any way of closing it but "Ver resultados" does.
  await expect(page.getByPlaceholder('¿Qué necesitas?')).toHaveValue('');

  // Applied, the new results are counted aloud.
  await page.keyboard.press('Enter');
  // Escape gave the focus back to 'Filtros', so the Enter just pressed opened the sheet again and
  // Tab now moves within it.
  await tabUntil(page, (name) => name === 'Fontanería');
  await page.keyboard.press('Enter');
  await tabUntil(page, (name) => name === 'Ver resultados');
  // `category=` tells the filtered request from the feed's plain one.
  const reload = page.waitForResponse((r) => r.url().includes('category=') && r.ok());
  await page.keyboard.press('Enter');
  const { items, hasMore } = (await (await reload).json()) as {
    items: unknown[];
    hasMore: boolean;
  };
  await expect(sheet).toHaveCount(0);
  // One result reads '1 trabajo'; 20 with more to come read 'Más de 20 trabajos'.
  const counted = items.length === 1 ? '1 trabajo' : `${items.length} trabajos`;
  await expect(politeNews(page)).toHaveText(hasMore ? `Más de ${counted}` : counted);
});

test('in a chat: Shift+Enter starts a line, Enter sends, the other side is announced, the report sheet gives the focus back', async ({
  page,
  stack,
}) => {
  const client = await createAccount(stack, 'client', 'Lucía Cliente');
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  const job = await publishJob(stack, client.token, 'Cambiar enchufe', {
    description: 'El enchufe de la cocina hace chispas.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
  const { status, json } = await apiCall<{ threadId: string }>(
    stack,
    'POST',
    `/jobs/${job.id}/proposals`,
    { priceAmount: 64.5, estimatedTime: '1 hora', message: 'Lo cambio mañana.' },
    pro.token,
  );
  expect(status).toBe(201);
  await storeSession(page, pro);
  // Listening starts before the navigation and is awaited before the client replies. A reply
  // published before the stream is open might never be announced.
  const live = hubStreamOpen(page, `thread/${json.threadId}`);
  await page.goto(`${stack.web}/mensajes/${json.threadId}`);
  const input = page.getByLabel('Escribe un mensaje');
  await expect(input).toBeVisible({ timeout: 15_000 });
  await live;

  await input.focus();
  await page.keyboard.type('Hola');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('¿Mañana a las 10?');
  await expect(input).toHaveValue('Hola\n¿Mañana a las 10?');
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('');
  // Confirmed by the service, so whatever follows it on the page comes after.
  await expect(page.getByTestId('bubble-mine').getByText('¿Mañana a las 10?')).toBeVisible();
  // One's own message is not news.
  await expect(politeNews(page)).toHaveText('');

  const reply = await apiCall(
    stack,
    'POST',
    `/threads/${json.threadId}/messages`,
    { text: 'Perfecto, te espero' },
    client.token,
  );
  expect(reply.status).toBe(201);
  await expect(politeNews(page)).toHaveText('Mensaje de Lucía Cliente: Perfecto, te espero');

  const more = page.getByRole('button', { name: 'Más opciones' });
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Denunciar' })).toBeFocused();
  await page.keyboard.press('Enter');
  const report = page.getByRole('dialog', { name: /Denunciar/ });
  await expect(report).toBeVisible();
  expect(await isInside(report)).toBe(true);
  await expectAccessible(page, 'report sheet over the chat');
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  // The sheet was opened from a menu item, yet the focus returns to the button that opened the
  // menu.
  await expect(more).toBeFocused();

  // A dialog holds the keyboard the same way.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Denunciar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: 'Bloquear a Lucía Cliente' })).toBeFocused();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: /Bloquear/ });
  // The focus starts on 'Cancelar', so a second Enter pressed by mistake does not block anyone.
  await expect(question.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await isInside(question)).toBe(true);
  await page.keyboard.press('Tab');
  await expect(question.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await expectAccessible(page, 'block dialog over the chat');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(more).toBeFocused();
});

test('a ring marks the keyboard focus only', async ({ page, stack }) => {
  await openApp(page, stack);
  const account = page.getByRole('tab', { name: 'Cuenta' });
  const ring = () => account.evaluate((el) => getComputedStyle(el).outlineStyle);
  await account.click();
  await expect(account).toBeFocused();
  expect(await ring()).toBe('none');

  // Leaving and returning by keyboard focuses the same tab as the click did, so the ring can
  // differ only by the way the focus arrived.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(account).toBeFocused();
  expect(await ring()).toBe('solid');

  // A card's tap layer is clipped by the card's rounded frame, so the frame wears the ring.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  // Focusing this button from the script sets the point from which Tab sets out towards the cards.
  await page.getByRole('button', { name: 'Publicar' }).focus();
  await tabUntil(page, (name) => / ofertas?$/.test(name));
  const rings = await page.evaluate(() => {
    const layer = document.activeElement as HTMLElement;
    return [layer, layer.parentElement!].map((el) => getComputedStyle(el).outlineStyle);
  });
  // The order is the focused layer, then its parent frame: the layer must draw no ring of its own.
  expect(rings).toEqual(['none', 'solid']);
});
