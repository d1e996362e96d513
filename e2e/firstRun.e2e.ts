/*
 * Covers the first start of the app: the welcome tour, then the location and notification pages,
 * and what is remembered afterwards. The tests follow three ways through it: allowing everything,
 * declining everything on the way to publishing, and allowing notifications while signed in. The
 * stored flag qlv_intro_done links one start to the next, so the first test opens a second page in
 * the same browser context to see the tour stay away. The request recorders must be attached
 * before the app opens, because they see only what happens after that.
 */
import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  expectAccessible,
  openApp,
  Stack,
  storeSession,
  test,
} from './harness';

test.use({ firstRun: true });

const TOUR = '¿Necesitas algo? Publícalo';
const LOCATION_PAGE = 'Trabajos cerca de ti';
const NOTIFICATIONS_PAGE = 'No te pierdas tus ofertas';
const cards = (page: Page) => page.locator('[data-testid^="job-card-"]');

/** Every call the page makes to the service's API, as method and path. */
function apiRequests(page: Page, stack: Stack): string[] {
  // The returned array is live: the listener goes on adding to it, so callers read it after the
  // actions they want to judge.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${stack.api}/api/`)) {
      // The query is dropped, so a request for /api/v1/jobs?page=0 is recorded as "GET
      // /api/v1/jobs".
      seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  return seen;
}

/** Requests for the messaging library's own chunk, which a build without its options never loads. */
function messagingChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('firebaseMessaging')) seen.push(r.url());
  });
  return seen;
}

declare global {
  interface Window {
    qlvFlagReads?: number;
  }
}

/** Runs in the page: counts the reads of the first-run flag. */
function countFlagReads() {
  // Playwright sends this function to the page as source text, so it cannot use constants of this
  // module; that is why the key is written out here.
  const getItem = Storage.prototype.getItem;
  // A plain function, not an arrow, because the original getItem must be called on the storage
  // object that the page used. Reads behave as before and are merely counted.
  Storage.prototype.getItem = function (key: string) {
    if (key === 'qlv_intro_done') window.qlvFlagReads = (window.qlvFlagReads ?? 0) + 1;
    return getItem.call(this, key);
  };
}

test.describe('with the device at a seeded city', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 40.4168, longitude: -3.7038 },
  });

  test('a fresh browser shows the tour, then the introduction, which centres the feed; the next start shows neither', async ({
    page,
    stack,
  }) => {
    const chunks = messagingChunks(page);
    await openApp(page, stack, '/', { firstRun: true });
    await expect(page.getByText(TOUR)).toBeVisible();
    await expect(page.getByText('Empieza aquí')).toBeVisible();
    await expect(page.getByText('Así funciona Quelvoria en 3 pasos:')).toBeVisible();
    await expect(
      page.getByText('Sube una foto y describe lo que necesitas. En 30 segundos.'),
    ).toBeVisible();
    await expectAccessible(page, 'welcome tour');

    await page.getByRole('button', { name: 'Echar un vistazo' }).click();
    await expect(page.getByText(TOUR)).toHaveCount(0);
    await expect(page.getByText(LOCATION_PAGE)).toBeVisible();
    await expect(page.getByText('Solo zona aproximada, nunca tu dirección exacta.')).toBeVisible();
    await expectAccessible(page, 'permissions introduction');

    // Waiting starts before the click, so a quick request is not missed. The coordinates in the
    // pattern are those given to the browser for this group.
    const centred = page.waitForRequest((r) =>
      /jobs\?page=0&lat=40\.4168&lng=-3\.7038/.test(r.url()),
    );
    await page.getByRole('button', { name: 'Permitir ubicación' }).click();
    await centred;
    await expect(page.getByText(NOTIFICATIONS_PAGE)).toBeVisible();
    await expect(page.getByLabel('Paso 2 de 2')).toBeVisible();

    // A build without messaging options fails the registration quietly and moves on.
    await page.getByRole('button', { name: 'Activar avisos' }).click();
    await expect(page.getByText(NOTIFICATIONS_PAGE)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ordenar por cercanía a ti' })).toHaveCount(0);
    await expect(page.getByText(/^\d+(,\d)? k?m$/).first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('qlv_intro_done'))).toBe('true');
    expect(chunks).toEqual([]);

    // A page of the same context shares its local storage and so finds the flag just written; a
    // new context would be a first run again.
    const second = await page.context().newPage();
    // Must be registered before the app opens, as init scripts run ahead of the page's own scripts
    // and the flag may be read early.
    await second.addInitScript(countFlagReads);
    await openApp(second, stack, '/', { firstRun: true });
    await expect(cards(second).first()).toBeVisible();
    // The feed decides on the tour the moment it has read the flag, and the tour would be up the
    // frame after.
    await expect.poll(() => second.evaluate(() => window.qlvFlagReads ?? 0)).toBeGreaterThan(0);
    // The inner callback runs one frame after the outer, so a full frame has gone by before the
    // tour's absence is checked. Checking at once could pass simply because nothing had been drawn
    // yet.
    await second.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await expect(second.getByText(TOUR)).toHaveCount(0);
    await expect(second.getByText(LOCATION_PAGE)).toHaveCount(0);
  });
});

test('a guest who chooses "Publicar ahora" ends on the login with its reason, the run recorded', async ({
  page,
  stack,
}) => {
  await openApp(page, stack, '/', { firstRun: true });
  await page.getByRole('button', { name: 'Publicar ahora' }).click();
  await expect(page.getByText(LOCATION_PAGE)).toBeVisible();
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page.getByText(NOTIFICATIONS_PAGE)).toBeVisible();
  await page.getByRole('button', { name: 'Ahora no' }).click();
  // The choice made on the tour survives both permission pages: the login appears only after them
  // and still gives publishing as its reason.
  await expect(page.getByText('Inicia sesión para publicar tu trabajo.')).toBeVisible();
  // Declining both permissions counts as having finished the introduction, just as allowing them
  // does.
  expect(await page.evaluate(() => localStorage.getItem('qlv_intro_done'))).toBe('true');
});

test('a signed-in user allowing notifications sends nothing new to the service', async ({
  page,
  stack,
}) => {
  const account = await createAccount(stack, 'client');
  await storeSession(page, account);
  // Creating the account goes through the stack and not through this page, so its calls do not end
  // up in the record.
  const requests = apiRequests(page, stack);
  await openApp(page, stack, '/', { firstRun: true });
  await page.getByRole('button', { name: 'Echar un vistazo' }).click();
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await page.getByRole('button', { name: 'Activar avisos' }).click();
  await expect(page.getByText(NOTIFICATIONS_PAGE)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  // Only the reads the screens make by themselves: no registration call of any kind.
  expect(requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
  // Guards the check above, which an empty record would also pass: the recorder did see traffic,
  // including the read of the user's own account.
  expect(requests).toContain('GET /api/v1/me');
});
