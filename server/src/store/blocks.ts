import type { Db } from '../db.ts';
import { forbidden } from '../errors.ts';

export interface BlockRow {
  blocker_id: string;
  blocked_id: string;
  created_ms: number;
}

/** Blocking twice keeps the first block and its time. */
export async function block(db: Db, blockerId: string, blockedId: string): Promise<BlockRow> {
  await db.run(
    'INSERT INTO blocks (blocker_id, blocked_id, created_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    blockerId,
    blockedId,
    Date.now(),
  );
  return (await db.get<BlockRow>(
    'SELECT blocker_id, blocked_id, created_ms FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
    blockerId,
    blockedId,
  ))!;
}

export const unblock = (db: Db, blockerId: string, blockedId: string) =>
  db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blockerId, blockedId);

export const blocksOf = (db: Db, blockerId: string) =>
  db.all<BlockRow>(
    'SELECT blocker_id, blocked_id, created_ms FROM blocks WHERE blocker_id = ? ORDER BY created_ms DESC, rowid DESC',
    blockerId,
  );

const eitherBlocked = async (db: Db, a: string, b: string) =>
  (await db.get(
    'SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
    a,
    b,
    b,
    a,
  )) !== undefined;

/**
 * Neither side of a block may reach the other: the blocked person cannot write or make offers to
 * the blocker, and the blocker unblocks before writing again.
 */
export async function checkMayContact(
  db: Db,
  senderId: string,
  recipientId: string,
): Promise<void> {
  if (await eitherBlocked(db, senderId, recipientId))
    throw forbidden('No puedes contactar con esta persona.');
}
