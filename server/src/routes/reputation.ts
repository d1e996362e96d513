/*
 * Serves a professional's public profile and accepts ratings of completed jobs, running SQL
 * directly on a synchronous database handle. The profile route joins the user row, the computed
 * profile and the newest reviews into one answer. The rating route checks the caller, the job's
 * state and the body in turn, then inserts the review and refreshes the professional's totals in
 * one transaction, so the profile's stored figures follow the review rows.
 */
import { sql } from '../db.ts';
import type { FastifyInstance } from 'fastify';
import { newId, viewsFor, type Ctx } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { ReviewRow, UserRow } from '../records.ts';
import { objectBody, optionalString } from '../validate.ts';
import { loadJob } from './jobs.ts';

/**
 * Caps only the reviews listed in the profile; `totalReviews` comes from the stored total and can
 * be higher.
 */
const RECENT_REVIEWS = 10;

export function reputationRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx;

  api.get('/pros/:id', async (req) => {
    const user = sql(db, 'SELECT * FROM users WHERE id = ?').get(
      (req.params as { id: string }).id,
    ) as UserRow | undefined;
    const views = viewsFor(ctx, req);
    // The profile is looked up only for an existing user. An unknown id and a user without a
    // professional profile then get the same 404.
    const profile = user ? views.proProfile(user.id) : null;
    if (!user || !profile) throw notFound('Profesional no encontrado');
    const reviews = sql(
      db,
      'SELECT * FROM reviews WHERE pro_id = ? ORDER BY created_ms DESC LIMIT ?',
    ).all(user.id, RECENT_REVIEWS) as ReviewRow[];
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
      reviews: reviews.map((r) => views.review(r)),
    };
  });

  api.post('/jobs/:id/reviews', async (req, reply) => {
    // This route identifies the caller itself; the profile route above asks for no user.
    const me = await auth.requireUser(req);
    const job = loadJob(ctx, (req.params as { id: string }).id);
    if (job.client_id !== me.id) throw forbidden('Solo quien publicó el trabajo puede valorarlo');
    if (job.status !== 'completed') throw conflict('Solo puedes valorar un trabajo terminado');
    // A job is rated once at most, which the UNIQUE constraint on `reviews.job_id` also enforces.
    if (sql(db, 'SELECT 1 FROM reviews WHERE job_id = ?').get(job.id))
      throw conflict('Ya has valorado este trabajo');
    const b = objectBody(req.body);
    const score = b.ratingScore;
    // The type is tested first, so the text `"5"` is refused rather than converted; 4.5 and NaN
    // fail the integer test, and 0 and 6 fail the range.
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
      throw badRequest('La puntuación debe ser un número entero del 1 al 5');
    }
    // An absent or empty comment is stored as NULL, not as an empty text.
    const comment = optionalString(b, 'comment', 2000) || null;
    const tags = b.tags ?? [];
    // `Array.isArray` has to come first, since `some` exists only on a list. Lengths are measured
    // before trimming, so surrounding spaces count towards the 40.
    if (
      !Array.isArray(tags) ||
      tags.some((t) => typeof t !== 'string' || t.trim() === '' || t.length > 40) ||
      tags.length > 10
    ) {
      throw badRequest('Las etiquetas deben ser una lista de hasta 10 textos cortos');
    }
    // Relies on a completed job having an accepted proposal whose row exists; with no row, the
    // destructuring would throw.
    const { pro_id: proId } = sql(db, 'SELECT pro_id FROM proposals WHERE id = ?').get(
      job.accepted_proposal_id,
    ) as { pro_id: string };
    const id = newId();
    // `transaction` returns a function, which the trailing `()` runs. The insert and the update
    // succeed or fail together, so the totals cannot miss a stored review.
    db.transaction(() => {
      // The literal 1 fills `verified_in_person`, which leaves eight values to bind. Tags are
      // trimmed before duplicates are dropped: `[" rápido", "rápido"]` is stored as `["rápido"]`.
      sql(
        db,
        'INSERT INTO reviews (id, job_id, pro_id, reviewer_id, rating_score, comment, tags, verified_in_person, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      ).run(
        id,
        job.id,
        proId,
        me.id,
        score,
        comment,
        JSON.stringify([...new Set((tags as string[]).map((t) => t.trim()))]),
        Date.now(),
      );
      // Recomputed from the rows rather than adjusted, and after the insert so the new review
      // counts: an earlier 4 and a new 5 give a total of 2 and an average of 4.5. The
      // professional's id is bound three times, once per placeholder.
      sql(
        db,
        `UPDATE pro_profiles SET
           total_reviews = (SELECT COUNT(*) FROM reviews WHERE pro_id = ?),
           avg_rating = (SELECT AVG(rating_score) FROM reviews WHERE pro_id = ?)
         WHERE user_id = ?`,
      ).run(proId, proId, proId);
    })();
    // The row is read back so that the answer is built from what was stored.
    return reply
      .code(201)
      .send(
        viewsFor(ctx, req).review(
          sql(db, 'SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow,
        ),
      );
  });
}
