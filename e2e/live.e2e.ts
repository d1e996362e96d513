import type { Page } from '@playwright/test';

import { apiCall, createAccount, expect, openApp, publishJob, storeSession, test } from './harness';

let made = 0;
/** A word no other job holds, so the professional's search matches only this test's job. */
function uniqueWord(): string {
  made += 1;
  return `zl${process.pid}x${Date.now() % 1_000_000}x${made}`;
}

/** The hub answers a stream's headers once it has subscribed it: events from then on arrive. */
const ownStreamOpened = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/v1/hub?topic=user'));

const DESCRIPTION = 'Gotea desde hace días y hay que cambiarlo pronto.';

test('a matching job published by a client lights the professional’s bell without a reload', async ({
  page,
  stack,
}) => {
  const word = uniqueWord();
  const pro = await createAccount(stack, 'pro', 'Paula Pro');
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  const saved = await apiCall(stack, 'POST', '/saved-searches', { query: word }, pro.token);
  expect(saved.status).toBe(201);
  const opened = ownStreamOpened(page);
  await storeSession(page, pro);
  await openApp(page, stack);
  await opened;
  await expect(page.getByRole('button', { name: /^Mis alertas/ })).toBeVisible();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);

  await publishJob(stack, client.token, `Grifo ${word}`, { description: DESCRIPTION });
  await expect(page.getByTestId('bell-badge')).toHaveText('1');
});

test('a message lifts the "Mensajes" badge on the feed and shows a notice that opens the chat', async ({
  page,
  stack,
}) => {
  const client = await createAccount(stack, 'client', 'Marta Cliente');
  const pro = await createAccount(stack, 'pro', 'Paula Pro');
  const job = await publishJob(stack, client.token, 'Persiana atascada', {
    description: DESCRIPTION,
  });
  const offer = await apiCall<{ threadId: string }>(
    stack,
    'POST',
    `/jobs/${job.id}/proposals`,
    { priceAmount: 60 },
    pro.token,
  );
  const threadId = offer.json.threadId;
  // The offer itself left one unread message: read it so the badge starts from nothing.
  await apiCall(stack, 'GET', `/threads/${threadId}/messages`, undefined, client.token);

  const opened = ownStreamOpened(page);
  await storeSession(page, client);
  await openApp(page, stack);
  await opened;
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  const sent = await apiCall(
    stack,
    'POST',
    `/threads/${threadId}/messages`,
    { text: 'Puedo ir mañana a las 10' },
    pro.token,
  );
  expect(sent.status).toBe(201);
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  // The badge's digit is drawn by the page's style sheet; the tab's name carries the count.
  await expect(page.getByRole('tab', { name: 'Mensajes, 1 sin leer' })).toBeVisible();
  const notice = page.getByText('Nuevo mensaje de Paula Pro');
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(page).toHaveURL(new RegExp(`/mensajes/${threadId}$`));
  await expect(
    page.getByTestId('bubble-theirs').getByText('Puedo ir mañana a las 10'),
  ).toBeVisible();
});
