import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import type { JobCardRow, JobRow } from '../records.ts';
import { normalizeText } from '../text.ts';

export const MAX_JOB_IMAGES = 8;

export async function loadJob(db: Db, id: string): Promise<JobRow> {
  const job = await db.get<JobRow>('SELECT * FROM jobs WHERE id = ?', id);
  if (!job) throw notFound('Trabajo no encontrado');
  return job;
}

/**
 * A job with everything its record shows (owner, offer count, photos in order) in one statement,
 * each row packed into one JSON array text (`Dialect.jobCards`). Callers add the WHERE and ORDER BY;
 * `jobCard` unpacks a row.
 */
export const jobCards = (db: Db) => db.dialect.jobCards;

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
    seq,
    card_version,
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
    seq,
    card_version,
  };
}

export async function loadJobCard(db: Db, id: string): Promise<JobCardRow> {
  const packed = await db.value<string>(`${jobCards(db)} WHERE j.id = ?`, id);
  if (packed === undefined) throw notFound('Trabajo no encontrado');
  return jobCard(packed);
}

export async function insertJob(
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
): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO jobs (id, client_id, category_id, title, description, search_text, city, lat, lng, budget_estimate, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

export const imageCount = async (db: Db, jobId: string) =>
  (await db.value<number>('SELECT COUNT(*) AS n FROM job_images WHERE job_id = ?', jobId))!;

export const tooManyImages = () =>
  conflict(`Un trabajo admite como máximo ${MAX_JOB_IMAGES} fotos`);
export const notOpenForImages = () => conflict('Solo se pueden añadir fotos a un trabajo abierto');

/**
 * Adds a stored photo. The job's state and photo count are read again inside the transaction:
 * an offer may have been accepted, or another upload finished, while this body was being read.
 */
export function addImage(db: Db, jobId: string, key: string): Promise<void> {
  return db.transaction(async (tx) => {
    const status = await tx.value<string>(
      `SELECT status FROM jobs WHERE id = ? ${tx.dialect.forUpdate}`,
      jobId,
    );
    if (status !== 'open') throw notOpenForImages();
    if ((await imageCount(tx, jobId)) >= MAX_JOB_IMAGES) throw tooManyImages();
    const next = await tx.value<number>(
      'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM job_images WHERE job_id = ?',
      jobId,
    );
    await tx.run(
      'INSERT INTO job_images (id, job_id, position, file_key, created_ms) VALUES (?, ?, ?, ?, ?)',
      newId(),
      jobId,
      next,
      key,
      Date.now(),
    );
  });
}
