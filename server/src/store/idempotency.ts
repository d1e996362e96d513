import type { Db } from '../db.ts';

export interface KeyRow {
  fingerprint: string | null;
  /** Absent while the first request with the key is still running. */
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

/**
 * The live record of a key; an expired one is removed on the way, and so is a claim older than
 * `abandonedBefore` that never finished (its instance stopped while running it).
 */
export async function findKey(
  db: Db,
  userId: string,
  key: string,
  now: number,
  abandonedBefore: number,
): Promise<KeyRow | undefined> {
  const row = await db.get<KeyRow & { expires_ms: number; created_ms: number }>(
    'SELECT fingerprint, status, content_type, body, created_ms, expires_ms FROM idempotency_keys WHERE user_id = ? AND key = ?',
    userId,
    key,
  );
  if (!row) return undefined;
  if (row.expires_ms <= now || (row.status === null && row.created_ms < abandonedBefore)) {
    await db.run(
      'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_ms = ?',
      userId,
      key,
      row.created_ms,
    );
    return undefined;
  }
  return row;
}

/**
 * Marks the key as taken by a running request. The user's oldest finished records make room
 * beyond `max`: "full" when every one of them is still running, "taken" when another request
 * claimed the same key first.
 */
export function claimKey(
  db: Db,
  claim: { userId: string; key: string; fingerprint: string | null; now: number; expires: number },
  max: number,
): Promise<'claimed' | 'taken' | 'full'> {
  return db.transaction(async (tx) => {
    // One claim of a user at a time, so two of them cannot both take the last free place.
    await tx.get(`SELECT id FROM users WHERE id = ? ${tx.dialect.forUpdate}`, claim.userId);
    const n = await countKeys(tx, claim.userId);
    if (n >= max) {
      await tx.run(
        `DELETE FROM idempotency_keys WHERE rowid IN (
           SELECT rowid FROM idempotency_keys WHERE user_id = ? AND status IS NOT NULL
           ORDER BY created_ms, rowid LIMIT ?)`,
        claim.userId,
        n - max + 1,
      );
      if ((await countKeys(tx, claim.userId)) >= max) return 'full';
    }
    const inserted = await tx.run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, created_ms, expires_ms)
       VALUES (?, ?, ?, NULL, ?, ?) ON CONFLICT DO NOTHING`,
      claim.userId,
      claim.key,
      claim.fingerprint,
      claim.now,
      claim.expires,
    );
    return inserted === 1 ? 'claimed' : 'taken';
  });
}

export async function completeKey(
  db: Db,
  userId: string,
  key: string,
  answer: { fingerprint: string; status: number; contentType: string | null; body: Buffer | null },
): Promise<void> {
  await db.run(
    `UPDATE idempotency_keys SET fingerprint = ?, status = ?, content_type = ?, body = ?
     WHERE user_id = ? AND key = ?`,
    answer.fingerprint,
    answer.status,
    answer.contentType,
    answer.body,
    userId,
    key,
  );
}

/** Frees a key whose request stored nothing, so its repeat runs as a new request. */
export async function releaseKey(db: Db, userId: string, key: string): Promise<void> {
  await db.run(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL',
    userId,
    key,
  );
}

export async function purgeExpiredKeys(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE expires_ms <= ? AND status IS NOT NULL', now);
}

/** Requests that were running when the process stopped will never finish. */
export async function releaseRunningKeys(db: Db): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE status IS NULL');
}

export const countKeys = async (db: Db, userId: string) =>
  (await db.value<number>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ?', userId))!;
