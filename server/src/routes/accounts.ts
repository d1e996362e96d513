/*
 * Registers the routes for sign-up, login and token refresh, and those with which users read and
 * edit their own account. Each `/me` handler first gets its user from `auth.requireUser`, then
 * checks the body field by field, and only then writes. Writes that belong together run in one
 * transaction, whose callback is synchronous, so slow work such as hashing comes before it. A
 * professional role goes with a row in `pro_profiles`, which is added when the role is set and
 * again, if needed, when the profile is edited.
 */
import { sql } from '../db.ts';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import { newId, viewsFor, type Ctx } from '../context.ts';
import { badRequest, conflict, forbidden, unauthorized } from '../errors.ts';
import { readImagePart, removeImage, storeImage } from '../images.ts';
import { categoriesOf, isPro, type UserRow } from '../records.ts';
import {
  checkLatLng,
  objectBody,
  optionalNumber,
  optionalString,
  requiredString,
} from '../validate.ts';

const ROLES = ['client', 'pro', 'both'] as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/**
 * A missing or null role takes the fallback: registration passes `client`, and the account edit
 * passes the current role so that leaving it out changes nothing. Without a fallback it is an
 * error.
 */
function parseRole(v: unknown, fallback?: UserRow['role']): UserRow['role'] {
  if (v === undefined || v === null) {
    if (fallback) return fallback;
    throw badRequest('Falta el campo «role»');
  }
  if (typeof v !== 'string' || !(ROLES as readonly string[]).includes(v))
    throw badRequest('El rol debe ser client, pro o both');
  // The cast holds because the value was just found in `ROLES`.
  return v as UserRow['role'];
}

/**
 * Can be repeated freely: if the user already has a profile, the insert is ignored and the stored
 * bio, radius and totals stay as they are.
 */
const ensureProProfile = (ctx: Ctx, userId: string) =>
  sql(ctx.db, 'INSERT OR IGNORE INTO pro_profiles (user_id) VALUES (?)').run(userId);

export function accountRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx;
  // The cast hides that `get` may find nothing, so this is for ids known to exist, such as the one
  // just inserted.
  const userById = (id: string) => sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  api.post('/auth/register', async (req, reply) => {
    const b = objectBody(req.body);
    const email = requiredString(b, 'email', {
      max: 254,
      message: 'Escribe tu email',
    }).toLowerCase();
    if (!EMAIL.test(email)) throw badRequest('Escribe un email válido');
    const password = b.password;
    if (typeof password !== 'string' || password === '') throw badRequest('Escribe una contraseña');
    if (password.length < MIN_PASSWORD)
      throw badRequest(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres`);
    // The upper bound is checked before hashing, so an oversized text does not reach the hash
    // function.
    if (password.length > 200) throw badRequest('La contraseña es demasiado larga');
    const role = parseRole(b.role, 'client');
    // An absent name and an empty one are both stored as null.
    const name = optionalString(b, 'name', 80) || null;
    // Answers the common case before the cost of a hash. It cannot settle two simultaneous
    // requests, since the hash is awaited between this check and the insert.
    if (sql(db, 'SELECT 1 FROM users WHERE email = ?').get(email))
      throw conflict('Ya existe una cuenta con ese email');
    const hash = await hashPassword(password);
    const id = newId();
    try {
      // The user and the profile are written together, so a failure in the second insert does not
      // leave a professional without a profile.
      db.transaction(() => {
        sql(
          db,
          'INSERT INTO users (id, email, password_hash, name, role, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, email, hash, name, role, Date.now());
        if (role !== 'client') ensureProProfile(ctx, id);
      })();
    } catch (e) {
      // Two registrations racing for one email: the unique index decides.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw conflict('Ya existe una cuenta con ese email');
      throw e;
    }
    // Issued only after the transaction has committed, so tokens do not exist for an account that
    // failed to be created.
    const tokens = await auth.issue(id);
    return reply.code(201).send({ ...tokens, user: viewsFor(ctx, req).user(userById(id)) });
  });

  api.post('/auth/login', async (req) => {
    const b = objectBody(req.body);
    const email = requiredString(b, 'email', {
      max: 254,
      message: 'Escribe tu email',
    }).toLowerCase();
    if (typeof b.password !== 'string' || b.password === '')
      throw badRequest('Escribe tu contraseña');
    const user = sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const ok = user ? await verifyPassword(b.password, user.password_hash) : false;
    // An unknown email, a wrong password and an account that is not active all give the same
    // answer, so the message does not tell which it was.
    if (!user || !ok || user.status !== 'active')
      throw unauthorized('Email o contraseña no válidos');
    return auth.issue(user.id);
  });

  api.post('/auth/refresh', async (req) => {
    const b = objectBody(req.body);
    const raw = requiredString(b, 'refresh_token', { max: 4096 });
    return auth.rotate(raw);
  });

  api.get('/me', async (req) => viewsFor(ctx, req).user(await auth.requireUser(req)));

  api.patch('/me', async (req) => {
    const me = await auth.requireUser(req);
    const b = objectBody(req.body);
    const name = optionalString(b, 'name', 80);
    const phone = optionalString(b, 'phone', 30);
    const city = optionalString(b, 'city', 80);
    // The current role is the fallback, so `role` below is always set and can go into the update
    // as it is.
    const role = parseRole(b.role, me.role);
    const lat = optionalNumber(b, 'lat');
    const lng = optionalNumber(b, 'lng');
    checkLatLng(lat, lng);
    // The length works out at 3 to 30 characters, the first being a digit or a plus sign. An empty
    // text is let through because it clears the number.
    if (phone && !/^[+\d][\d\s().-]{2,29}$/.test(phone))
      throw badRequest('El teléfono no es válido');
    // The role change and the profile it needs commit together. The update writes the full set of
    // columns, so fields that were not sent are filled from `me`.
    db.transaction(() => {
      // An empty text clears a field; an absent one keeps it.
      const next = {
        name: name === undefined ? me.name : name || null,
        phone: phone === undefined ? me.phone : phone || null,
        city: city === undefined ? me.city : city || null,
        lat: lat === undefined ? me.lat : lat,
        lng: lng === undefined ? me.lng : lng,
      };
      sql(
        db,
        'UPDATE users SET name = ?, phone = ?, city = ?, role = ?, lat = ?, lng = ? WHERE id = ?',
      ).run(next.name, next.phone, next.city, role, next.lat, next.lng, me.id);
      // Switching back to client keeps the professional profile for a later return.
      if (role !== 'client') ensureProProfile(ctx, me.id);
    })();
    return viewsFor(ctx, req).user(userById(me.id));
  });

  api.patch('/me/pro-profile', async (req) => {
    const me = await auth.requireUser(req);
    if (!isPro(me))
      throw forbidden('Activa el perfil profesional (rol pro o both) antes de editarlo');
    const b = objectBody(req.body);
    const bio = optionalString(b, 'bio', 1000);
    const radius = b.serviceRadiusKm;
    // Only undefined counts as not sent: null fails the type test. `Number.isInteger` also turns
    // away 2.5 and NaN, and both 1 and 500 are allowed.
    if (
      radius !== undefined &&
      (typeof radius !== 'number' || !Number.isInteger(radius) || radius < 1 || radius > 500)
    ) {
      throw badRequest('El radio de trabajo debe ser un número entero de 1 a 500 km');
    }
    const ids = b.categoryIds;
    // An empty array passes, and further down it clears the user's categories.
    if (ids !== undefined && (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string'))) {
      throw badRequest('El campo «categoryIds» debe ser una lista de identificadores');
    }
    const categories = categoriesOf(db);
    // Repeated ids are dropped and the first occurrence keeps its place, so each category is
    // inserted once.
    const unique = ids === undefined ? undefined : [...new Set(ids as string[])];
    const unknown = unique?.find((id) => !categories.has(id));
    // Checked before the transaction opens, so one unknown id leaves the profile untouched. The
    // comparison is with undefined because an empty id is falsy.
    if (unknown !== undefined) throw badRequest(`Categoría desconocida: ${unknown}`);
    db.transaction(() => {
      // The updates below would match no row, and silently change nothing, if the profile did not
      // exist.
      ensureProProfile(ctx, me.id);
      if (bio !== undefined)
        sql(db, 'UPDATE pro_profiles SET bio = ? WHERE user_id = ?').run(bio || null, me.id);
      if (radius !== undefined)
        sql(db, 'UPDATE pro_profiles SET service_radius_km = ? WHERE user_id = ?').run(
          radius,
          me.id,
        );
      // The list is replaced as a whole: old rows go first, then the new ones are added. The
      // transaction keeps a failed insert from leaving the user with no categories.
      if (unique !== undefined) {
        sql(db, 'DELETE FROM pro_categories WHERE user_id = ?').run(me.id);
        const ins = sql(
          db,
          'INSERT INTO pro_categories (user_id, category_id, position) VALUES (?, ?, ?)',
        );
        // The index becomes the position, which `Views.proProfile` sorts by: `['b', 'a']` stores b
        // at 0 and a at 1, and reads back in that order.
        unique.forEach((id, i) => ins.run(me.id, id, i));
      }
    })();
    return viewsFor(ctx, req).proProfile(me.id);
  });

  api.post('/me/avatar', async (req) => {
    const me = await auth.requireUser(req);
    const { bytes, type } = await readImagePart(req, 'avatar', ctx.settings.maxUploadBytes);
    // The file is stored before the row points to it. If the update fails, the new file is removed
    // again and the old picture remains in use.
    const key = storeImage(ctx.settings.dataDir, bytes, type);
    try {
      sql(db, 'UPDATE users SET avatar_key = ? WHERE id = ?').run(key, me.id);
    } catch (e) {
      removeImage(ctx.settings.dataDir, key);
      throw e;
    }
    if (me.avatar_key) removeImage(ctx.settings.dataDir, me.avatar_key);
    return viewsFor(ctx, req).user(userById(me.id));
  });
}
