import { newId } from '../context.ts';
import { sql, type Db } from '../db.ts';
import { notFound } from '../errors.ts';
import type { SavedSearchRow } from '../records.ts';
import { countJobs, type JobCriteria } from './search.ts';

export const MAX_SAVED_SEARCHES = 50;

const latestJobSeq = (db: Db) =>
  (sql(db, 'SELECT COALESCE(MAX(seq), 0) AS s FROM jobs').get() as { s: number }).s;

/** New jobs since the search was last seen that meet its criteria; the user's own jobs never count. */
export function unseenCount(db: Db, s: SavedSearchRow): number {
  return countJobs(db, unseenCriteria(s));
}

export function unseenCriteria(s: SavedSearchRow): JobCriteria {
  const center = s.lat !== null && s.lng !== null ? { lat: s.lat, lng: s.lng } : undefined;
  return {
    categoryId: s.category_id ?? undefined,
    terms: s.query_norm ? s.query_norm.split(' ').filter(Boolean) : undefined,
    center,
    radiusKm: center && s.radius_km !== null ? s.radius_km : undefined,
    afterSeq: s.seen_job_seq,
    excludeClientId: s.user_id,
  };
}

/** Someone else's search answers like a missing one: ids of other users are not confirmed. */
export function ownSearch(db: Db, id: string, userId: string): SavedSearchRow {
  const s = sql(db, 'SELECT * FROM saved_searches WHERE id = ? AND user_id = ?').get(id, userId) as
    SavedSearchRow | undefined;
  if (!s) throw notFound('Alerta no encontrada');
  return s;
}

export const searchesOf = (db: Db, userId: string) =>
  sql(
    db,
    'SELECT * FROM saved_searches WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC',
  ).all(userId) as SavedSearchRow[];

export const countSearches = (db: Db, userId: string) =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;

type Criteria = Pick<SavedSearchRow, 'category_id' | 'query_norm' | 'radius_km' | 'lat' | 'lng'>;

export const hasSameSearch = (db: Db, userId: string, c: Criteria) =>
  sql(
    db,
    `SELECT 1 FROM saved_searches WHERE user_id = ? AND category_id IS ? AND query_norm IS ? AND radius_km IS ?
       AND lat IS ? AND lng IS ?`,
  ).get(userId, c.category_id, c.query_norm, c.radius_km, c.lat, c.lng) !== undefined;

export function insertSearch(
  db: Db,
  userId: string,
  s: Criteria & { label: string; query: string | null },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO saved_searches (id, user_id, label, category_id, query, query_norm, radius_km, lat, lng, created_ms, seen_job_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    s.label,
    s.category_id,
    s.query,
    s.query_norm,
    s.radius_km,
    s.lat,
    s.lng,
    Date.now(),
    latestJobSeq(db),
  );
  return id;
}

export const deleteSearch = (db: Db, id: string) =>
  sql(db, 'DELETE FROM saved_searches WHERE id = ?').run(id);

export const markSearchSeen = (db: Db, id: string) =>
  sql(db, 'UPDATE saved_searches SET seen_job_seq = ? WHERE id = ?').run(latestJobSeq(db), id);
