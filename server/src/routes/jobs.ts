/*
 * Serves the public feed and job pages, and lets a signed-in client publish a job, add photos and
 * complete it. Public reads and signed-in actions are separate plugins, so they can be registered
 * under different rules. Handlers check the request first, leave the writes to the store, and then
 * announce the change through `hub` or `ctx.live`. Answers that show a job load its card again
 * after the write, so they include what has just changed.
 */
import { Type } from 'typebox';
import { nearestCity } from '../cities.ts';
import { answers, FeedPage, Job } from '../answers.ts';
import { publishMessages, viewsFor, type Routes } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { coarsen } from '../geo.ts';
import { readImagePart, removeImage, storeImage } from '../images.ts';
import { categoriesOf } from '../records.ts';
import { IdParams, nullable, number, queryText, text, uploadOf } from '../schemas.ts';
import {
  addImage,
  imageCount,
  insertJob,
  loadJob,
  loadJobCard,
  MAX_JOB_IMAGES,
  notOpenForImages,
  tooManyImages,
} from '../store/jobs.ts';
import { completeJob, notInProgress } from '../store/proposals.ts';
import { renderedJobs } from '../renderedJobs.ts';
import { pickJobs } from '../store/search.ts';
import { searchTerms } from '../text.ts';
import {
  checkLatLng,
  needText,
  optText,
  queryLatLng,
  queryNumber,
  queryString,
} from '../validate.ts';

/**
 * The description of the `page` parameter repeats this number in words.
 */
export const PAGE_SIZE = 20;
/**
 * Shared by the schema, for a missing field, and the handler, for a text that is too short, so
 * both cases read the same.
 */
const DESCRIPTION = 'Describe un poco más el trabajo (mín. 10 caracteres)';

/**
 * Spread into the feed's query and used whole for the job page, so both take the point in the same
 * form.
 */
const LatLngQuery = {
  lat: queryText(40, 'latitude of the point distances are measured from'),
  lng: queryText(40, 'longitude of the point distances are measured from'),
};

/** The public feed and job pages. */
export const jobsPublicRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.get(
    '',
    {
      schema: {
        querystring: Type.Object({
          page: queryText(20, 'page number from 0, 20 jobs a page'),
          ...LatLngQuery,
          radiusKm: queryText(40, 'only with lat and lng'),
          category: queryText(80, 'category slug'),
          q: queryText(200, 'words to find in the title and description'),
        }),
        response: { 200: FeedPage },
      },
    },
    async (req, reply) => {
      const q = req.query;
      // Without `page` the feed starts at 0. Values such as 2.5 or -1 are refused, and 100,000 is
      // the last page accepted.
      const page = queryNumber(q.page, 'page') ?? 0;
      if (!Number.isInteger(page) || page < 0 || page > 100_000)
        throw badRequest('El parámetro «page» debe ser un entero desde 0');
      const center = queryLatLng(q);
      const radiusKm = queryNumber(q.radiusKm, 'radiusKm');
      // Checked even without a centre, where the radius is later dropped: `radiusKm=0` alone is a
      // 400, while `radiusKm=10` alone has no effect.
      if (radiusKm !== undefined && (radiusKm <= 0 || radiusKm > 20_000))
        throw badRequest('El radio debe ser mayor que 0 km');
      const slug = queryString(q.category);
      const words = queryString(q.q);
      let categoryId: string | undefined;
      if (slug) {
        // The feed takes a slug but the search takes an id, so the slug is looked up among the
        // known categories.
        categoryId = [...categoriesOf(db).values()].find((c) => c.slug === slug)?.id;
        // An unknown slug gives an empty page. Going on with `categoryId` undefined would look the
        // same to the search as no category at all.
        if (!categoryId) return { items: [], hasMore: false, page };
      }
      const { picked, hasMore } = await pickJobs(
        db,
        {
          center,
          radiusKm: center ? radiusKm : undefined,
          categoryId,
          terms: words ? searchTerms(words) : undefined,
        },
        page,
        PAGE_SIZE,
      );
      // Each job as the serializer of `Job` writes it, kept per version of its record: the page is
      // then what `FeedPage` would write, without building and walking every job on each request.
      const items = await renderedJobs(
        db,
        viewsFor(ctx, req),
        reply.compileSerializationSchema(Job as unknown as Record<string, unknown>),
        picked,
        center,
      );
      // Already the page's text: a string with a JSON type goes out as it is.
      const text = `{"items":[${items.join(',')}],"hasMore":${hasMore},"page":${page}}`;
      // `page` is a checked integer, so it prints as valid JSON. With no jobs the join gives an
      // empty string: `{"items":[],"hasMore":false,"page":3}`.
      return reply.type('application/json').send(text as never);
    },
  );

  app.get(
    '/:id',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object(LatLngQuery),
        response: answers({ 200: Job }, 404),
      },
    },
    async (req) =>
      viewsFor(ctx, req).job(await loadJobCard(db, req.params.id), queryLatLng(req.query)),
  );
};

/** Publishing a job, its photos and its completion. */
export const jobsRoutes: Routes = (ctx) => async (app) => {
  const { db, hub } = ctx;

  app.post(
    '',
    {
      schema: {
        body: Type.Object({
          title: nullable(text(120, { 'x-missing': 'Falta el campo «title»' })),
          description: nullable(text(5000, { 'x-missing': DESCRIPTION })),
          categoryId: nullable(
            text(100, {
              'x-missing': 'Elige una categoría',
              'x-error': { maxLength: 'Categoría desconocida' },
            }),
          ),
          lat: Type.Optional(nullable(number())),
          lng: Type.Optional(nullable(number())),
          city: Type.Optional(nullable(text(80))),
          budgetEstimate: Type.Optional(nullable(number())),
        }),
        response: { 201: Job },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const title = needText(b.title, 'El título debe tener al menos 4 caracteres');
      // The length is that of the text `needText` returned, not of the raw field.
      if (title.length < 4) throw badRequest('El título debe tener al menos 4 caracteres');
      const description = optText(b.description);
      if (description === undefined || description.length < 10) throw badRequest(DESCRIPTION);
      // Catches both null and an empty string, before the lookup that reports an unknown category.
      if (!b.categoryId) throw badRequest('Elige una categoría');
      if (!categoriesOf(db).has(b.categoryId)) throw badRequest('Categoría desconocida');
      checkLatLng(b.lat, b.lng);
      // Amounts are kept in cents; a budget that rounds to nothing is no budget.
      const budget =
        typeof b.budgetEstimate === 'number' ? Math.round(b.budgetEstimate * 100) / 100 : null;
      // Tested after rounding: 0.004 becomes 0 and is refused, as is a negative amount. An absent
      // or null budget stays null and passes.
      if (budget !== null && (budget <= 0 || budget > 1_000_000))
        throw badRequest('El presupuesto debe ser mayor que 0 €');
      // Both coordinates are needed; with just one, `at` stays undefined and neither is stored.
      const at =
        typeof b.lat === 'number' && typeof b.lng === 'number'
          ? { lat: b.lat, lng: b.lng }
          : undefined;
      // Without a city the nearest known one stands in, so the job never shows without a place.
      const city = optText(b.city) || (at ? nearestCity(at.lat, at.lng)?.name : undefined) || null;
      // The city was worked out from the exact point, but the row gets coordinates passed through
      // `coarsen`, so the exact ones are not handed to the store.
      const id = await insertJob(db, {
        clientId: req.user.id,
        categoryId: b.categoryId,
        title,
        description,
        city,
        lat: at ? coarsen(at.lat) : null,
        lng: at ? coarsen(at.lng) : null,
        budget,
      });
      // Comes after the insert, so the job being announced already exists.
      await ctx.live.jobPublished({ id, title });
      return reply.code(201).send(viewsFor(ctx, req).job(await loadJobCard(db, id)));
    },
  );

  app.post(
    '/:id/images',
    {
      config: uploadOf('image'),
      schema: { params: IdParams, response: answers({ 201: Job }, 403, 404, 409, 413, 415) },
    },
    async (req, reply) => {
      const job = await loadJob(db, req.params.id);
      if (job.client_id !== req.user.id)
        throw forbidden('Solo quien publicó el trabajo puede añadir fotos');
      if (job.status !== 'open') throw notOpenForImages();
      // Ownership, status and count are checked before the upload is read, so a refused request
      // stores no file.
      if ((await imageCount(db, job.id)) >= MAX_JOB_IMAGES) throw tooManyImages();
      const { bytes, type } = await readImagePart(req, 'image', ctx.settings.maxUploadBytes);
      // The file is written before its row, because the row needs the key.
      const key = storeImage(ctx.settings, bytes, type);
      try {
        await addImage(db, job.id, key);
      } catch (e) {
        // Without this a failed insert would leave a file that no job points to. The error is then
        // thrown on unchanged, so the caller still gets its own answer.
        removeImage(ctx.settings, key);
        throw e;
      }
      // The event carries just the id, so listeners have to fetch the job to see the new photo.
      hub.publish(`job/${job.id}`, { type: 'job_updated', jobId: job.id });
      return reply.code(201).send(viewsFor(ctx, req).job(await loadJobCard(db, job.id)));
    },
  );

  const complete = { schema: { params: IdParams, response: answers({ 200: Job }, 403, 404, 409) } };
  app.post('/:id/complete', complete, async (req) => {
    const job = await loadJob(db, req.params.id);
    if (job.client_id !== req.user.id)
      throw forbidden('Solo quien publicó el trabajo puede marcarlo como terminado');
    // A job that is still open or already completed stops here, so it cannot be completed twice
    // one after the other.
    if (job.status !== 'in_progress') throw notInProgress();
    // Returns the message it added to the conversation; its `thread_id` is how the events below
    // find their channel.
    const note = await completeJob(db, job, req.user.id);
    const views = viewsFor(ctx, req);
    await publishMessages(ctx, views, [note]);
    hub.publish(`thread/${note.thread_id}`, { type: 'job_completed', jobId: job.id });
    hub.publish(`job/${job.id}`, { type: 'job_completed', jobId: job.id });
    await ctx.live.jobCompleted(job.id);
    // `job` was loaded before completion, so the answer is built from a new card.
    return views.job(await loadJobCard(db, job.id));
  });
};
