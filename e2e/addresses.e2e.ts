/*
 * Checks that screens carry the right title and address, both when reached by clicking and when
 * opened or reloaded directly. `shown` is the common check: it waits for the title, compares the
 * address and then runs the accessibility check. `finishedJob` builds over the API a job that is
 * completed but not yet rated, which the chat and rating test needs. Sessions are stored before
 * the first page is opened, and the last test clears them to see the signed-out form.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  openApp,
  publishJob,
  sendOffer,
  storeSession,
  test,
  type Stack,
} from './harness';

/** An address the navigator made up from a screen's name, as it does for pages it has none for. */
const GENERATED = /\/[A-Z][a-z]+[A-Z][A-Za-z]*(\/|\?|$)/;

/**
 * Once the page's title names the screen, the navigator has also written its address: neither a
 * made-up one, nor, when given, anything but `path`. Then the screen passes the accessibility check.
 */
async function shown(page: Page, stack: Stack, title: string | RegExp, path?: string | RegExp) {
  // The title comes first because this assertion retries until it matches, while `page.url()`
  // below is a single reading that could still give the previous screen's address.
  await expect(page).toHaveTitle(title);
  // Cuts off the web origin by its length, so `${stack.web}/alertas` becomes `/alertas`. Query
  // strings stay in and count in the comparison.
  const address = page.url().slice(stack.web.length);
  // A made-up address has a segment in capitalised words, so `/EditProfile` is caught and
  // `/perfil/editar` is not.
  expect(address, `the address of "${String(title)}"`).not.toMatch(GENERATED);
  // A string must equal the whole address, while a pattern serves addresses with an id the test
  // doesn't know. Without `path` only the made-up form is ruled out.
  if (typeof path === 'string') expect(address).toBe(path);
  else if (path) expect(address).toMatch(path);
  await expectAccessible(page, String(title));
}

/** A person who is client and professional, with a finished job whose professional waits for a rating. */
async function finishedJob(stack: Stack) {
  // The owner has both roles, but acts as the client here: the job is published, the offer
  // accepted and the job completed with the owner's token.
  const owner = await createAccount(stack, 'both', 'Marta Ambos');
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  const job = await publishJob(stack, owner.token, 'Pintar el salón', {
    description: 'Dos paredes y el techo, color blanco roto.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
    budgetEstimate: 300,
  });
  const offer = await sendOffer(stack, job.id, pro, {
    priceAmount: 280,
    estimatedTime: 'Esta semana',
    message: 'Pinto en un día.',
  });
  const accepted = await apiCall(
    stack,
    'PATCH',
    `/proposals/${offer.proposal.id}`,
    { action: 'accept' },
    owner.token,
  );
  expect(accepted.status).toBe(200);
  // Completion follows the acceptance, and no rating is sent. That is why the owner's chat still
  // offers "Valorar trabajo" in the test below.
  const done = await apiCall(stack, 'POST', `/jobs/${job.id}/complete`, {}, owner.token);
  expect(done.status).toBe(200);
  return { owner, job, threadId: offer.threadId };
}

test('every page of the account has its own address and title', async ({ page, stack }) => {
  const me = await createAccount(stack, 'both', 'Marta Ambos');
  await storeSession(page, me);
  await openApp(page, stack);
  await shown(page, stack, 'Inicio · Quelvoria', '/');
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  // The three tabs share the address `/`; only the title tells them apart.
  await shown(page, stack, 'Mensajes · Quelvoria', '/');
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await shown(page, stack, 'Cuenta · Quelvoria', '/');

  await page.getByRole('button', { name: 'Editar mi perfil' }).click();
  await expect(page.getByText('Datos básicos', { exact: true })).toBeVisible();
  await shown(page, stack, 'Editar perfil', '/perfil/editar');
  // The browser's own back button is used, so this also shows that the screen added a history
  // entry and that the account screen is beneath it. The next button is looked for there.
  await page.goBack();
  // Matched by its beginning, since the button's accessible name may go on after these words.
  await page.getByRole('button', { name: /^Mi zona de trabajo/ }).click();
  await expect(page.getByText('Radio de trabajo', { exact: true })).toBeVisible();
  await shown(page, stack, 'Mi zona de trabajo', '/perfil/zona');
  await page.goBack();
  await page.getByRole('button', { name: 'Personas bloqueadas' }).click();
  await shown(page, stack, 'Personas bloqueadas', '/perfil/bloqueados');
  await page.goBack();

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: /^Mis alertas/ }).click();
  await shown(page, stack, 'Mis alertas', '/alertas');
  await page.goBack();
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.getByText('¿Qué necesitas?', { exact: true })).toBeVisible();
  // No address is given, so this only requires that it is not a made-up one.
  await shown(page, stack, 'Publicar un trabajo');
});

test('the job, its chat, the rating over it and the professional have addresses of their own, or the one beneath', async ({
  page,
  stack,
}) => {
  const { owner, job, threadId } = await finishedJob(stack);
  await storeSession(page, owner);
  // The job is opened by its address rather than from the feed, which also tests that the link
  // works on a fresh start.
  await page.goto(`${stack.web}/trabajos/${job.id}`);
  await expect(page.getByText('Ofertas recibidas', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await shown(page, stack, job.title, `/trabajos/${job.id}`);

  await page.getByRole('button', { name: 'Chat con Pablo Pro' }).click();
  await expect(page.getByRole('button', { name: 'Valorar trabajo' })).toBeVisible();
  await shown(page, stack, 'Chat con Pablo Pro', `/mensajes/${threadId}`);

  await page.getByRole('button', { name: 'Valorar trabajo' }).click();
  await expect(page.getByText('¿Cómo ha ido el trabajo?')).toBeVisible();
  // The same address as the chat's above, though the title has changed: the rating lies over the
  // chat without an address of its own.
  await shown(page, stack, 'Valorar trabajo', `/mensajes/${threadId}`);
  // The rating cannot be reloaded: its address is the chat's, which a reload opens.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Valorar trabajo' })).toBeVisible({
    timeout: 15_000,
  });
  // The chat's button is awaited first, so this finds the rating gone after the page has loaded
  // and not merely undrawn.
  await expect(page.getByText('¿Cómo ha ido el trabajo?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Ver el perfil de Pablo Pro' }).click();
  await expect(page.getByRole('heading', { name: 'Pablo Pro' })).toBeVisible();
  // The professional's id isn't known to this test, so the pattern accepts one non-empty segment
  // after `/profesionales/`.
  await shown(page, stack, /Pablo Pro/, /^\/profesionales\/[^/]+$/);
});

test('the profile forms reload into themselves, and signed out offer to sign in', async ({
  page,
  stack,
}) => {
  const me = await createAccount(stack, 'both', 'Marta Ambos');
  await storeSession(page, me);
  await page.goto(`${stack.web}/perfil/editar`);
  // The stored name in the field shows that the form has loaded the user's data, which an empty
  // form would not. The same is expected after the reload.
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Marta Ambos', {
    timeout: 15_000,
  });
  await page.reload();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Marta Ambos', {
    timeout: 15_000,
  });
  await expect(page).toHaveTitle('Editar perfil');

  await page.goto(`${stack.web}/perfil/zona`);
  await expect(page.getByRole('slider', { name: 'Radio de trabajo' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveTitle('Mi zona de trabajo');

  // Removes the stored session; the navigation that follows starts the app afresh, so it can't go
  // on with a session held in memory.
  await page.evaluate('localStorage.clear()');
  await page.goto(`${stack.web}/perfil/editar`);
  await expect(page.getByText('Inicia sesión para editar tu perfil.')).toBeVisible({
    timeout: 15_000,
  });
  // The invitation to sign in must replace the form, not stand beside it.
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveCount(0);
});
