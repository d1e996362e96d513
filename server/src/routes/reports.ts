/*
 * Stores a user's complaint about the other person in one of their conversations. The schema
 * bounds the lengths, then the handler checks type, reason and ids, loads the thread for the
 * caller and makes sure the job and the reported person in the body agree with it. Only then is
 * the report inserted and a short receipt sent back.
 */
import { Type } from 'typebox';
import { answers, Report } from '../answers.ts';
import type { Routes } from '../context.ts';
import { badRequest } from '../errors.ts';
import { nullable, text } from '../schemas.ts';
import { insertReport } from '../store/reviews.ts';
import { ownThread } from '../store/threads.ts';
import { needText } from '../validate.ts';

/**
 * The schema limits only the length of `type`; membership of this list is checked in the handler.
 */
const REPORT_TYPES = ['offensive_chat', 'fake_profile', 'scam', 'other'];
const TYPE = 'Elige un motivo de denuncia válido';
const REASON = 'Cuéntanos el motivo de la denuncia';

/**
 * Builds the schema of a required id whose missing-field text names its own key.
 */
const Id = (key: string) => text(100, { 'x-missing': `Falta el campo «${key}»` });

/** Reporting the other side of a conversation: `/reports`. */
export const reportRoutes: Routes = (ctx) => async (app) => {
  app.post(
    '',
    {
      schema: {
        body: Type.Object({
          type: nullable(text(40, { 'x-missing': TYPE, 'x-error': TYPE })),
          reason: nullable(text(2000, { 'x-missing': REASON })),
          reportedUserId: Id('reportedUserId'),
          jobId: Id('jobId'),
          threadId: Id('threadId'),
        }),
        response: answers({ 201: Report }, 403, 404),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // The schema lets null through, so it is refused here with the same text as an unlisted
      // type.
      if (b.type === null || !REPORT_TYPES.includes(b.type)) throw badRequest(TYPE);
      const reason = needText(b.reason, REASON);
      // An empty string satisfies the schema, which has no minimum length, so it is treated here
      // like an absent field, before the database is asked.
      for (const key of ['reportedUserId', 'jobId', 'threadId'] as const)
        if (b[key] === '') throw badRequest(`Falta el campo «${key}»`);
      const t = await ownThread(ctx.db, b.threadId, req.user.id);
      if (t.job_id !== b.jobId) throw badRequest('El trabajo no corresponde a esa conversación');
      // Assumes the caller is one of the two sides. With client `u1` and professional `u2`, a
      // report by `u2` gives `u1`.
      const other = t.client_id === req.user.id ? t.pro_id : t.client_id;
      if (b.reportedUserId !== other)
        throw badRequest('Solo puedes denunciar a la otra persona de la conversación');
      // The person, job and thread ids are taken from the loaded thread, with which the body has
      // just been compared.
      const r = await insertReport(ctx.db, {
        reporterId: req.user.id,
        reportedId: other,
        type: b.type,
        reason,
        jobId: t.job_id,
        threadId: t.id,
      });
      return reply
        .code(201)
        .send({ id: r.id, type: b.type, createdAt: new Date(r.at).toISOString() });
    },
  );
};
