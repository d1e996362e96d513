import type { Page } from '@playwright/test';

import { createAccount, expect, openApp, storeSession, test } from './harness';

const cards = (page: Page) => page.locator('[data-testid^="job-card-"]');
const BANNER = 'Ordenar por cercanía a ti';

/** Scrolls the feed's list to its end, as a user flicking down would. */
async function scrollToEnd(page: Page) {
  await page.getByTestId('feed-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test('a guest sees cards with titles, categories and budgets, and no search field', async ({
  page,
  stack,
}) => {
  await openApp(page, stack);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('Desatascar fregadero')).toBeVisible();
  await expect(page.getByTestId('job-category').first()).toHaveText(/\S/);
  await expect(page.getByText(/^~\d+(,\d\d)?€$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Publicar' })).toBeVisible();
  await expect(page.getByLabel('Buscar trabajos')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Todas' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filtros' })).toHaveCount(0);
});

test('scrolling to the end loads page 1 and appends its cards', async ({ page, stack }) => {
  await openApp(page, stack);
  await expect(cards(page).first()).toBeVisible();
  const next = page.waitForRequest((r) => /\/api\/v1\/jobs\?page=1(&|$)/.test(r.url()));
  await scrollToEnd(page);
  await next;
  // A job that only the second page of the seeded service holds.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(page.getByText('Montar cama y dos mesillas')).toBeAttached({ timeout: 500 });
  }).toPass();
});

test.describe('with the device at a seeded city', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 40.4168, longitude: -3.7038 },
  });

  test('"Ordenar por cercanía a ti" hides the banner and shows distance pills', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText(/^\d+(,\d)? k?m$/)).toHaveCount(0);
    const centred = page.waitForRequest((r) =>
      /jobs\?page=0&lat=40\.4168&lng=-3\.7038/.test(r.url()),
    );
    await page.getByRole('button', { name: BANNER }).click();
    await centred;
    await expect(page.getByRole('button', { name: BANNER })).toHaveCount(0);
    await expect(page.getByText(/^\d+(,\d)? k?m$/).first()).toBeVisible();
  });
});

test('a professional filters by a category chip and sees only that category', async ({
  page,
  stack,
}) => {
  const pro = await createAccount(stack, 'pro');
  await storeSession(page, pro);
  await openApp(page, stack);
  await expect(page.getByLabel('Buscar trabajos')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  const filtered = page.waitForResponse((r) => r.url().includes('category=mudanzas'));
  await page.getByRole('button', { name: 'Mudanzas', exact: true }).click();
  await filtered;
  await expect(page.getByRole('button', { name: 'Mudanzas', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const labels = page.getByTestId('job-category');
  await expect(labels.first()).toHaveText('Mudanzas');
  expect(new Set(await labels.allTextContents())).toEqual(new Set(['Mudanzas']));
});

test('a service that answers 500 shows the error, and "Reintentar" recovers', async ({
  page,
  stack,
}) => {
  await page.route('**/api/v1/jobs?*', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error":"Fallo interno"}',
    }),
  );
  await openApp(page, stack);
  await expect(page.getByText('No pude cargar los trabajos')).toBeVisible();
  await expect(page.getByText('Fallo interno')).toBeVisible();
  await page.unroute('**/api/v1/jobs?*');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('No pude cargar los trabajos')).toHaveCount(0);
});

for (const [width, columns] of [
  [240, 1],
  [1280, 5],
] as const) {
  test(`the grid has ${columns} column${columns > 1 ? 's' : ''} at ${width} wide`, async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await openApp(page, stack);
    await expect(cards(page).first()).toBeVisible();
    const boxes = await cards(page).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), width: r.width, height: r.height };
      }),
    );
    expect(new Set(boxes.map((b) => b.x)).size).toBe(columns);
    const { width: w, height: h } = boxes[0];
    expect(w / h).toBeCloseTo(0.74, 2);
  });
}
