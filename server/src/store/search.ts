import { sql, type Db } from '../db.ts';
import { boundingBox, haversineTerm } from '../geo.ts';
import type { JobRow } from '../records.ts';
import { likePattern } from '../text.ts';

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
    // The box lets the index discard most rows; the exact check compares the haversine term with
    // its value at the radius, which orders the same as the distance and needs no callback into JS.
    parts.push(
      'lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND ' +
        'power(sin(radians(lat - ?) / 2), 2) + ? * cos(radians(lat)) * power(sin(radians(lng - ?) / 2), 2) <= ?',
    );
    params.push(
      box.minLat,
      box.maxLat,
      box.minLng,
      box.maxLng,
      c.center.lat,
      Math.cos((c.center.lat * Math.PI) / 180),
      c.center.lng,
      haversineTerm(c.radiusKm),
    );
  }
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

const JOB_COLUMNS =
  'seq, id, client_id, category_id, title, description, city, lat, lng, budget_estimate, status, accepted_proposal_id, created_ms, completed_ms';

export function findJobs(
  db: Db,
  c: JobCriteria,
  page: number,
  pageSize: number,
): { rows: JobRow[]; hasMore: boolean } {
  const w = where(c);
  // Filter and order on narrow rows (the indexes cover them), then read only the page's full rows,
  // leaving out the search text, in the same statement.
  const rows = sql(
    db,
    `SELECT ${JOB_COLUMNS} FROM jobs WHERE seq IN (
       SELECT seq FROM jobs ${w.sql} ORDER BY created_ms DESC, seq DESC LIMIT ? OFFSET ?)
     ORDER BY created_ms DESC, seq DESC`,
  ).all(...w.params, pageSize + 1, page * pageSize) as JobRow[];
  return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}

export function countJobs(db: Db, c: JobCriteria): number {
  const w = where(c);
  return (sql(db, `SELECT COUNT(*) AS n FROM jobs ${w.sql}`).get(...w.params) as { n: number }).n;
}
