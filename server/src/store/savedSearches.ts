/*
 * Keeps each user's saved searches and works out how many new jobs each one has. A search
 * remembers the highest job `seq` at the time it was saved or last seen. Its criteria are turned
 * into a `JobCriteria` that `countJobs` runs for jobs above that mark.
 */
import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import type { SavedSearchRow } from '../records.ts';
import { countJobs, type JobCriteria } from './search.ts';

export const MAX_SAVED_SEARCHES = 50;

/**
 * With no jobs at all MAX gives NULL, which COALESCE turns into 0, so the mark is a number from
 * the start.
 */
const latestJobSeq = async (db: Db) =>
  (await db.value<number>('SELECT COALESCE(MAX(seq), 0) AS s FROM jobs'))!;

/** New jobs since the search was last seen that meet its criteria; the user's own jobs never count. */
export function unseenCount(db: Db, s: SavedSearchRow): Promise<number> {
  return countJobs(db, unseenCriteria(s));
}

export function unseenCriteria(s: SavedSearchRow): JobCriteria {
  // A centre needs both coordinates, and a radius counts only with a centre; a search with half a
  // position filters by no area.
  const center = s.lat !== null && s.lng !== null ? { lat: s.lat, lng: s.lng } : undefined;
  // An undefined field adds no condition. With `seen_job_seq` 12, jobs from 13 up are counted.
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
export async function ownSearch(db: Db, id: string, userId: string): Promise<SavedSearchRow> {
  const s = await db.get<SavedSearchRow>(
    'SELECT * FROM saved_searches WHERE id = ? AND user_id = ?',
    id,
    userId,
  );
  if (!s) throw notFound('Alerta no encontrada');
  return s;
}

export const searchesOf = (db: Db, userId: string) =>
  db.all<SavedSearchRow>(
    'SELECT * FROM saved_searches WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC',
    userId,
  );

const countSearches = async (db: Db, userId: string) =>
  (await db.value<number>('SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?', userId))!;

type Criteria = Pick<SavedSearchRow, 'category_id' | 'query_norm' | 'radius_km' | 'lat' | 'lng'>;

/**
 * The columns may hold NULL, and a plain `=` is not true for NULL against NULL, so the dialect's
 * own comparison is used; two searches without a category can then match.
 */
const hasSameSearch = async (db: Db, userId: string, c: Criteria) => {
  const same = db.dialect.same;
  return (
    (await db.get(
      `SELECT 1 FROM saved_searches WHERE user_id = ? AND category_id ${same} ? AND query_norm ${same} ?
         AND radius_km ${same} ? AND lat ${same} ? AND lng ${same} ?`,
      userId,
      c.category_id,
      c.query_norm,
      c.radius_km,
      c.lat,
      c.lng,
    )) !== undefined
  );
};

/**
 * Saves a search unless the user has the same one or already as many as allowed; a user's saves
 * take their turns, so two at once cannot both pass either check.
 */
export function insertSearch(
  db: Db,
  userId: string,
  s: Criteria & { label: string; query: string | null },
): Promise<string> {
  return db.transaction(async (tx) => {
    // The user's row is locked because a search not yet inserted has no row to lock.
    await tx.get(`SELECT id FROM users WHERE id = ? ${tx.dialect.forUpdate}`, userId);
    if (await hasSameSearch(tx, userId, s)) throw conflict('Ya tienes guardada esta búsqueda');
    // With 49 saved the new one becomes the fiftieth; with 50 it is refused.
    if ((await countSearches(tx, userId)) >= MAX_SAVED_SEARCHES)
      throw conflict(`Puedes guardar como máximo ${MAX_SAVED_SEARCHES} búsquedas`);
    const id = newId();
    await tx.run(
      `INSERT INTO saved_searches (id, user_id, label, category_id, query, query_norm, radius_km, lat, lng, created_ms, seen_job_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      await latestJobSeq(tx),
    );
    return id;
  });
}

export const deleteSearch = (db: Db, id: string) =>
  db.run('DELETE FROM saved_searches WHERE id = ?', id);

/**
 * The mark is read before it is written, so a job given a higher `seq` in between still counts as
 * new.
 */
export const markSearchSeen = async (db: Db, id: string) =>
  db.run('UPDATE saved_searches SET seen_job_seq = ? WHERE id = ?', await latestJobSeq(db), id);
