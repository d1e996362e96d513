/*
 * Publishes a job through the app's own screens in a browser placed in Sevilla, then checks the
 * result in the preview, on the job's detail page, on the service and in the feed. The steps build
 * on each other: the form takes photos, texts, trade and location, is confirmed into a preview
 * dialog, and is sent from there. The id in the service's answer ties the later checks to this
 * job, while a title made for the run finds it on screen.
 */
import {
  apiCall,
  createAccount,
  draftPhotoCount,
  expect,
  expectAccessible,
  openApp,
  storeSession,
  test,
} from './harness';
import { png } from './png';

const SEVILLA = { latitude: 37.3891, longitude: -5.9845 };

test.describe('with the device in Sevilla', () => {
  test.use({ permissions: ['geolocation'], geolocation: SEVILLA });

  test('a client publishes a job with two photos and its location, and finds it first in the feed', async ({
    page,
    stack,
  }) => {
    const client = await createAccount(stack, 'client');
    await storeSession(page, client);
    await openApp(page, stack);
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByText('Sube las que quieras.', { exact: false })).toBeVisible();
    await expect(page.getByText('Sin ubicación')).toBeVisible();
    await expectAccessible(page, 'creation form');

    // The wait is set up before the click because the chooser opens during it; a wait started
    // afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'fuga.png', mimeType: 'image/png', buffer: png([230, 90, 70]) },
      { name: 'grifo.png', mimeType: 'image/png', buffer: png([40, 120, 200]) },
    ]);
    await expect(page.getByRole('img', { name: 'Foto 1, portada' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Foto 2', exact: true })).toBeVisible();
    await expect(page.getByText('PORTADA')).toHaveCount(1);

    // The time in the title sets this job apart from those of earlier runs, so the text matches
    // further down point to this one.
    const title = `Fuga bajo el fregadero ${Date.now()}`;
    await page.getByLabel('¿Qué necesitas?').fill(title);
    await page.getByLabel('Descripción').fill('Gotea desde ayer; me viene bien por la tarde.');
    await page.getByRole('radio', { name: 'Fontanería' }).click();
    await expect(page.getByRole('radio', { name: 'Fontanería' })).toBeChecked();
    await page.getByRole('button', { name: 'Usar mi ubicación' }).click();
    await expect(page.getByText('Ubicación lista')).toBeVisible();
    await expect(page.getByLabel('Ciudad', { exact: true })).toHaveValue('Sevilla');
    await expect(page.getByText('Detectada por tu ubicación')).toBeVisible();
    // Typed with a decimal comma, the amount has to come out as ~80,50€ in the preview and as the
    // number 80.5 on the service.
    await page.getByLabel('Presupuesto orientativo (opcional)').fill('80,5');

    await page.getByRole('button', { name: 'Confirmar' }).click();
    const preview = page.getByRole('dialog');
    await expect(preview.getByText('Vista previa')).toBeVisible();
    await expect(preview.getByText(title)).toBeVisible();
    await expect(preview.getByText('Sevilla')).toBeVisible();
    await expect(preview.getByText('~80,50€')).toBeVisible();
    await expect(preview.getByRole('img', { name: 'Foto de portada' })).toBeVisible();
    await expect(preview.getByRole('img', { name: 'Foto 2', exact: true })).toBeVisible();
    await expectAccessible(page, 'preview');

    // The pattern ends at /jobs, so the photo uploads, whose addresses end in /images, cannot be
    // taken for the answer that carries the new id.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/v1\/jobs$/.test(r.url()),
    );
    // Collecting starts before the publishing click so that no upload goes uncounted; two photos
    // must give exactly two requests.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/images$/.test(r.url())) uploads.push(r.url());
    });
    await preview.getByRole('button', { name: 'Publicar' }).click();
    const job = (await (await created).json()) as { id: string };

    await expect(page.getByText('¡Trabajo publicado!')).toBeVisible();
    // The new job's own detail, with both photos in its pager.
    await expect(page).toHaveURL(new RegExp(`/trabajos/${job.id}$`));
    await expect(page.getByRole('img', { name: `${title}, foto 1 de 2` })).toBeVisible();
    await expect(page.getByRole('img', { name: `${title}, foto 2 de 2` })).toBeAttached();
    expect(uploads).toHaveLength(2);
    // Published, the draft's photos leave the device.
    await expect.poll(() => draftPhotoCount(page)).toBe(0);
    const stored = await apiCall<{
      title: string;
      city: string;
      budgetEstimate: number;
      images: { url: string }[];
    }>(stack, 'GET', `/jobs/${job.id}`);
    expect(stored.json).toMatchObject({ title, city: 'Sevilla', budgetEstimate: 80.5 });
    expect(stored.json.images).toHaveLength(2);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('[data-testid^="job-card-"]').first()).toContainText(title);
  });
});
