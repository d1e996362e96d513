import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeServiceWorker } from '../scripts/finishWebBuild';
import { createAccount, expect, openApp, storeSession, test } from './harness';
import { serveStatic } from './stack';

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

// The new build's worker has stored it and waits for the pages of the old one to close.
const newBuildWaiting = `navigator.serviceWorker
  .getRegistration()
  .then((r) => r !== undefined && r.waiting !== null && r.waiting.state === 'installed')`;

test('a new build is fetched at one start and serves the next', async ({
  page,
  context,
  stack,
}) => {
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

    // This start is still the old build's; it finds the new worker, which stores the new build.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('meta[name="qlv-build"]')).toHaveCount(0);
    await page.waitForFunction(newBuildWaiting, null, { timeout: 20_000 });
    await page.close();
    // With its last page closed the old build lets the waiting worker take over.
    await expect
      .poll(() => {
        const worker = context.serviceWorkers().find((w) => w.url().startsWith(web.origin));
        // A worker being replaced may refuse the question: ask again.
        return worker
          ?.evaluate(
            "self.registration.waiting === null && self.registration.active?.state === 'activated'",
          )
          .catch(() => false);
      })
      .toBe(true);

    const next = await context.newPage();
    await openApp(next, { ...stack, web: web.origin });
    await expect(next.locator('meta[name="qlv-build"]')).toHaveCount(1);
  } finally {
    web.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
