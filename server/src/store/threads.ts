import { newId } from '../context.ts';
import { sql, type Db } from '../db.ts';
import { forbidden, notFound } from '../errors.ts';
import type { MessageRow, ThreadRow } from '../records.ts';

export function insertMessage(
  db: Db,
  m: {
    threadId: string;
    senderId: string;
    kind: MessageRow['kind'];
    text: string | null;
    proposalId?: string | null;
    at?: number;
  },
): MessageRow {
  const at = m.at ?? Date.now();
  const id = newId();
  // The message and its thread's order move together; inside a caller's transaction this nests.
  return db.transaction(() => {
    sql(
      db,
      'INSERT INTO messages (id, thread_id, sender_id, kind, text, proposal_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, m.threadId, m.senderId, m.kind, m.text, m.proposalId ?? null, at);
    sql(db, 'UPDATE threads SET last_message_ms = MAX(last_message_ms, ?) WHERE id = ?').run(
      at,
      m.threadId,
    );
    return sql(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  })();
}

export const threadById = (db: Db, id: string) =>
  sql(db, 'SELECT * FROM threads WHERE id = ?').get(id) as ThreadRow | undefined;

/** A thread the user takes part in. */
export function ownThread(db: Db, id: string, userId: string): ThreadRow {
  const t = threadById(db, id);
  if (!t) throw notFound('Conversación no encontrada');
  if (t.client_id !== userId && t.pro_id !== userId)
    throw forbidden('No participas en esta conversación');
  return t;
}

export const threadsOf = (db: Db, userId: string) =>
  sql(
    db,
    // The people the user has blocked leave the list; their threads open again on unblocking.
    `SELECT * FROM threads t WHERE (t.client_id = ? OR t.pro_id = ?)
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ?
         AND b.blocked_id = CASE WHEN t.client_id = ? THEN t.pro_id ELSE t.client_id END)
       ORDER BY t.last_message_ms DESC, t.created_ms DESC`,
  ).all(userId, userId, userId, userId) as ThreadRow[];

/** Reading the thread is what marks the other side's messages as read. */
export function readMessages(db: Db, threadId: string, readerId: string): MessageRow[] {
  sql(
    db,
    'UPDATE messages SET read_ms = ? WHERE thread_id = ? AND sender_id <> ? AND read_ms IS NULL',
  ).run(Date.now(), threadId, readerId);
  return sql(db, 'SELECT * FROM messages WHERE thread_id = ? ORDER BY created_ms, seq').all(
    threadId,
  ) as MessageRow[];
}

export const threadOfProposal = (db: Db, proposalId: string) =>
  (sql(db, 'SELECT id FROM threads WHERE proposal_id = ?').get(proposalId) as { id: string }).id;
