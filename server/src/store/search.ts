import { sql, type Db } from '../db.ts';
import { boundingBox, haversineTerm } from '../geo.ts';
import type { JobCardRow } from '../records.ts';
import { likePattern } from '../text.ts';
import { JOB_CARDS, jobCard } from './jobs.ts';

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

function where(c: JobCriteria, first: string[] = []): { sql: string; params: unknown[] } {
  const parts: string[] = [...first];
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

const NEWEST = 'ORDER BY created_ms DESC, seq DESC';
const NEWEST_J = 'ORDER BY j.created_ms DESC, j.seq DESC';

/**
 * A radius page is first looked for among this many newest jobs per job it needs: enough when the
 * area holds a few percent of what is published, as a city does. Sparser areas go to the R*Tree.
 */
const WALK_PER_JOB = 32;

export function findJobs(
  db: Db,
  c: JobCriteria,
  page: number,
  pageSize: number,
): { rows: JobCardRow[]; hasMore: boolean } {
  const take = pageSize + 1;
  const skip = page * pageSize;
  const page_ = (packed: string[]) => {
    const rows = packed.map(jobCard);
    return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
  };
  // Filter and order on narrow rows, then read only the page's records, in the same statement.
  const read = (pick: string, params: unknown[]) =>
    page_(
      sql(db, `${JOB_CARDS} WHERE j.seq IN (${pick}) ${NEWEST_J}`)
        .pluck()
        .all(...params) as string[],
    );
  if (!c.center || c.radiusKm === undefined) {
    const w = where(c);
    return read(`SELECT seq FROM jobs ${w.sql} ${NEWEST} LIMIT ? OFFSET ?`, [
      ...w.params,
      take,
      skip,
    ]);
  }

  // Walking the newest jobs, a full page among them is the page: anything beyond is older.
  const window = (skip + take) * WALK_PER_JOB;
  const oldest = sql(
    db,
    `SELECT created_ms FROM jobs INDEXED BY jobs_newest ${NEWEST} LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(window - 1) as number | undefined;
  const recent = where(c, oldest === undefined ? [] : ['created_ms >= ?']);
  const seqs = sql(
    db,
    `SELECT seq FROM jobs INDEXED BY jobs_newest ${recent.sql} ${NEWEST} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...(oldest === undefined ? [] : [oldest]), ...recent.params, take, skip) as number[];
  if (oldest === undefined || seqs.length === take) {
    if (seqs.length === 0) return { rows: [], hasMore: false };
    const marks = seqs.map(() => '?').join(', ');
    return page_(
      sql(db, `${JOB_CARDS} WHERE j.seq IN (${marks}) ${NEWEST_J}`)
        .pluck()
        .all(...seqs) as string[],
    );
  }

  // Otherwise the tree gives the jobs in the box; the exact checks on their rows still decide.
  const box = boundingBox(c.center.lat, c.center.lng, c.radiusKm);
  const inBox = where(c, [
    'seq IN (SELECT seq FROM job_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?)',
  ]);
  return read(`SELECT seq FROM jobs NOT INDEXED ${inBox.sql} ${NEWEST} LIMIT ? OFFSET ?`, [
    box.minLat,
    box.maxLat,
    box.minLng,
    box.maxLng,
    ...inBox.params,
    take,
    skip,
  ]);
}

export function countJobs(db: Db, c: JobCriteria): number {
  const w = where(c);
  return (sql(db, `SELECT COUNT(*) AS n FROM jobs ${w.sql}`).get(...w.params) as { n: number }).n;
}
