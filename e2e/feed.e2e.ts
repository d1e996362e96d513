import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  expectAccessible,
  openApp,
  publishJob,
  storeSession,
  test,
} from './harness';
import { startService } from './stack';

const cards = (page: Page) => page.locator('[data-testid^="job-card-"]');
const BANNER = 'Ordenar por cercanía a ti';

/** Scrolls the feed's list to its end, as a user flicking down would. */
async function scrollToEnd(page: Page) {
  await page.getByTestId('feed-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Flicks to the end, which asks for page 1; once its rows have made the list longer, flicks to the
 * new end, where the list then draws them.
 */
/** Scrolls until page 1 arrives and is drawn; returns the titles that page brought. */
async function scrollThroughPageOne(page: Page): Promise<string[]> {
  const list = page.getByTestId('feed-list');
  const height = await list.evaluate((el) => el.scrollHeight);
  const answered = page.waitForResponse((r) => /\/api\/v1\/jobs\?page=1(&|$)/.test(r.url()));
  await scrollToEnd(page);
  const body = (await (await answered).json()) as { items: { title: string }[] };
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height);
  await scrollToEnd(page);
  return body.items.map((j) => j.title);
}

test('a guest sees cards with titles, categories and budgets, and no search field', async ({
  page,
  stack,
}) => {
  // A job of its own, so that what other tests publish meanwhile cannot push it off the first page.
  const owner = await createAccount(stack, 'client');
  const job = await publishJob(stack, owner.token, 'Desatascar fregadero', {
    description: 'El fregadero traga el agua muy despacio desde hace una semana.',
    city: 'Madrid',
    budgetEstimate: 50,
  });
  await openApp(page, stack);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText(job.title)).toBeVisible();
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
  // Whatever page 1 holds: other tests publish into the same service meanwhile.
  const pageOne = await scrollThroughPageOne(page);
  expect(pageOne.length).toBeGreaterThan(0);
  await expect(page.getByText(pageOne[pageOne.length - 1], { exact: true }).first()).toBeAttached();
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
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Todas', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const labels = page.getByTestId('job-category');
  await expect(labels.first()).toHaveText('Mudanzas');
  expect(new Set(await labels.allTextContents())).toEqual(new Set(['Mudanzas']));

  // The chosen chip, the filled filter button and the clear cross pass the check too.
  await page.getByLabel('Buscar trabajos').fill('mudanza');
  await expect(page.getByRole('button', { name: 'Borrar búsqueda' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filtros' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page, 'feed with a category and a search text');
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

test.describe('on a 2560×1440 window', () => {
  test.use({ viewport: { width: 2560, height: 1440 } });

  test('pages keep loading until the grid is taller than the window', async ({ page, stack }) => {
    // The shared service holds two pages; this one holds a dozen, so the window can fill.
    const big = await startService({ QLV_SEED_JOBS: '200' });
    try {
      await page.route(`${stack.api}/**`, (route) =>
        route.continue({ url: route.request().url().replace(stack.api, big.origin) }),
      );
      const pages: number[] = [];
      page.on('request', (r) => {
        const m = /\/api\/v1\/jobs\?page=(\d+)/.exec(r.url());
        if (m) pages.push(Number(m[1]));
      });
      await openApp(page, stack);
      await expect(cards(page).first()).toBeVisible();
      const list = page.getByTestId('feed-list');
      // Without a scroll, the list asks for pages until its end is more than 400 points away.
      await expect
        .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(400);
      expect(pages.slice(0, 3)).toEqual([0, 1, 2]);
      const asked = Math.max(...pages);
      const next = page.waitForRequest((r) => r.url().includes(`jobs?page=${asked + 1}`));
      await scrollToEnd(page);
      await next;
    } finally {
      await big.stop();
    }
  });
});

/** The card whose row is the first one showing at the top of the list. */
async function firstVisibleCard(page: Page): Promise<string> {
  return page.getByTestId('feed-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const shown = Array.from(list.querySelectorAll('[data-testid^="job-card-"]'))
      .map((el) => ({ id: el.getAttribute('data-testid')!, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > top)
      .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left);
    return shown[0].id;
  });
}

test('a narrower window keeps the first visible card in view', async ({ page, stack }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, stack);
  await expect(cards(page).first()).toBeVisible();
  // Page one's own last card, near the end just scrolled to: a seeded title may sit on another
  // page once other tests publish, and rows far from the window are not mounted.
  const pageOne = await scrollThroughPageOne(page);
  await expect(page.getByText(pageOne[pageOne.length - 1], { exact: true }).first()).toBeAttached();
  const list = page.getByTestId('feed-list');
  await list.evaluate((el) => {
    el.scrollTop = 1200;
  });
  await expect
    .poll(() => firstVisibleCard(page))
    .not.toBe(await cards(page).first().getAttribute('data-testid'));
  const anchor = await firstVisibleCard(page);

  await page.setViewportSize({ width: 700, height: 900 });
  await expect
    .poll(
      async () =>
        new Set(
          await cards(page).evaluateAll((els) =>
            els.map((el) => Math.round(el.getBoundingClientRect().x)),
          ),
        ).size,
    )
    .toBe(3);
  await expect(page.getByTestId(anchor)).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
