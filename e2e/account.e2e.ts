/*
 * Drives the signed-in side of the app: finishing and rating a job, reporting someone from a chat,
 * the account screen of three demo accounts, and signing out. The helpers prepare state through
 * the service's API, put a session in the browser and then open the screen under test, so each
 * test clicks only through what it checks. A session has to be stored before the app is opened,
 * since the screens are expected to come up signed in. Outcomes are read from the page and, for
 * the rating and the sign-out, also from the service or the browser's storage.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  DEMO,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  openApp,
  storeSession,
  test,
  type Stack,
} from './harness';

/**
 * Signs in over the API instead of the login form, which suits the demo accounts because they
 * share one password. The service answers with `refresh_token`, which is renamed here to the
 * `refreshToken` that the session helpers take.
 */
async function login(stack: Stack, email: string) {
  const { json } = await apiCall<{ token: string; refresh_token: string }>(
    stack,
    'POST',
    '/auth/login',
    { email, password: DEMO_PASSWORD },
  );
  return { token: json.token, refreshToken: json.refresh_token };
}

async function openAccount(
  page: Page,
  stack: Stack,
  session: { token: string; refreshToken?: string },
) {
  await storeSession(page, session);
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  // Waiting for the profile heading means callers start with the account screen drawn, so their
  // one-off steps such as screenshots don't run too early.
  await expect(page.getByText('Tu perfil', { exact: true })).toBeVisible();
}

/** An owner's job with one professional's offer already accepted, as the chat would leave it. */
async function acceptedJob(stack: Stack) {
  // Both people are new on every call, so the professional has no earlier jobs or reviews. The
  // rating test relies on this when it expects exactly "1 reseña · 1 trabajo".
  const owner = await createAccount(stack, 'client', 'Olga Dueña');
  const pro = await createAccount(stack, 'pro', 'Rubén Técnico');
  // The job needs an existing category id, and which one doesn't matter here, so the first in the
  // list is taken. The list has to hold at least one.
  const categories = await apiCall<{ items: { id: string }[] }>(stack, 'GET', '/categories');
  const job = await apiCall<{ id: string }>(
    stack,
    'POST',
    '/jobs',
    {
      title: 'Cambiar la cisterna del baño',
      description: 'La cisterna pierde agua sin parar desde ayer.',
      categoryId: categories.json.items[0].id,
      city: 'Madrid',
    },
    owner.token,
  );
  // Each step is checked before the next, because the offer needs the job's id and the acceptance
  // needs the offer's. A failed setup then stops here rather than as a puzzling missing button
  // later.
  expect(job.status).toBe(201);
  const offer = await apiCall<{ proposal: { id: string }; threadId: string }>(
    stack,
    'POST',
    `/jobs/${job.json.id}/proposals`,
    { priceAmount: 95, estimatedTime: 'Mañana', message: 'Lo dejo como nuevo.' },
    pro.token,
  );
  expect(offer.status).toBe(201);
  const accepted = await apiCall(
    stack,
    'PATCH',
    `/proposals/${offer.json.proposal.id}`,
    { action: 'accept' },
    owner.token,
  );
  expect(accepted.status).toBe(200);
  // The professional's id is read with their own token; the rating test uses it to fetch the
  // public profile from the service.
  const me = await apiCall<{ id: string }>(stack, 'GET', '/me', undefined, pro.token);
  return { owner, proId: me.json.id, jobId: job.json.id, threadId: offer.json.threadId };
}

/** The owner's conversation with the professional, opened at its own address. */
async function openChat(
  page: Page,
  stack: Stack,
  session: { token: string; refreshToken?: string },
  threadId: string,
) {
  await storeSession(page, session);
  await page.goto(`${stack.web}/mensajes/${threadId}`);
  // The message field shows that the conversation has loaded. The longer timeout leaves room for
  // the app's cold start, as this goes straight to the chat's address.
  await expect(page.getByLabel('Escribe un mensaje')).toBeVisible({ timeout: 15_000 });
}

test('the owner completes a job, rates it 4 stars with two tags, and the public page shows it', async ({
  page,
  stack,
}) => {
  const { owner, proId, threadId } = await acceptedJob(stack);
  await openChat(page, stack, owner, threadId);
  await page.getByRole('button', { name: 'Marcar como terminado' }).click();

  await expect(page.getByText('¿Cómo ha ido el trabajo?')).toBeVisible();
  // The summary joins the title and the accepted offer's price, so the 95 sent as `priceAmount` in
  // the setup shows here as "95€".
  await expect(page.getByText('Cambiar la cisterna del baño · 95€')).toBeVisible();
  // This caption is there before a star is pressed. Its change to "Muy bueno" after choosing 4
  // stars therefore shows that the click took effect.
  await expect(page.getByText('¡Excelente!')).toBeVisible();
  await page.getByRole('radio', { name: '4 estrellas' }).click();
  await expect(page.getByText('Muy bueno', { exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Puntual' }).click();
  await page.getByRole('checkbox', { name: 'Limpio' }).click();
  await page.getByLabel('Comentario').fill('Rápido y muy cuidadoso.');
  await page.screenshot({ path: 'test-results/shots/rating-390.png', fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: 'test-results/shots/rating-1280.png', fullPage: true });
  // Back to the narrow size after the wide picture, so the accessibility check and the rest of the
  // test run at 390.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, 'rating screen');
  await page.getByRole('button', { name: 'Enviar valoración' }).click();

  await expect(page.getByText('¡Gracias por tu valoración!')).toBeVisible();
  // A finished job must not offer to be finished again. The thank-you text is awaited first, so
  // the absence is checked after the rating has been sent.
  await expect(page.getByRole('button', { name: 'Marcar como terminado' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Ver el perfil de Rubén Técnico' }).click();
  await expect(page.getByRole('heading', { name: 'Rubén Técnico' })).toBeVisible();
  // With a single review of 4 stars the average is 4, written with one decimal and a Spanish
  // comma.
  await expect(page.getByText('4,0', { exact: true })).toBeVisible();
  await expect(page.getByText('1 reseña · 1 trabajo')).toBeVisible();
  await expect(page.getByText('Rápido y muy cuidadoso.')).toBeVisible();
  await expect(page.getByText('Puntual', { exact: true })).toBeVisible();
  await expect(page.getByText('Limpio', { exact: true })).toBeVisible();
  // The name can appear more than once in the page, and a locator matching several elements would
  // fail the assertion, so the last one is taken.
  await expect(page.getByText('Olga Dueña').last()).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/profile-reviewed-390.png', fullPage: true });
  await expectAccessible(page, 'public profile');

  // The service holds the tags in the order chosen.
  const pub = await apiCall<{ reviews: { ratingScore: number; tags: string[] }[] }>(
    stack,
    'GET',
    `/pros/${proId}`,
  );
  expect(pub.json.reviews[0]).toMatchObject({ ratingScore: 4, tags: ['Puntual', 'Limpio'] });
});

test("a report from the chat's menu reaches the service", async ({ page, stack }) => {
  const { owner, threadId } = await acceptedJob(stack);
  await openChat(page, stack, owner, threadId);
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Denunciar' }).click();
  await expect(page.getByText('Denunciar a Rubén Técnico')).toBeVisible();
  await page.getByRole('radio', { name: 'Perfil falso' }).click();
  await page.screenshot({ path: 'test-results/shots/report-390.png' });
  await expectAccessible(page, 'report sheet');
  await page.getByRole('button', { name: 'Enviar denuncia' }).click();
  await expect(
    page.getByText('Gracias. Hemos recibido tu denuncia y la revisaremos.'),
  ).toBeVisible();
  // The thanks alone would not show that the sheet has closed; its title must be gone as well.
  await expect(page.getByText('Denunciar a Rubén Técnico')).toHaveCount(0);
});

// The last value says whether the professional parts of the screen are expected. It is true for
// the account with both roles too, which therefore gets the same checks as the pure professional
// and differs only in its caption.
for (const [who, email, caption, pro] of [
  ['client', DEMO.client, 'Cliente', false],
  ['pro', DEMO.pro, 'Profesional', true],
  ['both', DEMO.both, 'Cliente y profesional', true],
] as const) {
  test(`the account screen of the ${who} demo account`, async ({ page, stack }) => {
    const session = await login(stack, email);
    const me = await apiCall<{ name: string; email: string }>(
      stack,
      'GET',
      '/me',
      undefined,
      session.token,
    );
    await openAccount(page, stack, session);
    await expect(page.getByText(me.json.name, { exact: true })).toBeVisible();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    await expect(page.getByText(caption, { exact: true })).toBeVisible();
    // One digit over a total that depends on the role: "3/6" passes for a professional and fails
    // for a client, whose total is 4. The anchors make the whole text match, so the digits can't
    // be found inside a longer one.
    await expect(page.getByText(pro ? /^\d\/6$/ : /^\d\/4$/)).toBeVisible();
    // A count of 0 makes the client's run prove that these rows are absent, instead of merely
    // skipping them.
    await expect(page.getByText('Mi reputación')).toHaveCount(pro ? 1 : 0);
    await expect(page.getByText('Mi zona de trabajo')).toHaveCount(pro ? 1 : 0);
    await expect(page.getByText('Tus trabajos y ofertas')).toBeVisible();
    await page.screenshot({ path: `test-results/shots/account-${who}-390.png`, fullPage: true });
    await expectAccessible(page, `account screen (${who})`);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: `test-results/shots/account-${who}-1280.png`, fullPage: true });

    if (pro) {
      // Only accounts with a professional side have this row. The window is still 1280 wide at
      // this point, so the public profile is opened and checked wide, and narrowed only for the
      // last picture.
      await page.getByRole('button', { name: 'Mi reputación: ver mi perfil público' }).click();
      await expect(page.getByText('Valoraciones', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: me.json.name }).last()).toBeVisible();
      await expectAccessible(page, `public profile (${who})`);
      await page.screenshot({ path: `test-results/shots/profile-${who}-1280.png`, fullPage: true });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `test-results/shots/profile-${who}-390.png`, fullPage: true });
    }
  });
}

test('"Editar mi perfil" opens the editor and back; signing out returns to the guest shell', async ({
  page,
  stack,
}) => {
  // The session belongs to an account made for this test, so signing out does not touch a demo
  // account.
  await openAccount(page, stack, await createAccount(stack, 'both'));
  await page.getByRole('button', { name: 'Editar mi perfil' }).click();
  await expect(page.getByText('Datos básicos', { exact: true })).toBeVisible();
  // Returns to the account screen, where the sign-out button of the next step is.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Tu cuenta', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ya tengo cuenta' })).toBeVisible();
  // Storage is read once, without retrying, so it comes after the guest screen has been awaited.
  // The screen alone would not prove that the token was removed.
  expect(await page.evaluate(() => localStorage.getItem('qlv_token'))).toBeNull();
});
