/*
 * Checks in a real browser where pop-up notices come to rest: each test provokes one and compares
 * its box with that of the control it must not cover. Accounts, jobs and threads are prepared
 * through the harness first, then the session is stored, and only then is a page opened, so the
 * app starts signed in. settledNotice waits until the notice is fully shown and hands back its
 * inner element, which expectAbove measures; a screenshot follows. The tests in the loop run at a
 * phone and a desktop width, the last one at the configured default viewport.
 */
import type { Locator, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  openApp,
  publishJob,
  sendOffer,
  storeSession,
  test,
  type Stack,
} from './harness';

/**
 * The notice with `text` once it has settled where it stays (its place measured, its entrance
 * over), read out politely or, for an error, at once.
 */
async function settledNotice(page: Page, text: string, urgent: boolean): Promise<Locator> {
  // An error must be an assertive alert and any other notice a polite status, so role and
  // aria-live are checked as a pair. The text filter keeps out other regions with the same role.
  const region = page.getByRole(urgent ? 'alert' : 'status').filter({ hasText: text });
  await expect(region).toHaveAttribute('aria-live', urgent ? 'assertive' : 'polite');
  // Both the region and the notice inside it must reach full opacity; a box measured earlier could
  // belong to a notice still on its way in.
  await expect(region).toHaveCSS('opacity', '1');
  const notice = region.getByTestId('notice');
  await expect(notice).toHaveCSS('opacity', '1');
  return notice;
}

/** The notice's box ends above the control's box. */
async function expectAbove(notice: Locator, control: Locator) {
  const n = await notice.boundingBox();
  const c = await control.boundingBox();
  // boundingBox gives null for an element that is not visible, so this check has to come before
  // the non-null assertions below.
  expect(n && c, 'both are laid out').toBeTruthy();
  // Half a pixel of slack absorbs fractional layout: with a control at y = 700, a notice ending at
  // 700.4 passes and one ending at 701 fails.
  expect(n!.y + n!.height).toBeLessThanOrEqual(c!.y + 0.5);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/shots/notice-${name}.png` });

async function jobOf(stack: Stack, owner: { token: string }) {
  return publishJob(stack, owner.token, 'Montar una estantería', {
    description: 'Una estantería de pared de un metro, con sus tacos.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
}

/** A client's conversation with a professional who has offered on the client's job. */
async function offeredThread(stack: Stack) {
  const owner = await createAccount(stack, 'client', 'Olga Dueña');
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  const job = await jobOf(stack, owner);
  // The thread id comes from the answer to the offer, so the offer has to be sent before a chat
  // can be opened.
  const { threadId } = await sendOffer(stack, job.id, pro, {
    priceAmount: 40,
    estimatedTime: 'Hoy',
    message: 'Llevo el taladro.',
  });
  return { owner, threadId };
}

// The width is part of the group's title and of the screenshot names, so the two runs do not
// overwrite each other's pictures.
for (const width of [390, 1280]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the composer\'s error sits above "Enviar oferta"', async ({ page, stack }) => {
      const owner = await createAccount(stack, 'client', 'Olga Dueña');
      const pro = await createAccount(stack, 'pro', 'Pablo Pro');
      const job = await jobOf(stack, owner);
      await storeSession(page, pro);
      await page.goto(`${stack.web}/trabajos/${job.id}`);
      await page
        .getByRole('button', { name: 'Enviar oferta', exact: true })
        .click({ timeout: 15_000 });
      // No price is typed before this button is pressed; that is what brings up the error.
      const send = page.getByRole('button', { name: 'Enviar oferta y abrir chat' });
      await send.click();
      const notice = await settledNotice(page, 'Indica un precio válido.', true);
      await expectAbove(notice, send);
      await shot(page, `composer-${width}`);
    });

    test('the form\'s error sits above "Confirmar"', async ({ page, stack }) => {
      const me = await createAccount(stack, 'client', 'Olga Dueña');
      await storeSession(page, me);
      await openApp(page, stack);
      await page.getByRole('button', { name: 'Publicar' }).click();
      // Three characters, one short of the minimum of 4 named in the error.
      await page.getByLabel('¿Qué necesitas?').fill('Tal');
      const confirm = page.getByRole('button', { name: 'Confirmar' });
      await confirm.click();
      const notice = await settledNotice(page, 'El título debe tener al menos 4 caracteres', true);
      await expectAbove(notice, confirm);
      // A refused form has to keep what was typed.
      await expect(page.getByLabel('¿Qué necesitas?')).toHaveValue('Tal');
      await shot(page, `form-${width}`);
    });

    test("the chat's notice sits above the input bar", async ({ page, stack }) => {
      const { owner, threadId } = await offeredThread(stack);
      await storeSession(page, owner);
      await page.goto(`${stack.web}/mensajes/${threadId}`);
      await page.getByRole('button', { name: 'Aceptar oferta' }).click({ timeout: 15_000 });
      const notice = await settledNotice(
        page,
        'Oferta aceptada. El trabajo está en marcha.',
        false,
      );
      // The text field and the send button are separate boxes and one may start higher than the
      // other, so the notice is compared with both.
      await expectAbove(notice, page.getByLabel('Escribe un mensaje'));
      await expectAbove(notice, page.getByRole('button', { name: 'Enviar mensaje' }));
      await shot(page, `chat-${width}`);
    });
  });
}

test('the report\'s error sits above "Enviar denuncia", and the confirmation above the tab bar', async ({
  page,
  stack,
}) => {
  const { owner, threadId } = await offeredThread(stack);
  await storeSession(page, owner);
  await page.goto(`${stack.web}/mensajes/${threadId}`);
  await page.getByRole('button', { name: 'Más opciones' }).click({ timeout: 15_000 });
  await page.getByRole('menuitem', { name: 'Denunciar' }).click();
  // The test answers the report itself, so the refusal and its text are fixed here. The route has
  // to be in place before the button is clicked.
  await page.route('**/api/v1/reports', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'No se pudo enviar la denuncia' }),
    }),
  );
  const send = page.getByRole('button', { name: 'Enviar denuncia' });
  await send.click();
  await expectAbove(await settledNotice(page, 'No se pudo enviar la denuncia', true), send);
  await shot(page, 'report-390');

  // In this second half the tab bar is the control to stay clear of. Saving the profile without
  // changing it is enough to raise a polite notice.
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Editar mi perfil' }).click();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  const saved = await settledNotice(page, 'Perfil guardado', false);
  await expectAbove(saved, page.getByRole('tablist'));
  await shot(page, 'tabs-390');
});
