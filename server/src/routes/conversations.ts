/*
 * Takes a job from its first offer to its completion and runs the chat that goes with it. An offer
 * opens a thread between client and professional, and accepting or completing adds system messages
 * through `insertMessage`. Each of these three steps writes in one transaction and publishes its
 * hub events once that has finished. Acceptance stores `accepted_proposal_id` on the job, and
 * completion follows it to the professional and the thread. Reports also start from a thread,
 * which settles who may be reported.
 */
import type { FastifyInstance } from 'fastify';
import { newId, viewsFor, type Ctx } from '../context.ts';
import { sql, type Db } from '../db.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { Hub } from '../hub.ts';
import {
  isPro,
  type MessageRow,
  type ProposalRow,
  type ThreadRow,
  type UserRow,
  Views,
} from '../records.ts';
import { formatEuros } from '../text.ts';
import { objectBody, optionalString } from '../validate.ts';
import { loadJob } from './jobs.ts';

const REPORT_TYPES = ['offensive_chat', 'fake_profile', 'scam', 'other'];

/**
 * Adds a message and moves its thread's activity time along with it. It opens no transaction of
 * its own, so a caller with other writes to keep in step wraps the call in one.
 */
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
  // The offer, acceptance and completion steps pass `at` so that their rows share one time; a chat
  // message leaves it out and gets the current time.
  const at = m.at ?? Date.now();
  const id = newId();
  sql(
    db,
    'INSERT INTO messages (id, thread_id, sender_id, kind, text, proposal_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, m.threadId, m.senderId, m.kind, m.text, m.proposalId ?? null, at);
  // `MAX` keeps the activity time from going backwards, which would drop the thread down the
  // `/threads` list: with 2000 stored, a message at 1500 leaves 2000.
  sql(db, 'UPDATE threads SET last_message_ms = MAX(last_message_ms, ?) WHERE id = ?').run(
    at,
    m.threadId,
  );
  // Read back because the insert leaves out columns such as `seq` and `read_ms`; the row returned
  // has them as the database set them.
  return sql(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
}

/**
 * Routes each message by its own `thread_id`, so one call can serve several conversations, as
 * acceptance needs.
 */
const publishMessages = (hub: Hub, views: Views, messages: MessageRow[]) => {
  for (const m of messages)
    hub.publish(`thread/${m.thread_id}`, { type: 'message', message: views.message(m) });
};

/**
 * Each handler awaits `auth.requireUser` first and uses the result as `me`. A new route needs the
 * same line, since nothing registered here does it for all of them.
 */
export function conversationRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth, hub } = ctx;

  // Gives 404 for an unknown id and 403 for a thread between other people. Once it returns,
  // callers may rely on `me` being the client or the professional of the thread.
  const loadThread = (id: string, me: UserRow): ThreadRow => {
    const t = sql(db, 'SELECT * FROM threads WHERE id = ?').get(id) as ThreadRow | undefined;
    if (!t) throw notFound('Conversación no encontrada');
    if (t.client_id !== me.id && t.pro_id !== me.id)
      throw forbidden('No participas en esta conversación');
    return t;
  };

  api.post('/jobs/:id/proposals', async (req, reply) => {
    const me = await auth.requireUser(req);
    const job = loadJob(ctx, (req.params as { id: string }).id);
    if (job.client_id === me.id) throw forbidden('No puedes enviar una oferta a tu propio trabajo');
    if (!isPro(me)) throw forbidden('Solo los profesionales pueden enviar ofertas');
    if (job.status !== 'open') throw conflict('Este trabajo ya no admite ofertas');
    // One offer per professional and job, whatever became of the first: the query does not look at
    // its status, so a rejected offer blocks a second one too.
    if (sql(db, 'SELECT 1 FROM proposals WHERE job_id = ? AND pro_id = ?').get(job.id, me.id)) {
      throw conflict('Ya enviaste una oferta para este trabajo');
    }
    const b = objectBody(req.body);
    const price = b.priceAmount;
    // A numeric string such as "50" is refused, not converted. A price of exactly 1,000,000 still
    // passes.
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || price > 1_000_000)
      throw badRequest('Indica un precio válido.');
    // Absent and empty texts both end up as null in the row.
    const estimatedTime = optionalString(b, 'estimatedTime', 120) || null;
    const message = optionalString(b, 'message', 2000) || null;
    // Rounded to cents, so 49.999 becomes 50; the stored price and the text of the offer message
    // both use this value.
    const amount = Math.round(price * 100) / 100;
    const proposalId = newId();
    const threadId = newId();
    const now = Date.now();
    // Nothing is awaited between the checks above and this transaction, so no other request in
    // this process can run in between. An `await` added there would open that gap.
    const offer = db.transaction(() => {
      sql(
        db,
        'INSERT INTO proposals (id, job_id, pro_id, price_amount, estimated_time, message, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(proposalId, job.id, me.id, amount, estimatedTime, message, now);
      // Has to come before `insertMessage`, which updates this row's activity time. It starts at
      // `now`, the time of the offer message, so that update leaves it unchanged.
      sql(
        db,
        'INSERT INTO threads (id, job_id, proposal_id, client_id, pro_id, created_ms, last_message_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(threadId, job.id, proposalId, job.client_id, me.id, now, now);
      return insertMessage(db, {
        threadId,
        senderId: me.id,
        kind: 'offer',
        text: `Oferta: ${formatEuros(amount)}`,
        proposalId,
        at: now,
      });
    })();
    const views = viewsFor(ctx, req);
    const proposal = views.proposal(
      sql(db, 'SELECT * FROM proposals WHERE id = ?').get(proposalId) as ProposalRow,
    );
    hub.publish(`job/${job.id}`, { type: 'proposal_created', jobId: job.id, proposal });
    publishMessages(hub, views, [offer]);
    return reply.code(201).send({ proposal, threadId });
  });

  api.get('/jobs/:id/proposals', async (req) => {
    const me = await auth.requireUser(req);
    const job = loadJob(ctx, (req.params as { id: string }).id);
    if (job.client_id !== me.id)
      throw forbidden('Solo quien publicó el trabajo puede ver sus ofertas');
    // `rowid` settles the order of offers made in the same millisecond.
    const rows = sql(db, 'SELECT * FROM proposals WHERE job_id = ? ORDER BY created_ms, rowid').all(
      job.id,
    ) as ProposalRow[];
    const views = viewsFor(ctx, req);
    return { items: rows.map((p) => views.proposal(p)) };
  });

  api.patch('/proposals/:id', async (req) => {
    const me = await auth.requireUser(req);
    const p = sql(db, 'SELECT * FROM proposals WHERE id = ?').get(
      (req.params as { id: string }).id,
    ) as ProposalRow | undefined;
    if (!p) throw notFound('Oferta no encontrada');
    const job = loadJob(ctx, p.job_id);
    if (job.client_id !== me.id)
      throw forbidden('Solo quien publicó el trabajo puede aceptar una oferta');
    const b = objectBody(req.body);
    if (b.action === undefined || b.action === null) throw badRequest('Falta el campo «action»');
    if (b.action !== 'accept') throw badRequest('La única acción admitida es «accept»');
    // Both states must still be open to a decision. After one acceptance the job is no longer
    // 'open', so a second acceptance on it ends in a 409.
    if (p.status !== 'pending') throw conflict('Esta oferta ya no está pendiente');
    if (job.status !== 'open') throw conflict('Este trabajo ya tiene una oferta aceptada');
    const now = Date.now();
    const notes = db.transaction(() => {
      sql(db, "UPDATE proposals SET status = 'accepted' WHERE id = ?").run(p.id);
      // Completion relies on `accepted_proposal_id` to find the professional and the thread, so it
      // is set in the same statement as the status.
      sql(db, "UPDATE jobs SET status = 'in_progress', accepted_proposal_id = ? WHERE id = ?").run(
        p.id,
        job.id,
      );
      const out: MessageRow[] = [];
      // Cast as found because an offer and its thread are inserted in one transaction.
      const own = sql(db, 'SELECT id FROM threads WHERE proposal_id = ?').get(p.id) as {
        id: string;
      };
      out.push(
        insertMessage(db, {
          threadId: own.id,
          senderId: me.id,
          kind: 'system',
          text: `Oferta aceptada por ${formatEuros(p.price_amount)}. El trabajo está en marcha.`,
          at: now,
        }),
      );
      // The other professionals learn in their own conversation that the job went to someone else.
      const others = sql(
        db,
        "SELECT t.id FROM proposals pr JOIN threads t ON t.proposal_id = pr.id WHERE pr.job_id = ? AND pr.status = 'pending'",
      ).all(job.id) as { id: string }[];
      // The threads to notify are read before this update; afterwards no offer would match
      // 'pending' and nobody would be told. The chosen offer is already 'accepted', so neither
      // query touches it. With offers A, B and C pending and B accepted, A and C are rejected and
      // `out` ends with three messages.
      sql(
        db,
        "UPDATE proposals SET status = 'rejected' WHERE job_id = ? AND status = 'pending'",
      ).run(job.id);
      for (const o of others) {
        out.push(
          insertMessage(db, {
            threadId: o.id,
            senderId: me.id,
            kind: 'system',
            text: 'El cliente ha elegido otra oferta para este trabajo.',
            at: now,
          }),
        );
      }
      return { threadId: own.id, messages: out };
    })();
    const views = viewsFor(ctx, req);
    publishMessages(hub, views, notes.messages);
    // The chosen thread gets this event on top of its system message; the other threads get just
    // their message.
    hub.publish(`thread/${notes.threadId}`, {
      type: 'proposal_accepted',
      proposalId: p.id,
      jobId: job.id,
    });
    hub.publish(`job/${job.id}`, { type: 'proposal_accepted', proposalId: p.id, jobId: job.id });
    // Read again because `p` was loaded before the update and still says 'pending'.
    return views.proposal(sql(db, 'SELECT * FROM proposals WHERE id = ?').get(p.id) as ProposalRow);
  });

  api.post('/jobs/:id/complete', async (req) => {
    const me = await auth.requireUser(req);
    const job = loadJob(ctx, (req.params as { id: string }).id);
    if (job.client_id !== me.id)
      throw forbidden('Solo quien publicó el trabajo puede marcarlo como terminado');
    // Also stops a repeated call, which would otherwise add to `total_jobs` a second time.
    if (job.status !== 'in_progress') throw conflict('Solo se puede terminar un trabajo en curso');
    const now = Date.now();
    const note = db.transaction(() => {
      sql(db, "UPDATE jobs SET status = 'completed', completed_ms = ? WHERE id = ?").run(
        now,
        job.id,
      );
      // A job becomes 'in_progress' in the same update that sets `accepted_proposal_id`, so this
      // lookup and the thread lookup below are cast as found.
      const accepted = sql(db, 'SELECT pro_id FROM proposals WHERE id = ?').get(
        job.accepted_proposal_id,
      ) as { pro_id: string };
      sql(db, 'UPDATE pro_profiles SET total_jobs = total_jobs + 1 WHERE user_id = ?').run(
        accepted.pro_id,
      );
      const thread = sql(db, 'SELECT id FROM threads WHERE proposal_id = ?').get(
        job.accepted_proposal_id,
      ) as { id: string };
      return insertMessage(db, {
        threadId: thread.id,
        senderId: me.id,
        kind: 'system',
        text: 'Trabajo marcado como terminado.',
        at: now,
      });
    })();
    const views = viewsFor(ctx, req);
    publishMessages(hub, views, [note]);
    hub.publish(`thread/${note.thread_id}`, { type: 'job_completed', jobId: job.id });
    hub.publish(`job/${job.id}`, { type: 'job_completed', jobId: job.id });
    // Loaded afresh, since `job` still holds the status from before completion.
    return views.job(loadJob(ctx, job.id));
  });

  api.get('/threads', async (req) => {
    const me = await auth.requireUser(req);
    // The user may be on either side of a thread. Equal activity times fall back to the newer
    // thread first.
    const rows = sql(
      db,
      'SELECT * FROM threads WHERE client_id = ? OR pro_id = ? ORDER BY last_message_ms DESC, created_ms DESC',
    ).all(me.id, me.id) as ThreadRow[];
    const views = viewsFor(ctx, req);
    return { items: rows.map((t) => views.thread(t, me.id)) };
  });

  api.get('/threads/:id/messages', async (req) => {
    const me = await auth.requireUser(req);
    // Must come before the update below, so that someone outside the thread cannot mark its
    // messages as read.
    const t = loadThread((req.params as { id: string }).id, me);
    // Reading the thread is what marks the other side's messages as read.
    sql(
      db,
      'UPDATE messages SET read_ms = ? WHERE thread_id = ? AND sender_id <> ? AND read_ms IS NULL',
    ).run(Date.now(), t.id, me.id);
    // Selected after the update, so the rows already carry their new `read_ms`. `seq` orders
    // messages of the same millisecond.
    const rows = sql(db, 'SELECT * FROM messages WHERE thread_id = ? ORDER BY created_ms, seq').all(
      t.id,
    ) as MessageRow[];
    const views = viewsFor(ctx, req);
    return { thread: views.thread(t, me.id), items: rows.map((m) => views.message(m)) };
  });

  api.post('/threads/:id/messages', async (req, reply) => {
    const me = await auth.requireUser(req);
    const t = loadThread((req.params as { id: string }).id, me);
    const b = objectBody(req.body);
    const text = optionalString(b, 'text', 4000);
    if (!text) throw badRequest('Escribe un mensaje');
    const m = insertMessage(db, { threadId: t.id, senderId: me.id, kind: 'text', text });
    const views = viewsFor(ctx, req);
    // Rendered once, so subscribers and the sender get the same message.
    const json = views.message(m);
    hub.publish(`thread/${t.id}`, { type: 'message', message: json });
    return reply.code(201).send(json);
  });

  api.post('/reports', async (req, reply) => {
    const me = await auth.requireUser(req);
    const b = objectBody(req.body);
    const type = b.type;
    if (typeof type !== 'string' || !REPORT_TYPES.includes(type))
      throw badRequest('Elige un motivo de denuncia válido');
    const reason = optionalString(b, 'reason', 2000);
    if (!reason) throw badRequest('Cuéntanos el motivo de la denuncia');
    // All three ids must be non-empty strings; the cast of `b.threadId` below depends on it.
    for (const key of ['reportedUserId', 'jobId', 'threadId']) {
      if (typeof b[key] !== 'string' || b[key] === '') throw badRequest(`Falta el campo «${key}»`);
    }
    const t = loadThread(b.threadId as string, me);
    // The ids in the body must agree with the thread, which decides: a job from another
    // conversation is refused even if the reporter takes part in both.
    if (t.job_id !== b.jobId) throw badRequest('El trabajo no corresponde a esa conversación');
    // `loadThread` has shown that the reporter is one of the two sides, so the remaining one is
    // the other person. This also rules out reporting oneself.
    const other = t.client_id === me.id ? t.pro_id : t.client_id;
    if (b.reportedUserId !== other)
      throw badRequest('Solo puedes denunciar a la otra persona de la conversación');
    const id = newId();
    const now = Date.now();
    sql(
      db,
      'INSERT INTO reports (id, reporter_id, reported_user_id, type, reason, job_id, thread_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, me.id, other, type, reason, t.job_id, t.id, now);
    return reply.code(201).send({ id, type, createdAt: new Date(now).toISOString() });
  });
}
