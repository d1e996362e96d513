import type { Db } from '../db.ts';
import type { UserRow } from '../records.ts';
import { identityOf } from '../text.ts';

export const userById = (db: Db, id: string) =>
  db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);

/** Emails are kept and looked up in their one normal form, so every spelling finds the same account. */
export const userByEmail = (db: Db, email: string) =>
  db.get<UserRow>('SELECT * FROM users WHERE email = ?', identityOf(email));

export const ensureProProfile = (db: Db, userId: string) =>
  db.run('INSERT INTO pro_profiles (user_id) VALUES (?) ON CONFLICT DO NOTHING', userId);

/** Holds the user's row until the transaction ends, so that person's changes take their turns. */
const lockUser = (tx: Db, userId: string) =>
  tx.get<Pick<UserRow, 'avatar_key'>>(
    `SELECT avatar_key FROM users WHERE id = ? ${tx.dialect.forUpdate}`,
    userId,
  );

/** False when the email is taken, including by a registration that won a race. */
export async function insertUser(
  db: Db,
  u: { id: string; email: string; hash: string; name: string | null; role: UserRow['role'] },
): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO users (id, email, password_hash, name, role, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        u.id,
        identityOf(u.email),
        u.hash,
        u.name,
        u.role,
        Date.now(),
      );
      if (u.role !== 'client') await ensureProProfile(tx, u.id);
    });
    return true;
  } catch (e) {
    if (db.dialect.isUniqueViolation(e)) return false;
    throw e;
  }
}

export function updateUser(
  db: Db,
  id: string,
  u: Pick<UserRow, 'name' | 'phone' | 'city' | 'role' | 'lat' | 'lng'>,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(
      'UPDATE users SET name = ?, phone = ?, city = ?, role = ?, lat = ?, lng = ? WHERE id = ?',
      u.name,
      u.phone,
      u.city,
      u.role,
      u.lat,
      u.lng,
      id,
    );
    // Switching back to client keeps the professional profile for a later return.
    if (u.role !== 'client') await ensureProProfile(tx, id);
  });
}

export function updateProProfile(
  db: Db,
  userId: string,
  p: { bio?: string | null; radiusKm?: number; categoryIds?: string[] },
): Promise<void> {
  return db.transaction(async (tx) => {
    await lockUser(tx, userId);
    await ensureProProfile(tx, userId);
    if (p.bio !== undefined)
      await tx.run('UPDATE pro_profiles SET bio = ? WHERE user_id = ?', p.bio, userId);
    if (p.radiusKm !== undefined)
      await tx.run(
        'UPDATE pro_profiles SET service_radius_km = ? WHERE user_id = ?',
        p.radiusKm,
        userId,
      );
    if (p.categoryIds !== undefined) {
      await tx.run('DELETE FROM pro_categories WHERE user_id = ?', userId);
      for (const [i, id] of p.categoryIds.entries())
        await tx.run(
          'INSERT INTO pro_categories (user_id, category_id, position) VALUES (?, ?, ?)',
          userId,
          id,
          i,
        );
    }
  });
}

/** The key it replaced, read in the same transaction: whichever upload wins, each old file is known once. */
export function setAvatar(db: Db, userId: string, key: string): Promise<string | null> {
  return db.transaction(async (tx) => {
    const before = await lockUser(tx, userId);
    await tx.run('UPDATE users SET avatar_key = ? WHERE id = ?', key, userId);
    return before?.avatar_key ?? null;
  });
}

/** What a deleted account shows as, wherever its jobs, offers, messages and reviews appear. */
export const DELETED_NAME = 'Usuario eliminado';

/**
 * Empties an account of the person: their personal fields, professional details, saved searches,
 * blocks and kept answers go, and the email is freed for a new registration. The row stays, since
 * jobs, offers, messages and reviews point at it. Returns the picture's key, to remove its file.
 */
export function eraseAccount(db: Db, userId: string): Promise<string | null> {
  return db.transaction(async (tx) => {
    const before = await lockUser(tx, userId);
    // The email is UNIQUE; a value no registration accepts (it has no @) keeps the slot forever free.
    await tx.run(
      `UPDATE users SET email = ?, password_hash = '', name = ?, phone = NULL, city = NULL,
         lat = NULL, lng = NULL, avatar_key = NULL, status = 'deleted' WHERE id = ?`,
      `eliminado:${userId}`,
      DELETED_NAME,
      userId,
    );
    await tx.run('UPDATE pro_profiles SET bio = NULL, is_verified = 0 WHERE user_id = ?', userId);
    await tx.run('DELETE FROM pro_categories WHERE user_id = ?', userId);
    await tx.run('DELETE FROM saved_searches WHERE user_id = ?', userId);
    await tx.run('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?', userId, userId);
    await tx.run('DELETE FROM idempotency_keys WHERE user_id = ?', userId);
    return before?.avatar_key ?? null;
  });
}
