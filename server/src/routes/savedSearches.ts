import type { FastifyInstance } from 'fastify';
import { newId, viewsFor, type Ctx } from '../context.ts';
import { sql, type Db } from '../db.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { categoriesOf, type SavedSearchRow } from '../records.ts';
import { countJobs } from '../search.ts';
import { normalizeText } from '../text.ts';
import { checkLatLng, objectBody, optionalNumber, optionalString } from '../validate.ts';

const MAX_SAVED_SEARCHES = 50;

const latestJobSeq = (db: Db) =>
  (sql(db, 'SELECT COALESCE(MAX(seq), 0) AS s FROM jobs').get() as { s: number }).s;

/** New jobs since the search was last seen that meet its criteria; the user's own jobs never count. */
export function unseenCount(db: Db, s: SavedSearchRow): number {
  const center = s.lat !== null && s.lng !== null ? { lat: s.lat, lng: s.lng } : undefined;
  return countJobs(db, {
    categoryId: s.category_id ?? undefined,
    terms: s.query_norm ? s.query_norm.split(' ').filter(Boolean) : undefined,
    center,
    radiusKm: center && s.radius_km !== null ? s.radius_km : undefined,
    afterSeq: s.seen_job_seq,
    excludeClientId: s.user_id,
  });
}

function labelFor(
  categoryName: string | undefined,
  query: string | undefined,
  radiusKm: number | undefined,
): string {
  const parts = [categoryName ?? 'Todas las categorías'];
  if (radiusKm !== undefined) parts.push(`${radiusKm} km`);
  if (query) parts.push(`"${query}"`);
  return parts.join(' · ');
}

export function savedSearchRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx;

  const ownSearch = (id: string, userId: string) => {
    const s = sql(db, 'SELECT * FROM saved_searches WHERE id = ? AND user_id = ?').get(
      id,
      userId,
    ) as SavedSearchRow | undefined;
    // Someone else's search answers like a missing one: ids of other users are not confirmed.
    if (!s) throw notFound('Alerta no encontrada');
    return s;
  };

  api.get('/saved-searches', async (req) => {
    const me = await auth.requireUser(req);
    const rows = sql(
      db,
      'SELECT * FROM saved_searches WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC',
    ).all(me.id) as SavedSearchRow[];
    const views = viewsFor(ctx, req);
    const items = rows.map((s) => views.savedSearch(s, unseenCount(db, s)));
    return { items, totalUnseen: items.reduce((sum, s) => sum + s.unseenCount, 0) };
  });

  api.post('/saved-searches', async (req, reply) => {
    const me = await auth.requireUser(req);
    const b = objectBody(req.body);
    const categoryId = b.categoryId ?? undefined;
    if (categoryId !== undefined && typeof categoryId !== 'string')
      throw badRequest('El campo «categoryId» debe ser un texto');
    const category = categoryId ? categoriesOf(db).get(categoryId) : undefined;
    if (categoryId && !category) throw badRequest('Categoría desconocida');
    const query = optionalString(b, 'query', 200) || undefined;
    const lat = optionalNumber(b, 'lat') ?? undefined;
    const lng = optionalNumber(b, 'lng') ?? undefined;
    checkLatLng(lat, lng);
    const radius = b.radiusKm ?? undefined;
    if (
      radius !== undefined &&
      (typeof radius !== 'number' || !Number.isInteger(radius) || radius < 1 || radius > 1000)
    ) {
      throw badRequest('El radio debe ser un número entero de 1 a 1000 km');
    }
    // A radius means nothing without a centre, so it is not kept alone.
    const radiusKm = lat !== undefined ? (radius as number | undefined) : undefined;
    const queryNorm = query ? normalizeText(query) : null;
    const duplicate = sql(
      db,
      `SELECT 1 FROM saved_searches WHERE user_id = ? AND category_id IS ? AND query_norm IS ? AND radius_km IS ?
         AND lat IS ? AND lng IS ?`,
    ).get(me.id, categoryId ?? null, queryNorm, radiusKm ?? null, lat ?? null, lng ?? null);
    if (duplicate) throw conflict('Ya tienes guardada esta búsqueda');
    const count = (
      sql(db, 'SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?').get(me.id) as {
        n: number;
      }
    ).n;
    if (count >= MAX_SAVED_SEARCHES)
      throw conflict(`Puedes guardar como máximo ${MAX_SAVED_SEARCHES} búsquedas`);
    const id = newId();
    sql(
      db,
      `INSERT INTO saved_searches (id, user_id, label, category_id, query, query_norm, radius_km, lat, lng, created_ms, seen_job_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me.id,
      labelFor(category?.name, query, radiusKm),
      categoryId ?? null,
      query ?? null,
      queryNorm,
      radiusKm ?? null,
      lat ?? null,
      lng ?? null,
      Date.now(),
      latestJobSeq(db),
    );
    const row = ownSearch(id, me.id);
    return reply.code(201).send(viewsFor(ctx, req).savedSearch(row, 0));
  });

  api.delete('/saved-searches/:id', async (req) => {
    const me = await auth.requireUser(req);
    const s = ownSearch((req.params as { id: string }).id, me.id);
    sql(db, 'DELETE FROM saved_searches WHERE id = ?').run(s.id);
    return { ok: true };
  });

  api.post('/saved-searches/:id/seen', async (req) => {
    const me = await auth.requireUser(req);
    const s = ownSearch((req.params as { id: string }).id, me.id);
    sql(db, 'UPDATE saved_searches SET seen_job_seq = ? WHERE id = ?').run(latestJobSeq(db), s.id);
    const row = ownSearch(s.id, me.id);
    return viewsFor(ctx, req).savedSearch(row, unseenCount(db, row));
  });
}
