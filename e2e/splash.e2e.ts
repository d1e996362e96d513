import type { Page } from '@playwright/test';

import { expect, storeSession, test } from './harness';

/**
 * The splash above its loading dots, which pulse and so are never caught at the same phase
 * twice. Taken once the entrance has ended: from then on the picture stands still.
 */
async function splashPicture(page: Page) {
  const { width, height } = page.viewportSize()!;
  return page.screenshot({ clip: { x: 0, y: 0, width, height: height - 80 } });
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${width} wide the page paints the splash before any script, and the app's takes over the same pixels`, async ({
    page,
    context,
    stack,
  }) => {
    await page.setViewportSize({ width, height });

    // The page alone: no script ever runs.
    const scripts = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/_expo/static/js/**', scripts);
    await page.goto(stack.web);
    await page.evaluate(async () => {
      await document.fonts.ready;
      const entrance = document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity);
      await Promise.all(entrance.map((a) => a.finished));
    });
    const drawnByPage = await splashPicture(page);
    await page.unroute('**/_expo/static/js/**', scripts);

    // The app: a stored session whose user never arrives keeps its splash up to its 4 s ceiling.
    const account = { token: 'sesion-en-espera' };
    await storeSession(page, account);
    await context.route(`${stack.api}/api/v1/me`, () => undefined);
    await page.goto(stack.web);
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(page.locator('#qlv-splash')).toHaveCount(0);
    // Its entrance ended: the logo's column stands at full opacity and scale.
    await expect
      .poll(() =>
        splash.evaluate((el) => {
          const style = getComputedStyle(el.firstElementChild!);
          return `${style.opacity} ${style.transform}`;
        }),
      )
      .toBe('1 matrix(1, 0, 0, 1, 0, 0)');
    expect(await splashPicture(page)).toEqual(drawnByPage);
  });
}
