import { newId } from '../context.ts';
import { sql, type Db } from '../db.ts';
import type { JobRow, ReviewRow } from '../records.ts';

export const recentReviews = (db: Db, proId: string, limit: number) =>
  sql(db, 'SELECT * FROM reviews WHERE pro_id = ? ORDER BY created_ms DESC LIMIT ?').all(
    proId,
    limit,
  ) as ReviewRow[];

export const jobReviewed = (db: Db, jobId: string) =>
  sql(db, 'SELECT 1 FROM reviews WHERE job_id = ?').get(jobId) !== undefined;

/** Stores the review and brings the professional's average and count up to date. */
export function insertReview(
  db: Db,
  job: JobRow,
  r: { reviewerId: string; score: number; comment: string | null; tags: string[] },
): ReviewRow {
  const { pro_id: proId } = sql(db, 'SELECT pro_id FROM proposals WHERE id = ?').get(
    job.accepted_proposal_id,
  ) as { pro_id: string };
  const id = newId();
  db.transaction(() => {
    sql(
      db,
      'INSERT INTO reviews (id, job_id, pro_id, reviewer_id, rating_score, comment, tags, verified_in_person, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    ).run(id, job.id, proId, r.reviewerId, r.score, r.comment, JSON.stringify(r.tags), Date.now());
    sql(
      db,
      `UPDATE pro_profiles SET
         total_reviews = (SELECT COUNT(*) FROM reviews WHERE pro_id = ?),
         avg_rating = (SELECT AVG(rating_score) FROM reviews WHERE pro_id = ?)
       WHERE user_id = ?`,
    ).run(proId, proId, proId);
  })();
  return sql(db, 'SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow;
}

export function insertReport(
  db: Db,
  r: {
    reporterId: string;
    reportedId: string;
    type: string;
    reason: string;
    jobId: string;
    threadId: string;
  },
): { id: string; at: number } {
  const id = newId();
  const at = Date.now();
  sql(
    db,
    'INSERT INTO reports (id, reporter_id, reported_user_id, type, reason, job_id, thread_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, r.reporterId, r.reportedId, r.type, r.reason, r.jobId, r.threadId, at);
  return { id, at };
}
