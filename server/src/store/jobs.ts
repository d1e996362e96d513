import { newId } from '../context.ts';
import { sql, type Db } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import type { JobCardRow, JobRow } from '../records.ts';
import { normalizeText } from '../text.ts';

export const MAX_JOB_IMAGES = 8;

export function loadJob(db: Db, id: string): JobRow {
  const job = sql(db, 'SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
  if (!job) throw notFound('Trabajo no encontrado');
  return job;
}

/**
 * A job with everything its record shows (owner, offer count, photos in order) in one statement,
 * each row packed by SQLite into one JSON array, since handing seventeen values a job to JS one by one
 * costs more than parsing them back. Callers add the WHERE and ORDER BY; `jobCard` unpacks a row.
 */
export const JOB_CARDS = `SELECT json_array(
    j.id, j.client_id, j.category_id, j.title, j.description, j.city, j.lat, j.lng,
    j.budget_estimate, j.status, j.created_ms, j.completed_ms, u.name, u.avatar_key, u.city,
    (SELECT COUNT(*) FROM proposals p WHERE p.job_id = j.id),
    json((SELECT json_group_array(json_array(i.id, i.position, i.file_key) ORDER BY i.position)
          FROM job_images i WHERE i.job_id = j.id)))
  FROM jobs j LEFT JOIN users u ON u.id = j.client_id`;

export function jobCard(packed: string): JobCardRow {
  const [
    id,
    client_id,
    category_id,
    title,
    description,
    city,
    lat,
    lng,
    budget_estimate,
    status,
    created_ms,
    completed_ms,
    client_name,
    client_avatar_key,
    client_city,
    proposals_count,
    images,
  ] = JSON.parse(packed);
  return {
    id,
    client_id,
    category_id,
    title,
    description,
    city,
    lat,
    lng,
    budget_estimate,
    status,
    created_ms,
    completed_ms,
    client_name,
    client_avatar_key,
    client_city,
    proposals_count,
    images,
  };
}

export function loadJobCard(db: Db, id: string): JobCardRow {
  const packed = sql(db, `${JOB_CARDS} WHERE j.id = ?`).pluck().get(id) as string | undefined;
  if (packed === undefined) throw notFound('Trabajo no encontrado');
  return jobCard(packed);
}

export function insertJob(
  db: Db,
  j: {
    clientId: string;
    categoryId: string;
    title: string;
    description: string;
    city: string | null;
    lat: number | null;
    lng: number | null;
    budget: number | null;
  },
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO jobs (id, client_id, category_id, title, description, search_text, city, lat, lng, budget_estimate, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    j.clientId,
    j.categoryId,
    j.title,
    j.description,
    normalizeText(`${j.title} ${j.description}`),
    j.city,
    j.lat,
    j.lng,
    j.budget,
    Date.now(),
  );
  return id;
}

export const imageCount = (db: Db, jobId: string) =>
  (sql(db, 'SELECT COUNT(*) AS n FROM job_images WHERE job_id = ?').get(jobId) as { n: number }).n;

export const tooManyImages = () =>
  conflict(`Un trabajo admite como máximo ${MAX_JOB_IMAGES} fotos`);
export const notOpenForImages = () => conflict('Solo se pueden añadir fotos a un trabajo abierto');

/**
 * Adds a stored photo. The job's state and photo count are read again inside the transaction:
 * an offer may have been accepted, or another upload finished, while this body was being read.
 */
export function addImage(db: Db, jobId: string, key: string): void {
  db.transaction(() => {
    const { status } = sql(db, 'SELECT status FROM jobs WHERE id = ?').get(jobId) as {
      status: string;
    };
    if (status !== 'open') throw notOpenForImages();
    if (imageCount(db, jobId) >= MAX_JOB_IMAGES) throw tooManyImages();
    const next = sql(
      db,
      'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM job_images WHERE job_id = ?',
    ).get(jobId) as { p: number };
    sql(
      db,
      'INSERT INTO job_images (id, job_id, position, file_key, created_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(newId(), jobId, next.p, key, Date.now());
  })();
}
