/*
 * Carries an offer on a job from its creation through acceptance to the job's completion. The
 * three writing functions share one pattern: a transaction locks the job's row through `lockJob`,
 * checks the status found there, changes the rows and adds the thread messages through
 * `insertMessage`. Here a job moves from `open` to `in_progress` to `completed`, and a step asked
 * for in another state throws a conflict before it writes. The message rows are returned to the
 * caller.
 */
import { newId } from '../context.ts';
import type { Db } from '../db.ts';
import { conflict } from '../errors.ts';
import type { JobRow, MessageRow, ProposalRow } from '../records.ts';
import { formatEuros } from '../text.ts';
import { insertMessage, threadOfProposal } from './threads.ts';

export const proposalById = (db: Db, id: string) =>
  db.get<ProposalRow>('SELECT * FROM proposals WHERE id = ?', id);

/**
 * Takes no lock, so a false answer can be out of date by the time an offer is inserted;
 * `createOffer` handles that case itself.
 */
export const hasOffered = async (db: Db, jobId: string, proId: string) =>
  (await db.get('SELECT 1 FROM proposals WHERE job_id = ? AND pro_id = ?', jobId, proId)) !==
  undefined;

export const proposalsOfJob = (db: Db, jobId: string) =>
  db.all<ProposalRow>('SELECT * FROM proposals WHERE job_id = ? ORDER BY created_ms, rowid', jobId);

export const closedToOffers = () => conflict('Este trabajo ya no admite ofertas');
export const offeredAlready = () => conflict('Ya enviaste una oferta para este trabajo');
export const notPending = () => conflict('Esta oferta ya no está pendiente');
export const alreadyAccepted = () => conflict('Este trabajo ya tiene una oferta aceptada');
export const notInProgress = () => conflict('Solo se puede terminar un trabajo en curso');

/**
 * The job's state as it stands, its row held until the transaction ends: offers, acceptance and
 * completion of one job take their turns, on every instance.
 */
const lockJob = async (tx: Db, jobId: string) =>
  (await tx.get<Pick<JobRow, 'status' | 'accepted_proposal_id'>>(
    `SELECT status, accepted_proposal_id FROM jobs WHERE id = ? ${tx.dialect.forUpdate}`,
    jobId,
  ))!;

/** An offer opens its thread, whose first message is the offer itself. */
export async function createOffer(
  db: Db,
  job: JobRow,
  o: { proId: string; amount: number; estimatedTime: string | null; message: string | null },
): Promise<{ proposalId: string; threadId: string; offer: MessageRow }> {
  const proposalId = newId();
  const threadId = newId();
  // One time for the proposal, the thread, its `last_message_ms` and the first message, so they
  // agree exactly.
  const now = Date.now();
  try {
    const offer = await db.transaction(async (tx) => {
      // `job` was loaded before the lock, so its status may be old. If an acceptance commits
      // first, this reads `in_progress` and the offer is refused.
      if ((await lockJob(tx, job.id)).status !== 'open') throw closedToOffers();
      await tx.run(
        'INSERT INTO proposals (id, job_id, pro_id, price_amount, estimated_time, message, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        proposalId,
        job.id,
        o.proId,
        o.amount,
        o.estimatedTime,
        o.message,
        now,
      );
      // Each row names the one before it: the thread holds the proposal's id, and the message
      // below holds the thread's.
      await tx.run(
        'INSERT INTO threads (id, job_id, proposal_id, client_id, pro_id, created_ms, last_message_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        threadId,
        job.id,
        proposalId,
        job.client_id,
        o.proId,
        now,
        now,
      );
      return insertMessage(tx, {
        threadId,
        senderId: o.proId,
        kind: 'offer',
        text: `Oferta: ${formatEuros(o.amount)}`,
        proposalId,
        at: now,
      });
    });
    return { proposalId, threadId, offer };
  } catch (e) {
    // The same professional's offer, sent twice at once: one of them is the offer.
    if (db.dialect.isUniqueViolation(e)) throw offeredAlready();
    // Other errors, `closedToOffers` among them, reach the caller unchanged.
    throw e;
  }
}

/** Accepts one offer; the others are turned down and learn it in their own conversation. */
export function acceptProposal(
  db: Db,
  p: ProposalRow,
  job: JobRow,
  ownerId: string,
): Promise<{ threadId: string; messages: MessageRow[] }> {
  const now = Date.now();
  return db.transaction(async (tx) => {
    if ((await lockJob(tx, job.id)).status !== 'open') throw alreadyAccepted();
    // Read again under the job's lock, since `p` may have been loaded before another request
    // changed it.
    const status = await tx.value<string>('SELECT status FROM proposals WHERE id = ?', p.id);
    if (status !== 'pending') throw notPending();
    // Must come before the search for pending offers below, or the chosen one would be turned down
    // with the rest.
    await tx.run("UPDATE proposals SET status = 'accepted' WHERE id = ?", p.id);
    await tx.run(
      "UPDATE jobs SET status = 'in_progress', accepted_proposal_id = ? WHERE id = ?",
      p.id,
      job.id,
    );
    const own = await threadOfProposal(tx, p.id);
    const out: MessageRow[] = [
      await insertMessage(tx, {
        threadId: own,
        senderId: ownerId,
        kind: 'system',
        text: `Oferta aceptada por ${formatEuros(p.price_amount)}. El trabajo está en marcha.`,
        at: now,
      }),
    ];
    // Collected before the update that rejects them, as afterwards none would still be pending.
    // With A, B and C pending and B accepted, this gives the threads of A and C, and `out` ends
    // with three messages, B's first.
    const others = await tx.column<string>(
      "SELECT t.id FROM proposals pr JOIN threads t ON t.proposal_id = pr.id WHERE pr.job_id = ? AND pr.status = 'pending' ORDER BY pr.created_ms, pr.rowid",
      job.id,
    );
    await tx.run(
      "UPDATE proposals SET status = 'rejected' WHERE job_id = ? AND status = 'pending'",
      job.id,
    );
    for (const threadId of others) {
      out.push(
        await insertMessage(tx, {
          threadId,
          senderId: ownerId,
          kind: 'system',
          text: 'El cliente ha elegido otra oferta para este trabajo.',
          at: now,
        }),
      );
    }
    return { threadId: own, messages: out };
  });
}

/** Completes a job in progress: the professional's job count grows and the thread hears of it. */
export function completeJob(db: Db, job: JobRow, ownerId: string): Promise<MessageRow> {
  const now = Date.now();
  return db.transaction(async (tx) => {
    // The accepted offer's id is also taken from this locked read, not from the caller's `job`.
    const current = await lockJob(tx, job.id);
    if (current.status !== 'in_progress') throw notInProgress();
    await tx.run(
      "UPDATE jobs SET status = 'completed', completed_ms = ? WHERE id = ?",
      now,
      job.id,
    );
    const proId = await tx.value<string>(
      'SELECT pro_id FROM proposals WHERE id = ?',
      current.accepted_proposal_id,
    );
    // Added up in SQL, so two jobs of one professional finishing together both count. Repeating a
    // completion fails the status check above and adds nothing.
    await tx.run('UPDATE pro_profiles SET total_jobs = total_jobs + 1 WHERE user_id = ?', proId);
    // The `!` relies on `acceptProposal` setting `accepted_proposal_id` in the same update as
    // `in_progress`.
    return insertMessage(tx, {
      threadId: await threadOfProposal(tx, current.accepted_proposal_id!),
      senderId: ownerId,
      kind: 'system',
      text: 'Trabajo marcado como terminado.',
      at: now,
    });
  });
}
