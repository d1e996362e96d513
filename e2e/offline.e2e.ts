import { createAccount, expect, openApp, storeSession, test } from './harness';

test('after one visit the app starts offline from its cache and keeps the stored session', async ({
  page,
  context,
  stack,
}) => {
  const account = await createAccount(stack, 'pro');
  await storeSession(page, account);
  await openApp(page, stack);
  await expect(page.locator('[data-testid^="job-card-"]').first()).toBeVisible();
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');

  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  await expect(page.getByText('Publica lo que necesitas y recibe ofertas')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
  // The service's answers are never kept: the feed has nothing to show offline.
  await expect(page.getByText('No pude cargar los trabajos')).toBeVisible();

  // The session that could not be read offline is still stored for the next start.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});
