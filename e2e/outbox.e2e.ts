/*
 * Drives the app through a cut network, lost answers, double taps, reloads and a late sign-in, and
 * checks that what the user wrote is neither lost nor stored twice. The chat tests take their
 * thread from conversation, act in the page, and most then compare what it shows with what the API
 * returns. The publishing tests work on the job form, whose draft is split between localStorage
 * and IndexedDB. Routes, response listeners and init scripts are installed before the page is
 * opened, because later ones could miss the requests or texts they are there to catch.
 */
import type { Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  draftPhotoCount,
  expect,
  openApp,
  publishJob,
  Stack,
  storeSession,
  test,
} from './harness';
import { png } from './png';

/**
 * Prepares a client's job and a professional's offer on it, whose answer carries the thread id.
 * The offer is not accepted here, so a test that needs the job under way has to accept it first.
 */
async function conversation(stack: Stack) {
  const client = await createAccount(stack, 'client', 'Lucía Cliente');
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  const { id: jobId } = await publishJob(stack, client.token, 'Pintar salón', {
    description: 'Dos paredes del salón, color blanco roto.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
  const { json } = await apiCall<{ threadId: string; proposal: { id: string } }>(
    stack,
    'POST',
    `/jobs/${jobId}/proposals`,
    { priceAmount: 150 },
    pro.token,
  );
  return { client, pro, jobId, threadId: json.threadId, proposalId: json.proposal.id };
}

async function openChat(page: Page, stack: Stack, threadId: string) {
  await page.goto(`${stack.web}/mensajes/${threadId}`);
  // The timeline marks the chat as ready for use. The longer wait leaves room for the whole app to
  // start after a direct load.
  await expect(page.getByTestId('chat-timeline')).toBeVisible({ timeout: 15_000 });
}

async function textsOnService(stack: Stack, token: string, threadId: string) {
  const { json } = await apiCall<{ items: { kind?: string; text?: string }[] }>(
    stack,
    'GET',
    `/threads/${threadId}/messages`,
    undefined,
    token,
  );
  // Offer and system entries are dropped, which leaves the written texts in the order the service
  // gave them. A message without a kind passes, and repeated texts are kept, so a double send
  // shows up in the result.
  return json.items.filter((m) => m.kind !== 'offer' && m.kind !== 'system').map((m) => m.text);
}

test('written offline, two messages wait in order and reach the service once each when the network is back', async ({
  page,
  context,
  stack,
}) => {
  const { client, threadId } = await conversation(stack);
  await storeSession(page, client);
  await openChat(page, stack, threadId);
  const input = page.getByLabel('Escribe un mensaje');

  // The network is cut only after the chat has loaded. The banner on the next line shows that the
  // app has noticed, so both messages are written in the offline state.
  await context.setOffline(true);
  await expect(page.getByText('Sin conexión. Tus mensajes se enviarán al volver.')).toBeVisible();
  await input.fill('Primero sin red');
  await input.press('Enter');
  // An empty field shows that the app has taken the first message; filling in the second any
  // earlier could replace it.
  await expect(input).toHaveValue('');
  await input.fill('Segundo sin red');
  await input.press('Enter');
  await expect(page.getByTestId('outgoing-pending')).toHaveCount(2);
  await expect(page.getByText('Pendiente · se enviará al volver la conexión')).toHaveCount(2);

  await context.setOffline(false);
  await expect(page.getByTestId('chat-offline')).toHaveCount(0);
  // The prefix matches an outgoing entry in whatever state, so zero means that nothing is left
  // waiting, not just that a label has changed.
  await expect(page.getByTestId(/^outgoing-/)).toHaveCount(0);
  const timeline = page.getByTestId('chat-timeline');
  await expect(timeline.getByText('Primero sin red', { exact: true })).toHaveCount(1);
  await expect(timeline.getByText('Segundo sin red', { exact: true })).toHaveCount(1);
  // One comparison covers three rules: both messages arrived, neither did so twice, and they kept
  // the order in which they were typed. A single read is enough because the page has already
  // dropped its outgoing entries.
  expect(await textsOnService(stack, client.token, threadId)).toEqual([
    'Primero sin red',
    'Segundo sin red',
  ]);
});

test('written offline in a chat that is then left, it reaches the service once when the network is back', async ({
  page,
  context,
  stack,
}) => {
  const { client, threadId } = await conversation(stack);
  await storeSession(page, client);
  // The chat is entered through the list of messages and not by its address, so that going back
  // leads to that list within the running app and the thread can be opened again without a reload.
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await page.getByTestId(`thread-${threadId}`).click();
  await expect(page.getByTestId('chat-timeline')).toBeVisible({ timeout: 15_000 });
  const input = page.getByLabel('Escribe un mensaje');

  await context.setOffline(true);
  await input.fill('Escrito sin red');
  await input.press('Enter');
  await expect(page.getByText('Pendiente · se enviará al volver la conexión')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The chat has to be gone before the network returns; otherwise the open screen could be what
  // sends the message.
  await expect(page.getByTestId('chat-timeline')).toHaveCount(0);

  await context.setOffline(false);
  // With the chat closed the page has no timeline to watch, so the service is asked repeatedly
  // until the message is there.
  await expect
    .poll(() => textsOnService(stack, client.token, threadId))
    .toEqual(['Escrito sin red']);
  // Opening the chat again must show the stored message without an outgoing copy beside it. The
  // last read of the service would reveal a second send caused by the reopening.
  await page.getByTestId(`thread-${threadId}`).click();
  const timeline = page.getByTestId('chat-timeline');
  await expect(timeline.getByText('Escrito sin red', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId(/^outgoing-/)).toHaveCount(0);
  expect(await textsOnService(stack, client.token, threadId)).toEqual(['Escrito sin red']);
});

test('a message whose answer is lost is sent again with its key and stored once', async ({
  page,
  stack,
}) => {
  const { client, threadId } = await conversation(stack);
  let lost = 0;
  await page.route(`**/api/v1/threads/${threadId}/messages`, async (route) => {
    // Only the first POST is cut off. Reads of the same address pass through, and so does the
    // repeat: the first POST finds lost at 0 and raises it to 1, so the second one takes this
    // branch.
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    // The service handles it; its answer never reaches the app.
    await route.fetch();
    // To the page this is a network failure, so it cannot tell whether the message was stored.
    // Sending again is right only if the service recognises the repeat.
    await route.abort('connectionreset');
  });
  await storeSession(page, client);
  await openChat(page, stack, threadId);
  const input = page.getByLabel('Escribe un mensaje');
  await input.fill('Llego el jueves');
  await input.press('Enter');
  // The app has to notice the failure and send again by itself, as the test presses nothing more;
  // hence a longer wait than the default 10 seconds.
  await expect(page.getByTestId(/^outgoing-/)).toHaveCount(0, { timeout: 15_000 });
  await expect(
    page.getByTestId('chat-timeline').getByText('Llego el jueves', { exact: true }),
  ).toHaveCount(1);
  expect(await textsOnService(stack, client.token, threadId)).toEqual(['Llego el jueves']);
});

test('a double tap on "Marcar como terminado" completes the job once and shows no error', async ({
  page,
  stack,
}) => {
  const { client, threadId, proposalId } = await conversation(stack);
  // Accepting through the API before the page opens lets the chat start with a job that can be
  // completed.
  const accepted = await apiCall(
    stack,
    'PATCH',
    `/proposals/${proposalId}`,
    { action: 'accept' },
    client.token,
  );
  expect(accepted.status).toBe(200);
  const completions: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/complete'))
      completions.push(r.status());
  });
  await storeSession(page, client);
  await openChat(page, stack, threadId);
  await page.getByRole('button', { name: 'Marcar como terminado' }).dblclick();
  await expect(page.getByText('¿Cómo ha ido el trabajo?')).toBeVisible();
  await expect(page.getByText('Solo se puede terminar un trabajo en curso')).toHaveCount(0);
  // Each answer to a completion request adds its status, so a second request would break this
  // equality even if the service had refused it.
  expect(completions).toEqual([200]);
});

/**
 * Counts, from the page's first script, how often each text appears in the page: a notice that
 * flashes between two checks is still counted.
 */
function countAppearances(page: Page, texts: string[]) {
  // The script is passed as text and runs in the page, where the test's variables do not exist, so
  // the list is written into it as JSON. A count rises only when a text goes from absent to
  // present: one that stays through ten changes counts 1, one that leaves and returns counts 2.
  // The observer watches document because body may not exist yet when the script starts.
  return page.addInitScript(`
    window.__seen = {};
    const texts = ${JSON.stringify(texts)};
    const shown = new Set();
    new MutationObserver(() => {
      const now = document.body ? document.body.textContent : '';
      for (const t of texts) {
        const here = now.includes(t);
        if (here && !shown.has(t)) window.__seen[t] = (window.__seen[t] || 0) + 1;
        if (here) shown.add(t);
        else shown.delete(t);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
}

test('a double tap on "Aceptar oferta" accepts once, shows the success once and no error', async ({
  page,
  stack,
}) => {
  const { client, threadId, proposalId } = await conversation(stack);
  const success = 'Oferta aceptada. El trabajo está en marcha.';
  const conflicts = [
    'Esta oferta ya no está pendiente',
    'Este trabajo ya tiene una oferta aceptada',
  ];
  await countAppearances(page, [success, ...conflicts]);
  const patches: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'PATCH' && r.url().endsWith(`/proposals/${proposalId}`))
      patches.push(r.status());
  });
  await storeSession(page, client);
  await openChat(page, stack, threadId);
  await page.getByRole('button', { name: 'Aceptar oferta' }).dblclick();
  await expect(page.getByText(success)).toBeVisible();
  // Only successes are counted, so a second request that the service refuses is tolerated here, as
  // long as the page does not show the refusal.
  expect(patches.filter((s) => s === 200)).toHaveLength(1);
  // A text that never appeared has no key, so this single equality says that the success showed
  // once and that neither conflict text flashed up.
  expect(await page.evaluate('window.__seen')).toEqual({ [success]: 1 });
});

/** The form has its own address: a reload reopens it, with the draft. */
async function reloadForm(page: Page) {
  // The address is checked on both sides of the reload: first that the form is what gets reloaded,
  // then that the app has not moved elsewhere.
  await expect(page).toHaveURL(/\/publicar$/);
  await page.reload();
  await expect(page.getByText('Hemos recuperado tu borrador.')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/publicar$/);
}

test.describe('publishing', () => {
  // One body gives two tests. Without the reload the second confirmation comes from the form still
  // open; with it, from a form rebuilt out of its draft, so whatever ties the two attempts
  // together has to survive the reload.
  for (const reload of [false, true])
    test(`a lost answer to the job’s creation, then ${reload ? 'a reload and ' : ''}confirming again, leaves one job`, async ({
      page,
      stack,
    }) => {
      const client = await createAccount(stack, 'client');
      let lost = 0;
      await page.route('**/api/v1/jobs', async (route) => {
        if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
        lost += 1;
        // The request is carried out first and cut off afterwards, so the job can already exist
        // while the page reports a failure.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await storeSession(page, client);
      await openApp(page, stack);
      await page.getByRole('button', { name: 'Publicar' }).click();
      // The timestamp sets this title apart from those of earlier runs, so the search at the end
      // can count exact matches.
      const title = `Montar estantería ${Date.now()}`;
      await page.getByLabel('¿Qué necesitas?').fill(title);
      await page.getByLabel('Descripción').fill('Una estantería de pared, ya tengo los tacos.');
      await page.getByRole('radio', { name: 'Fontanería' }).click();
      // Attempt 0 ends in the lost answer and its error text. Attempt 1 leaves the loop right
      // after publishing, because its outcome is checked below.
      for (let attempt = 0; attempt < 2; attempt++) {
        await page.getByRole('button', { name: 'Confirmar' }).click();
        // Limited to the dialog so that a button of the same name elsewhere on the page cannot
        // match.
        await page.getByRole('dialog').getByRole('button', { name: 'Publicar' }).click();
        if (attempt > 0) break;
        await expect(
          page.getByText('No se pudo publicar: Sin conexión con Quelvoria.', { exact: false }),
        ).toBeVisible();
        if (reload) {
          await reloadForm(page);
          await expect(page.getByLabel('¿Qué necesitas?')).toHaveValue(title);
        }
      }
      await expect(page.getByText('¡Trabajo publicado!')).toBeVisible();
      const { json } = await apiCall<{ items: { title: string }[] }>(
        stack,
        'GET',
        `/jobs?q=${encodeURIComponent(title)}`,
      );
      // The search may also return similar jobs, so only identical titles count; two of them would
      // mean that the second confirmation created another job.
      expect(json.items.filter((j) => j.title === title)).toHaveLength(1);
      // A completed publication leaves no draft behind.
      await expect
        .poll(() =>
          page.evaluate("Object.keys(localStorage).some((k) => k.startsWith('qlv_job_draft_'))"),
        )
        .toBe(false);
    });
});

test.describe('the form keeps what was typed', () => {
  async function fill(page: Page, stack: Stack, title: string) {
    const client = await createAccount(stack, 'client');
    await storeSession(page, client);
    await openApp(page, stack);
    await page.getByRole('button', { name: 'Publicar' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'pared.png', mimeType: 'image/png', buffer: png([200, 180, 150]) }]);
    await expect(page.getByRole('img', { name: 'Foto 1, portada' })).toBeVisible();
    await page.getByLabel('¿Qué necesitas?').fill(title);
    await page.getByLabel('Descripción').fill('Dos paredes del salón, color blanco roto.');
    await page.getByRole('radio', { name: 'Fontanería' }).click();
    await page.getByLabel('Presupuesto orientativo (opcional)').fill('120');
  }

  // Repeats the values that fill enters, so the two have to change together. Only the title
  // differs between tests.
  async function expectFilled(page: Page, title: string) {
    await expect(page.getByLabel('¿Qué necesitas?')).toHaveValue(title);
    await expect(page.getByLabel('Descripción')).toHaveValue(
      'Dos paredes del salón, color blanco roto.',
    );
    await expect(page.getByRole('radio', { name: 'Fontanería' })).toBeChecked();
    await expect(page.getByLabel('Presupuesto orientativo (opcional)')).toHaveValue('120');
    await expect(page.getByRole('img', { name: 'Foto 1, portada' })).toBeVisible();
  }

  test('the browser’s back on the preview closes it and leaves the form filled', async ({
    page,
    stack,
  }) => {
    const title = `Pintar salón ${Date.now()}`;
    await fill(page, stack, title);
    const formUrl = page.url();
    expect(formUrl).toMatch(/\/publicar$/);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('dialog').getByText('Vista previa')).toBeVisible();
    // Its own entry in the history, at the form's address.
    expect(page.url()).toBe(formUrl);
    // The preview shares the form's address, so an unchanged address alone would prove little; the
    // missing dialog and the filled fields show that only the preview was left.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe(formUrl);
    await expectFilled(page, title);
  });

  test('a reload of the form brings the draft back, and "Descartar" empties it', async ({
    page,
    stack,
  }) => {
    const title = `Pintar salón ${Date.now()}`;
    await fill(page, stack, title);
    // Written shortly after the last keystroke.
    await expect
      .poll(() =>
        page.evaluate("Object.keys(localStorage).some((k) => k.startsWith('qlv_job_draft_'))"),
      )
      .toBe(true);
    // The photo is stored apart from the fields and awaited separately; a reload before both are
    // written could lose part of the draft.
    await expect.poll(() => draftPhotoCount(page)).toBe(1);
    // The preferences name the photo; its bytes are in IndexedDB.
    const kept = JSON.parse(
      (await page.evaluate(
        "localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('qlv_job_draft_')))",
      )) as string,
    ) as { photos: Record<string, unknown>[] };
    // The chosen file was pared.png, yet the draft names a JPEG, so the app converts the picture
    // before keeping it. toEqual refuses further properties, so image data in localStorage would
    // fail here.
    expect(kept.photos).toEqual([
      { ref: expect.any(String), fileName: 'pared.jpg', mimeType: 'image/jpeg' },
    ]);
    await reloadForm(page);
    await expectFilled(page, title);
    await page.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.getByLabel('¿Qué necesitas?')).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Foto 1, portada' })).toHaveCount(0);
    // Discarding must remove the stored photo too, and that may finish after the form looks empty,
    // so it is polled.
    await expect.poll(() => draftPhotoCount(page)).toBe(0);
  });
});

test('a signed-out visitor at /publicar signs in first, then lands on the form', async ({
  page,
  stack,
}) => {
  const client = await createAccount(stack, 'client');
  // The account exists but no session is stored in the browser, so the app opens signed out.
  await page.goto(`${stack.web}/publicar`);
  await expect(page.getByText('Inicia sesión para publicar tu trabajo.')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByTestId('login-email').fill(client.email);
  await page.getByTestId('login-password').fill(client.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByLabel('¿Qué necesitas?')).toBeVisible();
  await expect(page).toHaveURL(/\/publicar$/);
  // Back leaves the form for the feed, not for the sign-in.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page.getByLabel('¿Qué necesitas?')).toHaveCount(0);
});
