import { sql, type Db } from '../db.ts';
import type { SavedSearchRow } from '../records.ts';
import { countJobs } from './search.ts';
import { unseenCriteria } from './savedSearches.ts';

export const threadParties = (db: Db, threadId: string) =>
  sql(db, 'SELECT client_id, pro_id, job_id FROM threads WHERE id = ?').get(threadId) as
    { client_id: string; pro_id: string; job_id: string } | undefined;

/** The job's owner and every professional who offered on it. */
export function jobParties(db: Db, jobId: string): string[] {
  const owner = sql(db, 'SELECT client_id FROM jobs WHERE id = ?').pluck().get(jobId) as
    string | undefined;
  const pros = sql(db, 'SELECT DISTINCT pro_id FROM proposals WHERE job_id = ?')
    .pluck()
    .all(jobId) as string[];
  return [...new Set([...(owner ? [owner] : []), ...pros])];
}

export const userName = (db: Db, id: string) =>
  (sql(db, 'SELECT name FROM users WHERE id = ?').pluck().get(id) as string | undefined) ?? '';

/**
 * Saved searches a just-published job matches, by the rule of the unseen counts narrowed to that
 * one job. Only searches of its category (or of none) are checked one by one.
 */
export function searchesMatching(db: Db, jobId: string): SavedSearchRow[] {
  const job = sql(db, 'SELECT seq, category_id FROM jobs WHERE id = ?').get(jobId) as
    { seq: number; category_id: string } | undefined;
  if (!job) return [];
  const candidates = sql(
    db,
    'SELECT * FROM saved_searches WHERE category_id IS NULL OR category_id = ?',
  ).all(job.category_id) as SavedSearchRow[];
  return candidates.filter(
    (s) =>
      s.seen_job_seq < job.seq && countJobs(db, { ...unseenCriteria(s), onlySeq: job.seq }) > 0,
  );
}

export type PushPlatform = 'web' | 'android' | 'ios';

/** A token moves to whoever registers it last: a shared device notifies the person signed in. */
export function savePushToken(db: Db, userId: string, token: string, platform: PushPlatform) {
  sql(
    db,
    `INSERT INTO push_tokens (token, user_id, platform, created_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform`,
  ).run(token, userId, platform, Date.now());
}

export const deletePushToken = (db: Db, userId: string, token: string) =>
  sql(db, 'DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);

export const pushTokensOf = (db: Db, userId: string) =>
  sql(db, 'SELECT token FROM push_tokens WHERE user_id = ?').pluck().all(userId) as string[];
