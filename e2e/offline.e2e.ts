import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeServiceWorker } from '../scripts/finishWebBuild';
import { createAccount, expect, openApp, storeSession, test } from './harness';
import { serveStatic } from './stack';

test('after one visit the app starts without the network from its cache, session kept', async ({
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
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});

// The worker in charge is the new one, and the page it keeps is the new build's.
const storedNewBuild = `(async () => {
  const r = await navigator.serviceWorker.getRegistration();
  if (!r || r.installing || r.waiting || r.active?.state !== 'activated') return false;
  const page = await caches.match('/index.html', { ignoreSearch: true });
  return page !== undefined && (await page.text()).includes('qlv-build');
})()`;

test('a new build is fetched at one start and serves the next', async ({ page, stack }) => {
  const build = process.env.QLV_E2E_BUILD;
  if (!build) throw new Error('the browser tests run through e2e/playwright.config.ts');
  // A copy of the build, served on its own, so changing it touches no other test.
  const dir = mkdtempSync(path.join(tmpdir(), 'qlv-web-next-'));
  cpSync(build, dir, { recursive: true });
  const web = await serveStatic(dir);
  try {
    await openApp(page, { ...stack, web: web.origin });
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');

    const html = path.join(dir, 'index.html');
    writeFileSync(
      html,
      readFileSync(html, 'utf8').replace('</head>', '<meta name="qlv-build" content="2"></head>'),
    );
    await writeServiceWorker(dir);
    const newBuild = page.locator('meta[name="qlv-build"]');

    // This start is still the old build's; it finds the new worker, which stores the new build.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
    await expect(newBuild).toHaveCount(0);
    await page.waitForFunction(storedNewBuild, null, { timeout: 20_000 });

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
    await expect(newBuild).toHaveCount(1);
  } finally {
    web.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
