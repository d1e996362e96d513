import { sql } from '../db.ts';
import type { FastifyInstance } from 'fastify';
import { nearestCity } from '../cities.ts';
import { newId, viewsFor, type Ctx } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { readImagePart, removeImage, storeImage } from '../images.ts';
import { categoriesOf, type JobRow } from '../records.ts';
import { findJobs } from '../search.ts';
import { normalizeText, searchTerms } from '../text.ts';
import {
  checkLatLng,
  objectBody,
  optionalNumber,
  optionalString,
  queryLatLng,
  queryNumber,
  queryString,
} from '../validate.ts';

export const PAGE_SIZE = 20;
export const MAX_JOB_IMAGES = 8;

export function loadJob(ctx: Ctx, id: string): JobRow {
  const job = sql(ctx.db, 'SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
  if (!job) throw notFound('Trabajo no encontrado');
  return job;
}

export function jobRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx;

  api.get('/categories', async () => ({
    items: [...categoriesOf(db).values()].map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      icon: c.icon,
    })),
  }));

  api.get('/jobs', async (req) => {
    const q = req.query as Record<string, unknown>;
    const page = queryNumber(q, 'page') ?? 0;
    if (!Number.isInteger(page) || page < 0 || page > 100_000)
      throw badRequest('El parámetro «page» debe ser un entero desde 0');
    const center = queryLatLng(q);
    const radiusKm = queryNumber(q, 'radiusKm');
    if (radiusKm !== undefined && (radiusKm <= 0 || radiusKm > 20_000))
      throw badRequest('El radio debe ser mayor que 0 km');
    const slug = queryString(q, 'category', 80);
    const text = queryString(q, 'q', 200);
    let categoryId: string | undefined;
    if (slug) {
      categoryId = [...categoriesOf(db).values()].find((c) => c.slug === slug)?.id;
      if (!categoryId) return { items: [], hasMore: false, page };
    }
    const { rows, hasMore } = findJobs(
      db,
      {
        center,
        radiusKm: center ? radiusKm : undefined,
        categoryId,
        terms: text ? searchTerms(text) : undefined,
      },
      page,
      PAGE_SIZE,
    );
    return { items: viewsFor(ctx, req).jobs(rows, center), hasMore, page };
  });

  api.get('/jobs/:id', async (req) => {
    const job = loadJob(ctx, (req.params as { id: string }).id);
    return viewsFor(ctx, req).job(job, queryLatLng(req.query as Record<string, unknown>));
  });

  api.post('/jobs', async (req, reply) => {
    const me = await auth.requireUser(req);
    const b = objectBody(req.body);
    const title = optionalString(b, 'title', 120);
    if (title === undefined && b.title === undefined) throw badRequest('Falta el campo «title»');
    if (!title || title.length < 4) throw badRequest('El título debe tener al menos 4 caracteres');
    const description = optionalString(b, 'description', 5000);
    if (description === undefined || description.length < 10)
      throw badRequest('Describe un poco más el trabajo (mín. 10 caracteres)');
    const categoryId = b.categoryId;
    if (categoryId === undefined || categoryId === null || categoryId === '')
      throw badRequest('Elige una categoría');
    if (typeof categoryId !== 'string') throw badRequest('El campo «categoryId» debe ser un texto');
    if (!categoriesOf(db).has(categoryId)) throw badRequest('Categoría desconocida');
    const lat = optionalNumber(b, 'lat');
    const lng = optionalNumber(b, 'lng');
    checkLatLng(lat, lng);
    const budget = optionalNumber(b, 'budgetEstimate');
    if (typeof budget === 'number' && (budget <= 0 || budget > 1_000_000))
      throw badRequest('El presupuesto debe ser mayor que 0 €');
    let city = optionalString(b, 'city', 80) || null;
    // Without a city the nearest known one stands in, so the job never shows without a place.
    if (!city && typeof lat === 'number' && typeof lng === 'number')
      city = nearestCity(lat, lng)?.name ?? null;
    const id = newId();
    sql(
      db,
      `INSERT INTO jobs (id, client_id, category_id, title, description, search_text, city, lat, lng, budget_estimate, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me.id,
      categoryId,
      title,
      description,
      normalizeText(`${title} ${description}`),
      city,
      lat ?? null,
      lng ?? null,
      budget ?? null,
      Date.now(),
    );
    return reply.code(201).send(viewsFor(ctx, req).job(loadJob(ctx, id)));
  });

  api.post('/jobs/:id/images', async (req, reply) => {
    const me = await auth.requireUser(req);
    const job = loadJob(ctx, (req.params as { id: string }).id);
    if (job.client_id !== me.id)
      throw forbidden('Solo quien publicó el trabajo puede añadir fotos');
    if (job.status !== 'open') throw conflict('Solo se pueden añadir fotos a un trabajo abierto');
    const imageCount = () =>
      (
        sql(db, 'SELECT COUNT(*) AS n FROM job_images WHERE job_id = ?').get(job.id) as {
          n: number;
        }
      ).n;
    const full = () => conflict(`Un trabajo admite como máximo ${MAX_JOB_IMAGES} fotos`);
    if (imageCount() >= MAX_JOB_IMAGES) throw full();
    const { bytes, type } = await readImagePart(req, 'image', ctx.settings.maxUploadBytes);
    const key = storeImage(ctx.settings.dataDir, bytes, type);
    try {
      db.transaction(() => {
        // Checked again: another upload may have finished while this one was being read.
        if (imageCount() >= MAX_JOB_IMAGES) throw full();
        const next = sql(
          db,
          'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM job_images WHERE job_id = ?',
        ).get(job.id) as { p: number };
        sql(
          db,
          'INSERT INTO job_images (id, job_id, position, file_key, created_ms) VALUES (?, ?, ?, ?, ?)',
        ).run(newId(), job.id, next.p, key, Date.now());
      })();
    } catch (e) {
      removeImage(ctx.settings.dataDir, key);
      throw e;
    }
    ctx.hub.publish(`job/${job.id}`, { type: 'job_updated', jobId: job.id });
    return reply.code(201).send(viewsFor(ctx, req).job(loadJob(ctx, job.id)));
  });

  api.get('/geo/reverse', async (req) => {
    const at = queryLatLng(req.query as Record<string, unknown>);
    if (!at) throw badRequest('Indica la latitud y la longitud');
    const city = nearestCity(at.lat, at.lng);
    if (!city) throw notFound('No hay ninguna ciudad conocida cerca de esa posición');
    return { city: city.name };
  });
}
