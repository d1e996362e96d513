/*
 * Walks through blocking a person from the chat and unblocking them from the account, checking
 * both the screens and what the service answers to the blocked side. The setup goes through the
 * API: it makes two accounts, a job and an offer, and the offer's answer supplies the thread in
 * which the browser then acts as the owner. The professional has no page here and speaks only
 * through the returned sender, whose status shows whether the block is in force.
 */
import { apiCall, createAccount, expect, expectAccessible, storeSession, test } from './harness';
import type { Stack } from './harness';

/** An owner and a professional talking about the owner's job, as an offer leaves them. */
async function conversation(stack: Stack) {
  const owner = await createAccount(stack, 'client', 'Nuria Dueña');
  const pro = await createAccount(stack, 'pro', 'Rubén Insistente');
  const categories = await apiCall<{ items: { id: string }[] }>(stack, 'GET', '/categories');
  const job = await apiCall<{ id: string }>(
    stack,
    'POST',
    '/jobs',
    {
      title: 'Pintar el pasillo',
      description: 'Un pasillo de seis metros, paredes y techo.',
      categoryId: categories.json.items[0].id,
      city: 'Madrid',
    },
    owner.token,
  );
  const offer = await apiCall<{ threadId: string }>(
    stack,
    'POST',
    `/jobs/${job.json.id}/proposals`,
    { priceAmount: 180, message: 'Lo pinto el sábado.' },
    pro.token,
  );
  // The thread id used from here on comes from this answer, so a refused offer has to stop the
  // test here.
  expect(offer.status).toBe(201);
  // Hands back the whole answer instead of asserting on it, because the same call must be refused
  // with 403 while blocked and accepted with 201 afterwards.
  const say = (text: string) =>
    apiCall(stack, 'POST', `/threads/${offer.json.threadId}/messages`, { text }, pro.token);
  return { owner, threadId: offer.json.threadId, say };
}

test('blocking from the chat silences the other side until unblocked from the account', async ({
  page,
  stack,
}) => {
  const { owner, threadId, say } = await conversation(stack);
  await storeSession(page, owner);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${stack.web}/mensajes/${threadId}`);
  await expect(page.getByLabel('Escribe un mensaje')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Bloquear a Rubén Insistente' }).click();
  await expect(page.getByText('¿Bloquear a Rubén Insistente?')).toBeVisible();
  await expectAccessible(page, 'the block dialog');
  await page.screenshot({ path: 'test-results/shots/block-dialog-390.png' });
  // Names match as case-insensitive substrings by default, so without exact this would also fit
  // labels such as "Bloquear a…" or "Desbloquear a…".
  await page.getByRole('button', { name: 'Bloquear', exact: true }).click();

  await expect(page.getByText('Has bloqueado a esta persona.')).toBeVisible();
  // The message field is removed altogether, not merely disabled: the locator must find no
  // element.
  await expect(page.getByLabel('Escribe un mensaje')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/chat-blocked-390.png' });
  const refused = await say('¿Sigues ahí?');
  expect([refused.status, refused.json]).toEqual([
    403,
    { error: 'No puedes contactar con esta persona.' },
  ]);

  await page.goto(`${stack.web}/perfil/bloqueados`);
  const unblock = page.getByRole('button', { name: 'Desbloquear a Rubén Insistente' });
  await expect(unblock).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the blocked people');
  await page.screenshot({ path: 'test-results/shots/blocked-people-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/shots/blocked-people-1280.png' });
  await unblock.click();
  await expect(page.getByText('No has bloqueado a nadie.')).toBeVisible();
  // The same text from the same sender as the refused message, so the unblocking is what makes the
  // difference between 403 and 201.
  expect((await say('¿Sigues ahí?')).status).toBe(201);
});

test('the account screen leads to the blocked people', async ({ page, stack }) => {
  // A new account has blocked nobody, which is why the empty-list text is expected further down.
  await storeSession(page, await createAccount(stack, 'client', 'Nuria Dueña'));
  await page.goto(stack.web);
  await page.getByRole('tab', { name: 'Cuenta' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Personas bloqueadas' }).click();
  await expect(page.getByText('No has bloqueado a nadie.')).toBeVisible();
  await expect(page).toHaveURL(/\/perfil\/bloqueados$/);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'Eliminar mi cuenta' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/account-actions-390.png', fullPage: true });
});
