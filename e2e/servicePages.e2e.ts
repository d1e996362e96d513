/*
 * Opens pages that the service itself serves and checks that they show properly while the browser
 * reports nothing refused by their Content Security Policy.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';

/** Everything the page's security policy refused while it loaded. */
async function violationsOf(page: Page, url: string): Promise<string[]> {
  const refused: string[] = [];
  // Listening starts before the navigation, or refusals during loading could be missed. The
  // listener stays on after the return and fills the same array, so the callers' final check also
  // covers what happened meanwhile.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(url);
  return refused;
}

test('the service docs page renders under its security policy', async ({ page, stack }) => {
  const refused = await violationsOf(page, `${stack.api}/api/v1/docs/`);
  await expect(page.getByText('Quelvoria local service')).toBeVisible();
  await page.locator('.opblock-summary', { hasText: '/api/v1/auth/login' }).click();
  await expect(page.getByText('Request body')).toBeVisible();
  expect(refused).toEqual([]);
});

test('the legal pages keep their look under the security policy', async ({ page, stack }) => {
  const refused = await violationsOf(page, `${stack.api}/terminos`);
  await expect(page.getByRole('heading', { name: 'Términos de uso' })).toHaveCSS(
    'color',
    'rgb(255, 90, 77)',
  );
  expect(refused).toEqual([]);
});
