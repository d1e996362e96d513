/*
 * Exercises offers and chat between a client and a professional, from the first offer to the
 * finished job. Each test builds its own pair and job through the API, makes an offer to obtain a
 * thread id, and then opens one or two signed-in pages on it. Messages are sent either through the
 * page's input or by a direct API call, and the assertions look at what the receiving page shows
 * without a reload. Live tests wait for the hub stream before they trigger anything; another cuts
 * the hub off to leave only the periodic refetch.
 */
import type { Browser, Page } from '@playwright/test';

import {
  apiCall,
  createAccount,
  expect,
  expectAccessible,
  hubStreamOpen,
  openApp,
  publishJob,
  Stack,
  storeSession,
  test,
} from './harness';

interface Account {
  token: string;
  refreshToken: string;
}

/** A fresh job of a fresh client, and a fresh professional, so parallel tests never share one. */
async function freshPair(stack: Stack) {
  const client = await createAccount(stack, 'client', 'Lucía Cliente');
  const pro = await createAccount(stack, 'pro', 'Pablo Pro');
  const { id, title } = await publishJob(stack, client.token, 'Cambiar enchufe', {
    description: 'El enchufe de la cocina hace chispas.',
    lat: 40.4168,
    lng: -3.7038,
    city: 'Madrid',
  });
  return { client, pro, jobId: id, title };
}

/**
 * Sends the professional's offer and returns the answer, whose threadId is the conversation the
 * tests open and whose proposal id names the offer's card in the timeline.
 */
async function offer(stack: Stack, jobId: string, pro: Account, priceAmount = 64.5) {
  const { status, json } = await apiCall<{ threadId: string; proposal: { id: string } }>(
    stack,
    'POST',
    `/jobs/${jobId}/proposals`,
    { priceAmount, estimatedTime: '1 hora', message: 'Lo cambio mañana.' },
    pro.token,
  );
  expect(status).toBe(201);
  return json;
}

/**
 * Sends a message by API instead of through a page, for tests where the sender needs no browser.
 */
async function say(stack: Stack, threadId: string, who: Account, text: string) {
  const { status } = await apiCall(
    stack,
    'POST',
    `/threads/${threadId}/messages`,
    { text },
    who.token,
  );
  expect(status).toBe(201);
}

/** A page of its own browser context, signed in as `who`. */
async function pageFor(browser: Browser, who: Account): Promise<Page> {
  // Each context has its own cookies and local storage, so two accounts can be signed in at the
  // same time in one test.
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, who);
  return page;
}

async function openChat(page: Page, stack: Stack, threadId: string) {
  await page.goto(`${stack.web}/mensajes/${threadId}`);
  // Waits for the timeline, so this suits participants only; a page that ends on the chat error
  // would time out here.
  await expect(page.getByTestId('chat-timeline')).toBeVisible({ timeout: 15_000 });
}

/** Answers of the chat's own reads of its thread, counted as they arrive. */
function countReads(page: Page, threadId: string) {
  // An object rather than a number, so the caller keeps seeing the count rise after this function
  // has returned.
  const reads = { count: 0 };
  page.on('response', (r) => {
    // Sending a message posts to this same path, so the method has to be checked as well;
    // otherwise the page's own messages would count as reads.
    if (r.request().method() === 'GET' && r.url().endsWith(`/threads/${threadId}/messages`))
      reads.count += 1;
  });
  return reads;
}

const timeline = (page: Page) => page.getByTestId('chat-timeline');
/**
 * Confined to the timeline because the conversation list can show the same text, and exact so that
 * a longer text containing it does not match.
 */
const bubble = (page: Page, text: string) => timeline(page).getByText(text, { exact: true });

test('the owner watching a job sees a new offer appear without doing anything', async ({
  page,
  stack,
}) => {
  const { client, pro, jobId } = await freshPair(stack);
  await storeSession(page, client);
  // Set up before navigating, so that a stream opened while the page loads is not missed.
  const streaming = hubStreamOpen(page, `job/${jobId}`);
  await page.goto(`${stack.web}/trabajos/${jobId}`);
  await expect(page.getByText('Aún no hay ofertas')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('0 pujas')).toBeVisible();
  // The offer must not be made before the stream is open; otherwise its appearance would not show
  // that the live channel delivered it.
  await streaming;

  await offer(stack, jobId, pro, 64.5);
  await expect(page.getByText('1 puja')).toBeVisible();
  // The hidden Messages tab lists the new conversation too: look in the offer's card.
  const bid = page.getByTestId(/^bid-/);
  await expect(bid.getByText('Pablo Pro')).toBeVisible();
  // The amount 64.5 is shown with a comma and two decimals, whereas the whole amount 120 in the
  // acceptance test is shown as 120€.
  await expect(bid.getByText('64,50€')).toBeVisible();
  await expectAccessible(page, 'owner offers, live');

  await page.getByRole('button', { name: 'Chat con Pablo Pro' }).click();
  await expect(page).toHaveURL(/\/mensajes\/[^/]+$/);
  await expect(timeline(page).getByText('1 hora · Lo cambio mañana.')).toBeVisible();
});

test('the two sides chat live, each seeing the other in the timeline as it is sent', async ({
  browser,
  stack,
}) => {
  const { client, pro, jobId } = await freshPair(stack);
  const { threadId, proposal } = await offer(stack, jobId, pro);
  const owner = await pageFor(browser, client);
  const worker = await pageFor(browser, pro);
  // One wait per page, both started before the chats open and awaited only after they are drawn.
  const streaming = [owner, worker].map((p) => hubStreamOpen(p, `thread/${threadId}`));
  await Promise.all([openChat(owner, stack, threadId), openChat(worker, stack, threadId)]);
  // Attached once both chats are open, so it counts the reads that follow and not those already
  // answered during opening.
  const workerReads = countReads(worker, threadId);
  await expect(timeline(worker).getByText('Esperando respuesta del cliente…')).toBeVisible();
  await expect(owner.getByRole('button', { name: 'Aceptar oferta' })).toBeVisible();
  await expectAccessible(owner, 'chat, owner');
  await Promise.all(streaming);

  const input = owner.getByLabel('Escribe un mensaje');
  // Spaces alone are not a message: Enter must leave them in the field, whereas a sent text
  // empties it, as the next message shows.
  await input.fill('   ');
  await input.press('Enter');
  await expect(input).toHaveValue('   ');

  await input.fill('¿Puedes venir el jueves?');
  // Taken just before sending. If it is 1 here, it must still be 1 once the worker sees the
  // bubble; a refetch in between would make it 2.
  const reads = workerReads.count;
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(bubble(owner, '¿Puedes venir el jueves?')).toBeVisible();
  await expect(bubble(worker, '¿Puedes venir el jueves?')).toBeVisible();
  // It came over the stream: the 6-second refetch had not run yet when it showed.
  expect(workerReads.count).toBe(reads);

  await worker.getByLabel('Escribe un mensaje').fill('Sí, por la tarde.');
  await worker.getByRole('button', { name: 'Enviar mensaje' }).click();
  await expect(bubble(owner, 'Sí, por la tarde.')).toBeVisible();
  // Top to bottom as said: the day's stamp, the offer, then the messages in their order. The
  // inverted list flips its cells, so a row drawn the wrong way round shows its stamp below.
  const order = [
    timeline(owner).getByText('Hoy', { exact: true }),
    owner.getByTestId(`offer-${proposal.id}`),
    bubble(owner, '¿Puedes venir el jueves?'),
    bubble(owner, 'Sí, por la tarde.'),
  ];
  // Measures the top edge of each row in the expected order. A row that is not visible has no box
  // and fails here rather than giving a meaningless position.
  const tops = await Promise.all(
    order.map(async (l) => {
      const box = await l.boundingBox();
      expect(box).not.toBeNull();
      return box!.y;
    }),
  );
  // The copy matters: sort works in place, so sorting tops itself would compare the array with
  // itself and pass for any order. The comparator makes it numeric, since the default order is
  // textual and would put 400 before 90.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await expectAccessible(worker, 'chat, professional');

  // The professional's title does not open a profile; the owner's does.
  await expect(worker.getByRole('button', { name: /^Ver el perfil/ })).toHaveCount(0);
  await owner.getByRole('button', { name: 'Ver el perfil de Pablo Pro' }).click();
  // A locator that matches several elements makes the assertion fail, so last() settles on the
  // final matching heading in the document.
  await expect(owner.getByRole('heading', { name: 'Pablo Pro' }).last()).toBeVisible();
});

test('with the hub out of reach a message still arrives through the refetch', async ({
  page,
  stack,
}) => {
  const { client, pro, jobId } = await freshPair(stack);
  const { threadId } = await offer(stack, jobId, pro);
  const hubTries: string[] = [];
  // Installed before the chat opens, so that the page's very first attempt to reach the hub is
  // refused too.
  await page.route('**/api/v1/hub?**', (route) => {
    hubTries.push(route.request().url());
    return route.abort('connectionrefused');
  });
  await storeSession(page, pro);
  await openChat(page, stack, threadId);
  // Proves that the page did try the hub and was turned away; without this, a route pattern that
  // matched nothing would leave the live channel working unnoticed.
  await expect.poll(() => hubTries.length).toBeGreaterThan(0);

  const sent = Date.now();
  await say(stack, threadId, client, 'Te escribo aunque no haya canal.');
  // Nine seconds leave room for a full 6-second refetch interval plus the time to answer and draw.
  await expect(bubble(page, 'Te escribo aunque no haya canal.')).toBeVisible({ timeout: 9_000 });
  // Only records the delay in the test report; the limit that can fail the test is the timeout
  // above.
  test.info().annotations.push({
    type: 'fallback',
    description: `arrived ${Date.now() - sent} ms after it was sent`,
  });
});

test('the owner accepts, both see it accepted, and marking it done opens the rating', async ({
  browser,
  stack,
}) => {
  const { client, pro, jobId, title } = await freshPair(stack);
  const { threadId } = await offer(stack, jobId, pro, 120);
  const owner = await pageFor(browser, client);
  const worker = await pageFor(browser, pro);
  const streaming = [owner, worker].map((p) => hubStreamOpen(p, `thread/${threadId}`));
  await Promise.all([openChat(owner, stack, threadId), openChat(worker, stack, threadId)]);
  await expect(owner.getByTestId('chat-title').getByText(title)).toBeVisible();
  await Promise.all(streaming);

  // Only the owner acts. The worker's page is neither touched nor reloaded, so its accepted state
  // in the loop below has to reach it by itself.
  await owner.getByRole('button', { name: 'Aceptar oferta' }).click();
  await expect(owner.getByText('Oferta aceptada. El trabajo está en marcha.')).toBeVisible();
  for (const page of [owner, worker]) {
    await expect(timeline(page).getByText('OFERTA ACEPTADA', { exact: true })).toBeVisible();
    await expect(timeline(page).getByText('Trabajo en marcha', { exact: true })).toBeVisible();
    await expect(page.getByTestId('chat-title').getByText('Oferta aceptada · 120€')).toBeVisible();
  }
  // Checked after the worker's page has shown the acceptance, so the missing prompt cannot be put
  // down to a page still showing the old state.
  await expect(worker.getByText('¿Trabajo terminado?')).toHaveCount(0);
  await expect(owner.getByText('¿Trabajo terminado?')).toBeVisible();
  await expect(
    owner.getByText(
      'Confirma que Pablo Pro completó el trabajo para cerrarlo y dejar tu valoración.',
    ),
  ).toBeVisible();

  await owner.getByRole('button', { name: 'Marcar como terminado' }).click();
  await expect(owner.getByText('¿Cómo ha ido el trabajo?')).toBeVisible();
  // Declining to rate does not undo the completion: the job stays completed and the rating remains
  // on offer through its own button.
  await owner.getByRole('button', { name: 'Ahora no' }).click();
  await expect(owner.getByText('Trabajo completado')).toBeVisible();
  await expect(owner.getByRole('button', { name: 'Valorar trabajo' })).toBeVisible();
  await expect(worker.getByText('Trabajo completado')).toHaveCount(0);
});

test('the Messages tab lists the conversation with its unread count and opens it', async ({
  page,
  stack,
}) => {
  const { client, pro, jobId, title } = await freshPair(stack);
  const { threadId } = await offer(stack, jobId, pro);
  await say(stack, threadId, client, 'Hola, ¿cuándo puedes?');
  await storeSession(page, pro);
  await openApp(page, stack);
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  const row = page.getByTestId(`thread-${threadId}`);
  await expect(row).toBeVisible();
  await expect(row.getByText('Lucía Cliente')).toBeVisible();
  await expect(row.getByText(title)).toBeVisible();
  await expect(row.getByText('Hola, ¿cuándo puedes?')).toBeVisible();
  // The professional made the offer and the client has written once, so one message is unread from
  // this side.
  await expect(page.getByTestId(`unread-${threadId}`)).toHaveText('1');
  await expectAccessible(page, 'threads');

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/mensajes/${threadId}$`));
  await expect(bubble(page, 'Hola, ¿cuándo puedes?')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // Opening the chat refreshed the list: the message is read now.
  await expect(page.getByTestId(`unread-${threadId}`)).toHaveCount(0);
});

test('/mensajes/{id}: a participant lands in the chat, also on reload; anyone else gets the error', async ({
  browser,
  stack,
}) => {
  const { client, pro, jobId } = await freshPair(stack);
  const { threadId } = await offer(stack, jobId, pro);
  await say(stack, threadId, client, 'Mensaje directo');
  const owner = await pageFor(browser, client);
  await openChat(owner, stack, threadId);
  await expect(bubble(owner, 'Mensaje directo')).toBeVisible();
  // Reloading discards the page's memory, so the chat has to be rebuilt from the stored session
  // and the thread id in the address.
  await owner.reload();
  await expect(bubble(owner, 'Mensaje directo')).toBeVisible({ timeout: 15_000 });
  await expect(owner).toHaveURL(new RegExp(`/mensajes/${threadId}$`));

  const stranger = await pageFor(browser, await createAccount(stack, 'pro', 'Otro'));
  // Goes to the address directly instead of through openChat, which would wait for a timeline that
  // an outsider must not get.
  await stranger.goto(`${stack.web}/mensajes/${threadId}`);
  await expect(stranger.getByTestId('chat-error')).toBeVisible({ timeout: 15_000 });
  await expect(stranger.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(stranger.getByTestId('chat-timeline')).toHaveCount(0);
  await expectAccessible(stranger, 'chat error');
});
