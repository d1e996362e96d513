import { sql, type Db } from '../db.ts';
import type { UserRow } from '../records.ts';
import { identityOf } from '../text.ts';

export const userById = (db: Db, id: string) =>
  sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

/** Emails are kept and looked up in their one normal form, so every spelling finds the same account. */
export const userByEmail = (db: Db, email: string) =>
  sql(db, 'SELECT * FROM users WHERE email = ?').get(identityOf(email)) as UserRow | undefined;

export const ensureProProfile = (db: Db, userId: string) =>
  sql(db, 'INSERT OR IGNORE INTO pro_profiles (user_id) VALUES (?)').run(userId);

/** False when the email is taken, including by a registration that won a race. */
export function insertUser(
  db: Db,
  u: { id: string; email: string; hash: string; name: string | null; role: UserRow['role'] },
): boolean {
  try {
    db.transaction(() => {
      sql(
        db,
        'INSERT INTO users (id, email, password_hash, name, role, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(u.id, identityOf(u.email), u.hash, u.name, u.role, Date.now());
      if (u.role !== 'client') ensureProProfile(db, u.id);
    })();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw e;
  }
}

export function updateUser(
  db: Db,
  id: string,
  u: Pick<UserRow, 'name' | 'phone' | 'city' | 'role' | 'lat' | 'lng'>,
): void {
  db.transaction(() => {
    sql(
      db,
      'UPDATE users SET name = ?, phone = ?, city = ?, role = ?, lat = ?, lng = ? WHERE id = ?',
    ).run(u.name, u.phone, u.city, u.role, u.lat, u.lng, id);
    // Switching back to client keeps the professional profile for a later return.
    if (u.role !== 'client') ensureProProfile(db, id);
  })();
}

export function updateProProfile(
  db: Db,
  userId: string,
  p: { bio?: string | null; radiusKm?: number; categoryIds?: string[] },
): void {
  db.transaction(() => {
    ensureProProfile(db, userId);
    if (p.bio !== undefined)
      sql(db, 'UPDATE pro_profiles SET bio = ? WHERE user_id = ?').run(p.bio, userId);
    if (p.radiusKm !== undefined)
      sql(db, 'UPDATE pro_profiles SET service_radius_km = ? WHERE user_id = ?').run(
        p.radiusKm,
        userId,
      );
    if (p.categoryIds !== undefined) {
      sql(db, 'DELETE FROM pro_categories WHERE user_id = ?').run(userId);
      const ins = sql(
        db,
        'INSERT INTO pro_categories (user_id, category_id, position) VALUES (?, ?, ?)',
      );
      p.categoryIds.forEach((id, i) => ins.run(userId, id, i));
    }
  })();
}

/** The key it replaced, read in the same transaction: whichever upload wins, each old file is known once. */
export function setAvatar(db: Db, userId: string, key: string): string | null {
  return db.transaction(() => {
    const before = sql(db, 'SELECT avatar_key FROM users WHERE id = ?').get(userId) as
      { avatar_key: string | null } | undefined;
    sql(db, 'UPDATE users SET avatar_key = ? WHERE id = ?').run(key, userId);
    return before?.avatar_key ?? null;
  })();
}

/** What a deleted account shows as, wherever its jobs, offers, messages and reviews appear. */
export const DELETED_NAME = 'Usuario eliminado';

/**
 * Empties an account of the person: their personal fields, professional details, saved searches,
 * blocks and kept answers go, and the email is freed for a new registration. The row stays, since
 * jobs, offers, messages and reviews point at it. Returns the picture's key, to remove its file.
 */
export function eraseAccount(db: Db, userId: string): string | null {
  return db.transaction(() => {
    const before = sql(db, 'SELECT avatar_key FROM users WHERE id = ?').get(userId) as
      { avatar_key: string | null } | undefined;
    // The email is UNIQUE; a value no registration accepts (it has no @) keeps the slot forever free.
    sql(
      db,
      `UPDATE users SET email = ?, password_hash = '', name = ?, phone = NULL, city = NULL,
         lat = NULL, lng = NULL, avatar_key = NULL, status = 'deleted' WHERE id = ?`,
    ).run(`eliminado:${userId}`, DELETED_NAME, userId);
    sql(db, 'UPDATE pro_profiles SET bio = NULL, is_verified = 0 WHERE user_id = ?').run(userId);
    sql(db, 'DELETE FROM pro_categories WHERE user_id = ?').run(userId);
    sql(db, 'DELETE FROM saved_searches WHERE user_id = ?').run(userId);
    sql(db, 'DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?').run(userId, userId);
    sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ?').run(userId);
    return before?.avatar_key ?? null;
  })();
}
