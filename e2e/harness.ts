import { AxeBuilder } from '@axe-core/playwright';
import { expect, Page, test as base, TestInfo } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO = {
  client: 'cliente@quelvoria.test',
  pro: 'pro@quelvoria.test',
  both: 'ambos@quelvoria.test',
} as const;

let counter = 0;

/** A unique email per call, so parallel tests never collide on accounts. */
export function uniqueEmail(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@quelvoria.test`;
}

export interface Stack {
  api: string;
  web: string;
}

export async function apiCall<T = Record<string, unknown>>(
  stack: Stack,
  method: string,
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = {};
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${stack.api}/api/v1${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as T };
}

/** Registers an account through the service and returns its tokens. */
export async function createAccount(
  stack: Stack,
  role: 'client' | 'pro' | 'both' = 'client',
  name = 'Prueba',
) {
  const email = uniqueEmail(role);
  const { status, json } = await apiCall<{ token: string; refresh_token: string }>(
    stack,
    'POST',
    '/auth/register',
    {
      email,
      password: DEMO_PASSWORD,
      role,
      name,
    },
  );
  expect(status).toBe(201);
  return { email, password: DEMO_PASSWORD, token: json.token, refreshToken: json.refresh_token };
}

let published = 0;

/**
 * Publishes a job through the service in the first category, its title made unique with
 * `titlePrefix` so parallel tests never share one.
 */
export async function publishJob(
  stack: Stack,
  token: string,
  titlePrefix: string,
  fields: Record<string, unknown>,
): Promise<{ id: string; title: string }> {
  const { json: categories } = await apiCall<{ items: { id: string }[] }>(
    stack,
    'GET',
    '/categories',
  );
  published += 1;
  const title = `${titlePrefix} ${process.pid}-${Date.now()}-${published}`;
  const { status, json } = await apiCall<{ id: string }>(
    stack,
    'POST',
    '/jobs',
    { title, categoryId: categories.items[0].id, ...fields },
    token,
  );
  expect(status).toBe(201);
  return { id: json.id, title };
}

/** A professional's offer on a job, through the service; its answer names the new thread. */
export async function sendOffer(
  stack: Stack,
  jobId: string,
  pro: { token: string },
  offer: { priceAmount: number; estimatedTime: string; message: string },
) {
  const { status, json } = await apiCall<{ threadId: string; proposal: { id: string } }>(
    stack,
    'POST',
    `/jobs/${jobId}/proposals`,
    offer,
    pro.token,
  );
  expect(status).toBe(201);
  return json;
}

/** Puts a session in the browser's storage before the app starts, as a returning user has. */
export async function storeSession(page: Page, tokens: { token: string; refreshToken?: string }) {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('qlv_e2e_seeded')) {
      localStorage.setItem('qlv_token', t.token);
      if (t.refreshToken) localStorage.setItem('qlv_refresh', t.refreshToken);
      sessionStorage.setItem('qlv_e2e_seeded', '1');
    }
  }, tokens);
}

/**
 * How many photos of job drafts the page's IndexedDB holds. It opens the database only once the
 * app has made it: opening one that does not exist would create it empty, without the app's store.
 */
export function draftPhotoCount(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const all = await indexedDB.databases();
    if (!all.some((d) => d.name === 'qlv_drafts')) return 0;
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('qlv_drafts');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('photos').objectStore('photos').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error);
      };
    });
  })()`);
}

/**
 * Settles once the page's stream on `topic` is open: the hub subscribes a stream before it
 * answers, so from its answer on, every event published on the topic reaches the page.
 */
export function hubStreamOpen(page: Page, topic: string) {
  const query = `topic=${encodeURIComponent(topic)}`;
  return page.waitForResponse(
    (r) => r.url().includes('/api/v1/hub?') && r.url().includes(query) && r.status() === 200,
  );
}

/**
 * Opens the app and waits past the splash for the root shell's tab bar. Pass the test's
 * `firstRun` option, since the first run's overlays hide the tab bar from assistive technology.
 */
export async function openApp(
  page: Page,
  stack: Stack,
  path = '/',
  { firstRun = false }: { firstRun?: boolean } = {},
) {
  await page.goto(`${stack.web}${path}`);
  // The first run's overlays hide the shell from assistive technology, not from sight.
  const tab = page.getByRole('tab', { name: 'Inicio', includeHidden: firstRun });
  await expect(tab).toBeVisible({ timeout: 15_000 });
}

export const test = base.extend<{ stack: Stack; firstRun: boolean }>({
  /** Off: every page of the test starts as a returning device's, past the first-run overlays. */
  firstRun: [false, { option: true }],
  context: async ({ context, firstRun }, provide) => {
    if (!firstRun) await context.addInitScript("localStorage.setItem('qlv_intro_done', 'true');");
    await provide(context);
  },
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    const api = process.env.QLV_E2E_API;
    const web = process.env.QLV_E2E_WEB;
    if (!api || !web) throw new Error('the browser tests run through e2e/playwright.config.ts');
    await provide({ api, web });
  },
});

/**
 * Fails on serious or critical accessibility findings of the screen now shown. Colour contrast is
 * reported but not failed: the brand's accent on white and the logo's colours are fixed by design.
 * axe leaves its check that a control's name contains its visible text off by default; a card
 * named only by part of what it shows hides the rest from a screen reader, so it is on here.
 */
export async function expectAccessible(page: Page, screen: string, info: TestInfo = test.info()) {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const contrast = grave.filter((v) => v.id === 'color-contrast');
  for (const v of contrast) {
    info.annotations.push({
      type: 'contrast',
      description: `${screen}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    });
  }
  const failing = grave
    .filter((v) => v.id !== 'color-contrast')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(failing, `accessibility of ${screen}`).toEqual([]);
}

export { expect };
