/*
 * Stores and lists the reviews professionals get for their jobs, and stores reports about users. A
 * review and the totals drawn from it are written in one transaction, so both are kept or neither
 * is. The database's unique rule settles two reviews of one job, and that violation becomes the
 * same conflict `reviewedAlready` builds.
 */
import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { conflict } from '../errors.ts';
import type { JobRow, ReviewRow } from '../records.ts';

export const recentReviews = (db: Db, proId: string, limit: number) =>
  db.all<ReviewRow>(
    'SELECT * FROM reviews WHERE pro_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?',
    proId,
    limit,
  );

export const jobReviewed = async (db: Db, jobId: string) =>
  (await db.get('SELECT 1 FROM reviews WHERE job_id = ?', jobId)) !== undefined;

export const reviewedAlready = () => conflict('Ya has valorado este trabajo');

/** Stores the review and brings the professional's average and count up to date. */
export async function insertReview(
  db: Db,
  job: JobRow,
  r: { reviewerId: string; score: number; comment: string | null; tags: string[] },
): Promise<ReviewRow> {
  // The professional comes from the job's accepted proposal, not from the caller, so the job
  // passed in must already have one.
  const proId = await db.value<string>(
    'SELECT pro_id FROM proposals WHERE id = ?',
    job.accepted_proposal_id,
  );
  const id = newId();
  try {
    await db.transaction(async (tx) => {
      // Reviews of one professional take their turns, so each recount sees the ones before it.
      await tx.get(
        `SELECT user_id FROM pro_profiles WHERE user_id = ? ${tx.dialect.forUpdate}`,
        proId,
      );
      await tx.run(
        'INSERT INTO reviews (id, job_id, pro_id, reviewer_id, rating_score, comment, tags, verified_in_person, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
        id,
        job.id,
        proId,
        r.reviewerId,
        r.score,
        r.comment,
        JSON.stringify(r.tags),
        Date.now(),
      );
      // Both figures are recounted from the rows, and the review just inserted is already among
      // them: scores of 5 and 4 joined by a 3 give a count of 3 and an average of 4.
      await tx.run(
        `UPDATE pro_profiles SET
           total_reviews = (SELECT COUNT(*) FROM reviews WHERE pro_id = ?),
           avg_rating = (SELECT AVG(CAST(rating_score AS DOUBLE PRECISION)) FROM reviews WHERE pro_id = ?)
         WHERE user_id = ?`,
        proId,
        proId,
        proId,
      );
    });
  } catch (e) {
    // The job's one review, sent twice at once: the first one counts.
    if (db.dialect.isUniqueViolation(e)) throw reviewedAlready();
    throw e;
  }
  return (await db.get<ReviewRow>('SELECT * FROM reviews WHERE id = ?', id))!;
}

export async function insertReport(
  db: Db,
  r: {
    reporterId: string;
    reportedId: string;
    type: string;
    reason: string;
    jobId: string;
    threadId: string;
  },
): Promise<{ id: string; at: number }> {
  const id = newId();
  // One clock reading serves both the row and the answer, so the caller holds exactly the stored
  // time.
  const at = Date.now();
  await db.run(
    'INSERT INTO reports (id, reporter_id, reported_user_id, type, reason, job_id, thread_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    r.reporterId,
    r.reportedId,
    r.type,
    r.reason,
    r.jobId,
    r.threadId,
    at,
  );
  return { id, at };
}
