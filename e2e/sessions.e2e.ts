import type { Page } from '@playwright/test';

import { apiCall, createAccount, expect, openApp, storeSession, test } from './harness';
import { startService } from './stack';

const bell = (page: Page) => page.getByRole('button', { name: /^Mis alertas/ });

/** Opens the alerts from the feed's bell, which asks the service for them, and comes back. */
async function askForAlerts(tab: Page) {
  const answered = tab.waitForResponse(
    (r) => r.url().endsWith('/saved-searches') && r.status() === 200,
  );
  await bell(tab).click();
  await answered;
  await expect(tab).toHaveURL(/\/alertas$/);
  await tab.goBack();
  await expect(bell(tab)).toBeVisible();
}

test('two tabs with short-lived access tokens both stay signed in through several renewals', async ({
  page,
  context,
  stack,
}) => {
  // Access tokens of a few seconds (enough for both tabs to start with the first one), and a
  // spent refresh token refused at once: a tab that renewed with the refresh token it still
  // holds after the other tab had renewed would end the session for both.
  const short = await startService({ QLV_ACCESS_TTL_SECONDS: '6', QLV_REFRESH_GRACE_SECONDS: '0' });
  try {
    const target = { api: short.origin, web: stack.web };
    await context.route(`${stack.api}/**`, (route) =>
      route.continue({ url: route.request().url().replace(stack.api, short.origin) }),
    );
    const refreshes: number[] = [];
    context.on('response', (r) => {
      if (r.url().endsWith('/auth/refresh') && r.request().method() === 'POST')
        refreshes.push(r.status());
    });
    const pro = await createAccount(target, 'pro');
    await storeSession(page, pro);
    await openApp(page, stack);
    const other = await context.newPage();
    await openApp(other, stack);

    // Each round, once the access token has expired, one tab asks first and renews; the other
    // then takes the tokens it stored instead of renewing again.
    for (const [first, second] of [
      [page, other],
      [other, page],
      [page, other],
    ]) {
      const before = refreshes.length;
      const held = await page.evaluate(() => localStorage.getItem('qlv_token'));
      await expect
        .poll(async () => (await apiCall(target, 'GET', '/me', undefined, held!)).status, {
          timeout: 15_000,
        })
        .toBe(401);
      await askForAlerts(first);
      await askForAlerts(second);
      expect(refreshes.slice(before)).toEqual([200]);
    }

    for (const tab of [page, other]) {
      await expect(tab.getByText('Tu sesión ha caducado. Vuelve a iniciar sesión.')).toHaveCount(0);
      await tab.getByRole('tab', { name: 'Cuenta' }).click();
      await expect(tab.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    }
    // The session the tabs share is still alive on the service.
    const stored = await page.evaluate(() => localStorage.getItem('qlv_refresh'));
    const renewed = await apiCall(target, 'POST', '/auth/refresh', { refresh_token: stored });
    expect(renewed.status).toBe(200);
  } finally {
    await short.stop();
  }
});
