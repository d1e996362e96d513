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
  /** Narrows to one job, to ask whether it alone meets the rest. */
  onlySeq?: number;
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
  if (c.onlySeq !== undefined) {
    parts.push('seq = ?');
    params.push(c.onlySeq);
  }
  if (c.excludeClientId) {
    parts.push('client_id <> ?');
    params.push(c.excludeClientId);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

const NEWEST = 'ORDER BY created_ms DESC, seq DESC';

/**
 * A radius page is first looked for among this many newest jobs per job it needs: enough when the
 * area holds a few percent of what is published, as a city does. Sparser areas go to the R*Tree.
 */
const WALK_PER_JOB = 32;

/** The records of the given jobs, newest first, in one statement whatever their number. */
function cards(db: Db, seqs: number[]): JobCardRow[] {
  if (seqs.length === 0) return [];
  return (
    sql(
      db,
      `${JOB_CARDS} WHERE j.seq IN (SELECT value FROM json_each(?)) ORDER BY j.created_ms DESC, j.seq DESC`,
    )
      .pluck()
      .all(JSON.stringify(seqs)) as string[]
  ).map(jobCard);
}

export function findJobs(
  db: Db,
  c: JobCriteria,
  page: number,
  pageSize: number,
): { rows: JobCardRow[]; hasMore: boolean } {
  // Filter and order on narrow rows first; only the page's own records are then read.
  const seqs = pageSeqs(db, c, page * pageSize, pageSize + 1);
  return { rows: cards(db, seqs.slice(0, pageSize)), hasMore: seqs.length > pageSize };
}

function pageSeqs(db: Db, c: JobCriteria, skip: number, take: number): number[] {
  const pick = (text: string, params: unknown[]) =>
    sql(db, text)
      .pluck()
      .all(...params, take, skip) as number[];
  if (!c.center || c.radiusKm === undefined) {
    const w = where(c);
    return pick(`SELECT seq FROM jobs ${w.sql} ${NEWEST} LIMIT ? OFFSET ?`, w.params);
  }

  // Walking the newest jobs, a full page among them is the page: anything beyond is older.
  const oldest = sql(
    db,
    `SELECT created_ms FROM jobs INDEXED BY jobs_newest ${NEWEST} LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get((skip + take) * WALK_PER_JOB - 1) as number | undefined;
  const recent = where(c, oldest === undefined ? [] : ['created_ms >= ?']);
  const walked = pick(
    `SELECT seq FROM jobs INDEXED BY jobs_newest ${recent.sql} ${NEWEST} LIMIT ? OFFSET ?`,
    oldest === undefined ? recent.params : [oldest, ...recent.params],
  );
  if (oldest === undefined || walked.length === take) return walked;

  // Otherwise the tree gives the jobs in the box; the exact checks on their rows still decide.
  const box = boundingBox(c.center.lat, c.center.lng, c.radiusKm);
  const inBox = where(c, [
    'seq IN (SELECT seq FROM job_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?)',
  ]);
  return pick(`SELECT seq FROM jobs NOT INDEXED ${inBox.sql} ${NEWEST} LIMIT ? OFFSET ?`, [
    box.minLat,
    box.maxLat,
    box.minLng,
    box.maxLng,
    ...inBox.params,
  ]);
}

export function countJobs(db: Db, c: JobCriteria): number {
  const w = where(c);
  return (sql(db, `SELECT COUNT(*) AS n FROM jobs ${w.sql}`).get(...w.params) as { n: number }).n;
}
