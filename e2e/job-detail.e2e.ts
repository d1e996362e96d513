/*
 * Checks a job's page as a guest, a professional, its owner and someone arriving by a direct
 * address see it, and the unread count on the messages tab. Tests that need a job of their own
 * make it with `freshJob`; other accounts, offers and messages also come through the API, so the
 * browser only performs the steps under test. A session must be stored before the first
 * navigation, because it is written by a script that runs as a page loads. `openApp` then enters
 * through the feed, while `openAt` goes straight to one address.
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
  publishJob,
  Stack,
  storeSession,
  test,
} from './harness';

/** A fresh open job of a fresh client, so parallel tests never share one. */
async function freshJob(stack: Stack) {
  // The account comes first because publishing needs its token. It is returned whole, so a test
  // can act as the owner in the browser through `storeSession` or over the API with
  // `client.token`.
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  const { id, title } = await publishJob(stack, client.token, 'Arreglar persiana', {
    description: 'La persiana del salón no sube, creo que es la cinta.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
    budgetEstimate: 60,
  });
  return { client, id, title };
}

/**
 * Logs in to an account that must already exist with `DEMO_PASSWORD`, unlike `createAccount`,
 * which registers a new one. The token serves API calls only; the browser gets no session from it.
 */
async function demoToken(stack: Stack, email: string): Promise<string> {
  const { json } = await apiCall<{ token: string }>(stack, 'POST', '/auth/login', {
    email,
    password: DEMO_PASSWORD,
  });
  return json.token;
}

const detail = (page: Page) => page.getByTestId('job-detail');

/** Opens an address of the app directly; the page lies over the shell once the splash is done. */
async function openAt(page: Page, stack: Stack, path: string) {
  await page.goto(`${stack.web}${path}`);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
}
/**
 * `exact` is needed because role names otherwise match by substring: 'Enviar oferta' would also
 * find the composer's 'Enviar oferta y abrir chat'.
 */
const bottomButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a guest opens a job from the feed and "Enviar oferta" asks to sign in with the reason', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  // An open job's card ends with its offers; other tests finish jobs of their own.
  const card = page.getByRole('button', { name: /ofertas?$/ }).first();
  await card.click();
  await expect(detail(page)).toBeVisible();
  await expect(page).toHaveURL(/\/trabajos\/[^/]+$/);
  // Going back has to take the job's page out of the document, not just cover it, which is why a
  // count of 0 is expected.
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(page).toHaveURL(`${stack.web}/`);
  // The locator is resolved again here, so this opens whichever open job is first in the feed now,
  // not necessarily the one opened before.
  await card.click();
  await expect(page.getByText('¿Te encaja este trabajo?')).toBeVisible();
  await expectAccessible(page, 'job detail (guest)');
  await bottomButton(page, 'Enviar oferta').click();
  await expect(page.getByText('Inicia sesión para enviar tu oferta.')).toBeVisible();
  await expect(page).toHaveURL(/\/entrar/);
});

test('a professional sends an offer from the feed, lands on its chat, and back on the job sees it sent', async ({
  page,
  stack,
}) => {
  const { title } = await freshJob(stack);
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  await storeSession(page, pro);
  await openApp(page, stack);
  // Searching for the unique title singles out this test's job among those that parallel tests
  // publish.
  await page.getByLabel('Buscar trabajos').fill(title);
  await page.getByLabel('Buscar trabajos').press('Enter');
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expectAccessible(page, 'job detail (professional)');

  await bottomButton(page, 'Enviar oferta').click();
  await expect(page.getByRole('dialog', { name: 'Tu oferta' })).toBeVisible();
  await expectAccessible(page, 'offer composer');
  // A price of 0 must be refused with the composer still open, since the next steps correct the
  // price in the same form.
  await page.getByLabel('Precio cerrado (€)').fill('0');
  await page.getByRole('button', { name: 'Enviar oferta y abrir chat' }).click();
  await expect(page.getByText('Indica un precio válido.')).toBeVisible();

  // The decimal comma is part of the check: '75,5' must reach the service as the number 75.5 and
  // come back on the job's page as '75,50€'.
  await page.getByLabel('Precio cerrado (€)').fill('75,5');
  await page.getByRole('radio', { name: 'Mañana' }).click();
  await page.getByLabel('Mensaje (opcional)').fill('Paso mañana con la cinta nueva.');
  // Listening starts before the click, since the answer could otherwise arrive unnoticed. Its
  // `threadId` then proves that the chat opened is the one this offer created.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/jobs\/[^/]+\/proposals$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Enviar oferta y abrir chat' }).click();
  const answer = (await (await created).json()) as { threadId: string; proposal: object };
  expect(answer.proposal).toMatchObject({ priceAmount: 75.5, estimatedTime: 'Mañana' });

  await expect(page).toHaveURL(new RegExp(`/mensajes/${answer.threadId}$`));
  await expect(page.getByText('Paso mañana con la cinta nueva.')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ya enviaste tu oferta')).toBeVisible();
  await expect(page.getByText('75,50€ · abre el chat para hablar con el cliente')).toBeVisible();
  await expect(bottomButton(page, 'Abrir chat')).toBeVisible();
  await bottomButton(page, 'Abrir chat').click();
  await expect(page).toHaveURL(new RegExp(`/mensajes/${answer.threadId}$`));
});

test('a completed job shows the grey hero, TERMINADA and no way to offer', async ({
  page,
  stack,
}) => {
  const owner = await demoToken(stack, DEMO.client);
  const { json } = await apiCall<{ items: { jobId: string; jobStatus: string }[] }>(
    stack,
    'GET',
    '/threads',
    undefined,
    owner,
  );
  // Each thread carries its job's id and status, so a finished job is found without finishing one
  // here. The demo data must hold at least one. No session is stored, so the browser views the job
  // as a guest.
  const done = json.items.find((t) => t.jobStatus === 'completed');
  expect(done).toBeDefined();
  await openAt(page, stack, `/trabajos/${done!.jobId}`);
  await expect(detail(page)).toBeVisible();
  // The feed under the page may hold other finished jobs.
  await expect(page.getByText('TERMINADA').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Trabajo terminado · no admite ofertas')).toBeVisible();
  await expect(bottomButton(page, 'Enviar oferta')).toHaveCount(0);
  await expectAccessible(page, 'job detail (completed)');
  const filter = await page
    .getByTestId('job-hero')
    .getByTestId('job-cover-frame')
    .first()
    .evaluate((el) => getComputedStyle(el).filter);
  expect(filter).toBe('grayscale(1)');
});

test('the owner sees the offers block and no bottom bar', async ({ page, stack }) => {
  const { client, id } = await freshJob(stack);
  await storeSession(page, client);
  await openAt(page, stack, `/trabajos/${id}`);
  await expect(page.getByText('Ofertas recibidas')).toBeVisible();
  await expect(page.getByText('0 pujas')).toBeVisible();
  await expect(page.getByText('Aún no hay ofertas')).toBeVisible();
  // Absence is checked after the offers block has shown, because a count of 0 would also pass on a
  // page that has not loaded yet.
  await expect(bottomButton(page, 'Enviar oferta')).toHaveCount(0);
  await expectAccessible(page, 'job detail (owner, no offers)');
  await expect(page.getByText('¿Te encaja este trabajo?')).toHaveCount(0);
});

test("the unread badge counts the other side's new messages", async ({ page, stack }) => {
  const { client, id } = await freshJob(stack);
  const pro = await createAccount(stack, 'pro', 'Paula Pro');
  const offer = await apiCall<{ threadId: string }>(
    stack,
    'POST',
    `/jobs/${id}/proposals`,
    { priceAmount: 40 },
    pro.token,
  );
  expect(offer.status).toBe(201);
  const say = async (text: string) => {
    const sent = await apiCall(
      stack,
      'POST',
      `/threads/${offer.json.threadId}/messages`,
      { text },
      client.token,
    );
    expect(sent.status).toBe(201);
  };
  // Two messages wait before the app opens, so its first load must count 2. The professional's own
  // offer does not add to that number.
  await say('¿Puedes el jueves?');
  await say('Por la tarde mejor.');

  await storeSession(page, pro);
  await openApp(page, stack);
  // The badge's digits are drawn; the tab's name says them.
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Mensajes, 2 sin leer' })).toBeVisible();

  await say('¿Me confirmas?');
  const refetched = page.waitForResponse((r) => r.url().endsWith('/api/v1/threads'));
  // The name matches by substring, so 'Mensajes' finds the tab whatever count follows it. Opening
  // the list does not read the thread, hence 2 + 1 = 3 below.
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await refetched;
  await expect(page.getByRole('tab', { name: 'Mensajes, 3 sin leer' })).toBeVisible();
});

test('/trabajos/{id} opened directly shows that job after the splash, keeps it on reload, and back returns to the feed', async ({
  page,
  stack,
}) => {
  const { id, title } = await freshJob(stack);
  // `openAt` would not do here, as it waits for the splash to go and this test must first see it.
  await page.goto(`${stack.web}/trabajos/${id}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`/trabajos/${id}$`));

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });

  // The test never visited the feed, so the app itself must have placed it behind the job in the
  // history for going back to land there.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  await expect(page).toHaveURL(`${stack.web}/`);
});

test('an unknown job id shows the error with "Reintentar"', async ({ page, stack }) => {
  await openAt(page, stack, '/trabajos/no-existe');
  await expect(page.getByText('No pude cargar el trabajo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page).toHaveURL(`${stack.web}/`);
});
