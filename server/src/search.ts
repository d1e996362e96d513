/*
 * Turns optional search criteria into one parameterised SQL condition and reads the jobs table
 * with it in two ways, as a page of rows with the newest first and as a total. Both queries get
 * their condition from the same helper, so equal criteria filter the page and the count alike.
 */
import type { Db } from './db.ts';
import { boundingBox } from './geo.ts';
import type { JobRow } from './records.ts';
import { likePattern } from './text.ts';

export interface JobCriteria {
  center?: { lat: number; lng: number };
  /** Applies only together with `center`. */
  radiusKm?: number;
  categoryId?: string;
  /** Normalized words; every one must appear in the title or the description. */
  terms?: string[];
  afterSeq?: number;
  excludeClientId?: string;
}

/**
 * Values are bound by position, so each branch must push its parameters in the order of its own
 * placeholders. With no criteria the SQL is empty and every job matches.
 */
function where(c: JobCriteria): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (c.categoryId) {
    parts.push('category_id = ?');
    params.push(c.categoryId);
  }
  for (const t of c.terms ?? []) {
    parts.push("search_text LIKE ? ESCAPE '\\'");
    params.push(likePattern(t));
  }
  if (c.center && c.radiusKm !== undefined) {
    const box = boundingBox(c.center.lat, c.center.lng, c.radiusKm);
    // The box lets the index discard most rows before the exact distance is computed.
    parts.push('lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND distance_km(?, ?, lat, lng) <= ?');
    params.push(box.minLat, box.maxLat, box.minLng, box.maxLng, c.center.lat, c.center.lng, c.radiusKm);
  }
  // Tested against undefined rather than for truthiness, so 0 still filters.
  if (c.afterSeq !== undefined) {
    parts.push('seq > ?');
    params.push(c.afterSeq);
  }
  if (c.excludeClientId) {
    parts.push('client_id <> ?');
    params.push(c.excludeClientId);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export function findJobs(db: Db, c: JobCriteria, page: number, pageSize: number): { rows: JobRow[]; hasMore: boolean } {
  const w = where(c);
  // One extra row is requested to learn whether another page follows: page 2 of size 20 binds
  // LIMIT 21 OFFSET 40, so pages count from zero.
  const rows = db
    .prepare(`SELECT * FROM jobs ${w.sql} ORDER BY created_ms DESC, seq DESC LIMIT ? OFFSET ?`)
    .all(...w.params, pageSize + 1, page * pageSize) as JobRow[];
  return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}

export function countJobs(db: Db, c: JobCriteria): number {
  const w = where(c);
  return (db.prepare(`SELECT COUNT(*) AS n FROM jobs ${w.sql}`).get(...w.params) as { n: number }).n;
}
