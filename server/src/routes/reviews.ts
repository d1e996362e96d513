/*
 * Publishes a professional's page with their latest reviews and lets a job's owner rate it once
 * completed. Shape and ranges are checked by the schemas before a handler runs; the handlers add
 * what depends on stored data, such as ownership, job status and an earlier review. Reading and
 * writing go through the store functions, and both routes shape reviews with the same view, so a
 * new review is answered in the form the page later shows.
 */
import { Type } from 'typebox';
import { answers, ProPublic, Review } from '../answers.ts';
import { viewsFor, type Routes } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { IdParams, nullable, text } from '../schemas.ts';
import { loadJob } from '../store/jobs.ts';
import { insertReview, jobReviewed, recentReviews, reviewedAlready } from '../store/reviews.ts';
import { userById } from '../store/users.ts';
import { cleanText, isBlank } from '../text.ts';
import { optText } from '../validate.ts';

/**
 * Limits the list on the page, not the `totalReviews` figure beside it.
 */
const RECENT_REVIEWS = 10;
/**
 * Shared by `x-missing` and `x-error`, so a missing score, a fraction and a 6 all get this one
 * text.
 */
const SCORE = 'La puntuación debe ser un número entero del 1 al 5';
/**
 * Used by the schema for long or surplus tags and by the handler for blank ones, so the client
 * sees one message for all of them.
 */
const TAGS = 'Las etiquetas deben ser una lista de hasta 10 textos cortos';

/** A professional's public page: `/pros/{id}`. */
export const prosRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;
  const profile = { schema: { params: IdParams, response: answers({ 200: ProPublic }, 404) } };
  app.get('/:id', profile, async (req) => {
    const user = await userById(db, req.params.id);
    const views = viewsFor(ctx, req);
    const profile = user ? await views.proProfile(user.id) : null;
    // An unknown id, a user with no professional profile and an account that is not active answer
    // alike, so the reply does not tell which it was.
    if (!user || !profile || user.status !== 'active') throw notFound('Profesional no encontrado');
    // The reviews' views are built concurrently, yet `Promise.all` keeps the order in which
    // `recentReviews` returned them.
    return {
      id: user.id,
      name: user.name,
      avatarUrl: views.fileUrl(user.avatar_key),
      city: user.city,
      bio: profile.bio,
      isVerified: profile.isVerified,
      avgRating: profile.avgRating,
      totalReviews: profile.totalReviews,
      totalJobs: profile.totalJobs,
      categories: profile.categories,
      reviews: await Promise.all(
        (await recentReviews(db, user.id, RECENT_REVIEWS)).map((r) => views.review(r)),
      ),
    };
  });
};

/** Rating a completed job: `/jobs/{id}/reviews`. */
export const jobReviewRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;
  app.post(
    '/:id/reviews',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          ratingScore: Type.Integer({
            minimum: 1,
            maximum: 5,
            'x-missing': SCORE,
            'x-error': SCORE,
          }),
          comment: Type.Optional(nullable(text(2000))),
          tags: Type.Optional(
            nullable(Type.Array(text(40, { 'x-error': TAGS }), { maxItems: 10, 'x-error': TAGS })),
          ),
        }),
        response: answers({ 201: Review }, 403, 404, 409),
      },
    },
    async (req, reply) => {
      // The order of the checks decides the answer: someone who is not the owner gets 403 whatever
      // the job's status, and the owner of an unfinished job gets 409.
      const job = await loadJob(db, req.params.id);
      if (job.client_id !== req.user.id)
        throw forbidden('Solo quien publicó el trabajo puede valorarlo');
      if (job.status !== 'completed') throw conflict('Solo puedes valorar un trabajo terminado');
      // Asked before the tags are examined, so a repeated rating gets its conflict rather than a
      // complaint about tags.
      if (await jobReviewed(db, job.id)) throw reviewedAlready();
      // Absent and null tags both become an empty list, which is valid.
      const tags = (req.body.tags ?? []).map(cleanText);
      // The schema bounds the number and length of tags but accepts empty ones, so blanks are
      // caught here, after cleaning.
      if (tags.some(isBlank)) throw badRequest(TAGS);
      // The whole job is passed, not just its id. An empty comment becomes null, and tags are
      // trimmed before the `Set` drops repeats, so `"puntual "` and `"puntual"` count as one, in
      // first-seen order.
      const review = await insertReview(db, job, {
        reviewerId: req.user.id,
        score: req.body.ratingScore,
        comment: optText(req.body.comment) || null,
        tags: [...new Set(tags.map((t) => t.trim()))],
      });
      return reply.code(201).send(await viewsFor(ctx, req).review(review));
    },
  );
};
