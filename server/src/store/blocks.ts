import { sql, type Db } from '../db.ts';
import { forbidden } from '../errors.ts';

export interface BlockRow {
  blocker_id: string;
  blocked_id: string;
  created_ms: number;
}

/** Blocking twice keeps the first block and its time. */
export function block(db: Db, blockerId: string, blockedId: string): BlockRow {
  sql(db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_ms) VALUES (?, ?, ?)').run(
    blockerId,
    blockedId,
    Date.now(),
  );
  return sql(db, 'SELECT * FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(
    blockerId,
    blockedId,
  ) as BlockRow;
}

export const unblock = (db: Db, blockerId: string, blockedId: string) =>
  sql(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId);

export const blocksOf = (db: Db, blockerId: string) =>
  sql(db, 'SELECT * FROM blocks WHERE blocker_id = ? ORDER BY created_ms DESC').all(
    blockerId,
  ) as BlockRow[];

const eitherBlocked = (db: Db, a: string, b: string) =>
  sql(
    db,
    'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
  ).get(a, b, b, a) !== undefined;

/**
 * Neither side of a block may reach the other: the blocked person cannot write or make offers to
 * the blocker, and the blocker unblocks before writing again.
 */
export function checkMayContact(db: Db, senderId: string, recipientId: string): void {
  if (eitherBlocked(db, senderId, recipientId))
    throw forbidden('No puedes contactar con esta persona.');
}
