import type { Db } from '../db.ts';
import type { SavedSearchRow } from '../records.ts';
import { countJobs } from './search.ts';
import { unseenCriteria } from './savedSearches.ts';

export const threadParties = (db: Db, threadId: string) =>
  db.get<{ client_id: string; pro_id: string; job_id: string }>(
    'SELECT client_id, pro_id, job_id FROM threads WHERE id = ?',
    threadId,
  );

/** The job's owner and every professional who offered on it. */
export async function jobParties(db: Db, jobId: string): Promise<string[]> {
  const owner = await db.value<string>('SELECT client_id FROM jobs WHERE id = ?', jobId);
  const pros = await db.column<string>(
    'SELECT pro_id FROM proposals WHERE job_id = ? ORDER BY created_ms, rowid',
    jobId,
  );
  return [...new Set([...(owner ? [owner] : []), ...pros])];
}

export const userName = async (db: Db, id: string) =>
  (await db.value<string | null>('SELECT name FROM users WHERE id = ?', id)) ?? '';

/**
 * Saved searches a just-published job matches, by the rule of the unseen counts narrowed to that
 * one job. Only searches of its category (or of none) are checked one by one.
 */
export async function searchesMatching(db: Db, jobId: string): Promise<SavedSearchRow[]> {
  const job = await db.get<{ seq: number; category_id: string }>(
    'SELECT seq, category_id FROM jobs WHERE id = ?',
    jobId,
  );
  if (!job) return [];
  const candidates = await db.all<SavedSearchRow>(
    'SELECT * FROM saved_searches WHERE category_id IS NULL OR category_id = ? ORDER BY created_ms, rowid',
    job.category_id,
  );
  const matching: SavedSearchRow[] = [];
  for (const s of candidates)
    if (
      s.seen_job_seq < job.seq &&
      (await countJobs(db, { ...unseenCriteria(s), onlySeq: job.seq })) > 0
    )
      matching.push(s);
  return matching;
}

export type PushPlatform = 'web' | 'android' | 'ios';

/** A token moves to whoever registers it last: a shared device notifies the person signed in. */
export async function savePushToken(db: Db, userId: string, token: string, platform: PushPlatform) {
  await db.run(
    `INSERT INTO push_tokens (token, user_id, platform, created_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform`,
    token,
    userId,
    platform,
    Date.now(),
  );
}

export const deletePushToken = (db: Db, userId: string, token: string) =>
  db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', token, userId);

export const pushTokensOf = (db: Db, userId: string) =>
  db.column<string>(
    'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY created_ms, token',
    userId,
  );
