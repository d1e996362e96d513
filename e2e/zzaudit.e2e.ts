/*
 * Walks the main screens of a signed-in demo account with the Tab key and prints what holds the
 * focus after each press, so the keyboard order can be read from the log. The expectations only
 * make sure that the job's detail and the chat have opened before they are walked.
 */
import type { Page } from '@playwright/test';
import { apiCall, DEMO, DEMO_PASSWORD, expect, openApp, storeSession, test } from './harness';

async function stops(page: Page, label: string, n = 45) {
  const seen: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (!el || el === document.body) return '(body)';
        const r = el.getBoundingClientRect();
        // The name falls back from aria-label to placeholder to the first 30 characters of text; a
        // div with role tab and label Cuenta prints as div/tab "Cuenta".
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').slice(0, 30);
        const vis = r.width > 0 && r.height > 0 ? '' : ' [INVISIBLE]';
        const hidden = el.closest('[aria-hidden=true]') ? ' [ARIA-HIDDEN]' : '';
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? '/' + el.getAttribute('role') : ''} "${name}"${vis}${hidden}`;
      }),
    );
  }
  console.log(`== ${label}\n` + seen.join('\n'));
}

test('audit', async ({ page, stack }) => {
  const { json } = await apiCall<{ token: string; refresh_token: string }>(stack, 'POST', '/auth/login', { email: DEMO.both, password: DEMO_PASSWORD });
  await storeSession(page, { token: json.token, refreshToken: json.refresh_token });
  await openApp(page, stack);
  await stops(page, 'feed', 25);
  await page.getByRole('button', { name: /, / }).first().click();
  await expect(page.getByTestId('job-detail')).toBeVisible();
  await stops(page, 'detail', 25);
  await page.goBack();
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await stops(page, 'threads', 20);
  const tile = page.getByRole('button', { name: /, / }).first();
  // count() does not wait for a match, so with no conversation on screen the chat is skipped
  // instead of failing the run.
  if (await tile.count()) {
    await tile.click();
    await expect(page.getByLabel('Escribe un mensaje')).toBeVisible();
    await stops(page, 'chat', 25);
    await page.goBack();
  }
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await stops(page, 'account', 30);
});
