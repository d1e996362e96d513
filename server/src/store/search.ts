import type { Db } from '../db.ts';
import { boundingBox, haversineTerm } from '../geo.ts';
import type { JobCardRow } from '../records.ts';
import { likePattern } from '../text.ts';
import { jobCard, jobCards } from './jobs.ts';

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
 * area holds a few percent of what is published, as a city does. Sparser areas go to the spatial index.
 */
const WALK_PER_JOB = 32;

/** The records of the given jobs, newest first, in one statement whatever their number. */
export async function cards(db: Db, seqs: number[]): Promise<JobCardRow[]> {
  if (seqs.length === 0) return [];
  const packed = await db.column<string>(
    `${jobCards(db)} WHERE j.seq IN (${db.dialect.seqsOf}) ORDER BY j.created_ms DESC, j.seq DESC`,
    JSON.stringify(seqs),
  );
  return packed.map(jobCard);
}

/** A job of a page, with the version of its record that the page was picked at. */
export interface PickedJob {
  seq: number;
  card_version: number;
}

/** The page's jobs as records, read whole. */
export async function findJobs(
  db: Db,
  c: JobCriteria,
  page: number,
  pageSize: number,
): Promise<{ rows: JobCardRow[]; hasMore: boolean }> {
  const { picked, hasMore } = await pickJobs(db, c, page, pageSize);
  return {
    rows: await cards(
      db,
      picked.map((p) => p.seq),
    ),
    hasMore,
  };
}

/** The page's jobs, newest first, without their records: callers read only those they lack. */
export async function pickJobs(
  db: Db,
  c: JobCriteria,
  page: number,
  pageSize: number,
): Promise<{ picked: PickedJob[]; hasMore: boolean }> {
  // Filter and order on narrow rows first; only the page's own records are then read.
  const picked = await pagePicks(db, c, page * pageSize, pageSize + 1);
  return { picked: picked.slice(0, pageSize), hasMore: picked.length > pageSize };
}

async function pagePicks(db: Db, c: JobCriteria, skip: number, take: number): Promise<PickedJob[]> {
  const pick = (text: string, params: unknown[]) => db.all<PickedJob>(text, ...params, take, skip);
  if (!c.center || c.radiusKm === undefined) {
    const w = where(c);
    return pick(`SELECT seq, card_version FROM jobs ${w.sql} ${NEWEST} LIMIT ? OFFSET ?`, w.params);
  }

  // Walking the newest jobs, a full page among them is the page: anything beyond is older.
  const { newestJobs, boxedJobs, inBox } = db.dialect;
  const oldest = await db.value<number>(
    `SELECT created_ms FROM ${newestJobs} ${NEWEST} LIMIT 1 OFFSET ?`,
    (skip + take) * WALK_PER_JOB - 1,
  );
  const recent = where(c, oldest === undefined ? [] : ['created_ms >= ?']);
  const walked = await pick(
    `SELECT seq, card_version FROM ${newestJobs} ${recent.sql} ${NEWEST} LIMIT ? OFFSET ?`,
    oldest === undefined ? recent.params : [oldest, ...recent.params],
  );
  if (oldest === undefined || walked.length === take) return walked;

  // Otherwise the spatial index gives the jobs in the box; the exact checks on their rows still decide.
  const box = boundingBox(c.center.lat, c.center.lng, c.radiusKm);
  const boxed = where(c, [inBox]);
  return pick(
    `SELECT seq, card_version FROM ${boxedJobs} ${boxed.sql} ${NEWEST} LIMIT ? OFFSET ?`,
    [...db.dialect.boxParams(box, c.center, c.radiusKm), ...boxed.params],
  );
}

export async function countJobs(db: Db, c: JobCriteria): Promise<number> {
  const w = where(c);
  return (await db.value<number>(`SELECT COUNT(*) AS n FROM jobs ${w.sql}`, ...w.params))!;
}
