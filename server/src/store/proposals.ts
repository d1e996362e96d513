import { newId } from '../context.ts';
import { sql, type Db } from '../db.ts';
import type { JobRow, MessageRow, ProposalRow } from '../records.ts';
import { formatEuros } from '../text.ts';
import { insertMessage, threadOfProposal } from './threads.ts';

export const proposalById = (db: Db, id: string) =>
  sql(db, 'SELECT * FROM proposals WHERE id = ?').get(id) as ProposalRow | undefined;

export const hasOffered = (db: Db, jobId: string, proId: string) =>
  sql(db, 'SELECT 1 FROM proposals WHERE job_id = ? AND pro_id = ?').get(jobId, proId) !==
  undefined;

export const proposalsOfJob = (db: Db, jobId: string) =>
  sql(db, 'SELECT * FROM proposals WHERE job_id = ? ORDER BY created_ms, rowid').all(
    jobId,
  ) as ProposalRow[];

/** An offer opens its thread, whose first message is the offer itself. */
export function createOffer(
  db: Db,
  job: JobRow,
  o: { proId: string; amount: number; estimatedTime: string | null; message: string | null },
): { proposalId: string; threadId: string; offer: MessageRow } {
  const proposalId = newId();
  const threadId = newId();
  const now = Date.now();
  const offer = db.transaction(() => {
    sql(
      db,
      'INSERT INTO proposals (id, job_id, pro_id, price_amount, estimated_time, message, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(proposalId, job.id, o.proId, o.amount, o.estimatedTime, o.message, now);
    sql(
      db,
      'INSERT INTO threads (id, job_id, proposal_id, client_id, pro_id, created_ms, last_message_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(threadId, job.id, proposalId, job.client_id, o.proId, now, now);
    return insertMessage(db, {
      threadId,
      senderId: o.proId,
      kind: 'offer',
      text: `Oferta: ${formatEuros(o.amount)}`,
      proposalId,
      at: now,
    });
  })();
  return { proposalId, threadId, offer };
}

/** Accepts one offer; the others are turned down and learn it in their own conversation. */
export function acceptProposal(
  db: Db,
  p: ProposalRow,
  job: JobRow,
  ownerId: string,
): { threadId: string; messages: MessageRow[] } {
  const now = Date.now();
  return db.transaction(() => {
    sql(db, "UPDATE proposals SET status = 'accepted' WHERE id = ?").run(p.id);
    sql(db, "UPDATE jobs SET status = 'in_progress', accepted_proposal_id = ? WHERE id = ?").run(
      p.id,
      job.id,
    );
    const own = threadOfProposal(db, p.id);
    const out: MessageRow[] = [
      insertMessage(db, {
        threadId: own,
        senderId: ownerId,
        kind: 'system',
        text: `Oferta aceptada por ${formatEuros(p.price_amount)}. El trabajo está en marcha.`,
        at: now,
      }),
    ];
    const others = sql(
      db,
      "SELECT t.id FROM proposals pr JOIN threads t ON t.proposal_id = pr.id WHERE pr.job_id = ? AND pr.status = 'pending'",
    ).all(job.id) as { id: string }[];
    sql(db, "UPDATE proposals SET status = 'rejected' WHERE job_id = ? AND status = 'pending'").run(
      job.id,
    );
    for (const o of others) {
      out.push(
        insertMessage(db, {
          threadId: o.id,
          senderId: ownerId,
          kind: 'system',
          text: 'El cliente ha elegido otra oferta para este trabajo.',
          at: now,
        }),
      );
    }
    return { threadId: own, messages: out };
  })();
}

/** Completes a job in progress: the professional's job count grows and the thread hears of it. */
export function completeJob(db: Db, job: JobRow, ownerId: string): MessageRow {
  const now = Date.now();
  return db.transaction(() => {
    sql(db, "UPDATE jobs SET status = 'completed', completed_ms = ? WHERE id = ?").run(now, job.id);
    const accepted = sql(db, 'SELECT pro_id FROM proposals WHERE id = ?').get(
      job.accepted_proposal_id,
    ) as { pro_id: string };
    sql(db, 'UPDATE pro_profiles SET total_jobs = total_jobs + 1 WHERE user_id = ?').run(
      accepted.pro_id,
    );
    return insertMessage(db, {
      threadId: threadOfProposal(db, job.accepted_proposal_id!),
      senderId: ownerId,
      kind: 'system',
      text: 'Trabajo marcado como terminado.',
      at: now,
    });
  })();
}
