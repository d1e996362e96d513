import { sql, type Db } from '../db.ts';

export interface KeyRow {
  fingerprint: string | null;
  /** Absent while the first request with the key is still running. */
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

/** The live record of a key; an expired one is removed on the way. */
export function findKey(db: Db, userId: string, key: string, now: number): KeyRow | undefined {
  const row = sql(
    db,
    'SELECT fingerprint, status, content_type, body, expires_ms FROM idempotency_keys WHERE user_id = ? AND key = ?',
  ).get(userId, key) as (KeyRow & { expires_ms: number }) | undefined;
  if (!row) return undefined;
  if (row.expires_ms <= now) {
    sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(userId, key);
    return undefined;
  }
  return row;
}

/**
 * Marks the key as taken by a running request. The user's oldest finished records make room
 * beyond `max`; false when every one of them is still running.
 */
export function claimKey(
  db: Db,
  claim: { userId: string; key: string; fingerprint: string | null; now: number; expires: number },
  max: number,
): boolean {
  return db.transaction(() => {
    const n = countKeys(db, claim.userId);
    if (n >= max) {
      sql(
        db,
        `DELETE FROM idempotency_keys WHERE rowid IN (
           SELECT rowid FROM idempotency_keys WHERE user_id = ? AND status IS NOT NULL
           ORDER BY created_ms, rowid LIMIT ?)`,
      ).run(claim.userId, n - max + 1);
      if (countKeys(db, claim.userId) >= max) return false;
    }
    sql(
      db,
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, created_ms, expires_ms)
       VALUES (?, ?, ?, NULL, ?, ?)`,
    ).run(claim.userId, claim.key, claim.fingerprint, claim.now, claim.expires);
    return true;
  })();
}

export function completeKey(
  db: Db,
  userId: string,
  key: string,
  answer: { fingerprint: string; status: number; contentType: string | null; body: Buffer | null },
): void {
  sql(
    db,
    `UPDATE idempotency_keys SET fingerprint = ?, status = ?, content_type = ?, body = ?
     WHERE user_id = ? AND key = ?`,
  ).run(answer.fingerprint, answer.status, answer.contentType, answer.body, userId, key);
}

/** Frees a key whose request stored nothing, so its repeat runs as a new request. */
export function releaseKey(db: Db, userId: string, key: string): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(
    userId,
    key,
  );
}

export function purgeExpiredKeys(db: Db, now: number): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE expires_ms <= ? AND status IS NOT NULL').run(now);
}

/** Requests that were running when the process stopped will never finish. */
export function releaseRunningKeys(db: Db): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE status IS NULL').run();
}

export const countKeys = (db: Db, userId: string) =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
