import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { forbidden, notFound } from '../errors.ts';
import type { MessageRow, ThreadRow } from '../records.ts';
import { UNREAD } from '../schema.ts';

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
): Promise<MessageRow> {
  const at = m.at ?? Date.now();
  const id = newId();
  // The message and its thread's order move together; inside a caller's transaction this joins it.
  return db.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO messages (id, thread_id, sender_id, kind, text, proposal_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id,
      m.threadId,
      m.senderId,
      m.kind,
      m.text,
      m.proposalId ?? null,
      at,
    );
    await tx.run(tx.dialect.keepMessageRecord, id);
    await tx.run(
      `UPDATE threads SET last_message_ms = ${tx.dialect.greatest('last_message_ms', '?')} WHERE id = ?`,
      at,
      m.threadId,
    );
    return (await tx.get<MessageRow>('SELECT * FROM messages WHERE id = ?', id))!;
  });
}

export const threadById = (db: Db, id: string) =>
  db.get<ThreadRow>('SELECT * FROM threads WHERE id = ?', id);

/** A thread the user takes part in. */
export async function ownThread(db: Db, id: string, userId: string): Promise<ThreadRow> {
  const t = await threadById(db, id);
  if (!t) throw notFound('Conversación no encontrada');
  if (t.client_id !== userId && t.pro_id !== userId)
    throw forbidden('No participas en esta conversación');
  return t;
}

export const threadsOf = (db: Db, userId: string) =>
  db.all<ThreadRow>(
    // The people the user has blocked leave the list; their threads open again on unblocking.
    `SELECT * FROM threads t WHERE (t.client_id = ? OR t.pro_id = ?)
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ?
         AND b.blocked_id = CASE WHEN t.client_id = ? THEN t.pro_id ELSE t.client_id END)
       ORDER BY t.last_message_ms DESC, t.created_ms DESC, t.rowid DESC`,
    userId,
    userId,
    userId,
    userId,
  );

/**
 * Reading the thread is what marks the other side's messages as read. Its records come written
 * by the database, joined by commas, as UTF-8; the offers, whose records carry their offer as it stands
 * now, come as rows to be written in.
 *
 * Marking 5,000 messages rewrites every one of their rows, which costs more than reading them. On
 * SQLite the one connection runs every statement in turn, so the mark can wait until the answer
 * has left (`markRead`, to be run then): whatever is read after it finds it in. It is bounded by
 * the newest message the answer holds, so none that arrives meanwhile is marked read unseen.
 * PostgreSQL's instances share the store, and the reader's next read may reach another one before
 * a late mark is in, so there it goes in first.
 */
export async function readMessages(
  db: Db,
  threadId: string,
  readerId: string,
): Promise<{
  written: Buffer;
  offers: MessageRow[];
  /** The newest message the answer holds, when the mark waits for the answer to leave. */
  readThrough: number;
  markRead: (() => Promise<void>) | null;
}> {
  const now = Date.now();
  const readAt = `"readAt":${JSON.stringify(new Date(now).toISOString())},"createdAt"`;
  const mark = async (through: number | null) => {
    // The kept records change with their rows; one without a record is written from its row.
    await db.run(
      `UPDATE messages SET read_ms = ?, record = replace(record, '${UNREAD}', ?)
        WHERE thread_id = ? AND sender_id <> ? AND read_ms IS NULL AND seq <= ?`,
      now,
      readAt,
      threadId,
      readerId,
      through ?? Number.MAX_SAFE_INTEGER,
    );
  };
  const later = db.engine === 'sqlite';
  if (!later) await mark(null);
  const read = await db.get<{ written: Buffer | string | null; last: number | string | null }>(
    db.dialect.threadMessages,
    later ? readerId : null,
    readAt,
    threadId,
  );
  const written = read?.written ?? '';
  const offers = await db.all<MessageRow>(
    'SELECT * FROM messages WHERE thread_id = ? AND proposal_id IS NOT NULL',
    threadId,
  );
  const last = later && read?.last != null ? Number(read.last) : null;
  return {
    written: typeof written === 'string' ? Buffer.from(written) : written,
    offers,
    readThrough: last ?? 0,
    markRead: last === null ? null : () => mark(last),
  };
}

export const threadOfProposal = async (db: Db, proposalId: string) =>
  (await db.value<string>('SELECT id FROM threads WHERE proposal_id = ?', proposalId))!;
