/*
 * Lets professionals make offers on a job, and lets the client who published it list them and
 * accept one. Handlers load the job, check who is asking and what state things are in, and leave
 * the writes to the store. Events go out after the store call has finished, built from the rows it
 * left.
 */
import { Type } from 'typebox';
import { answers, OfferMade, Proposal, Proposals } from '../answers.ts';
import { publishMessages, viewsFor, type Routes } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { isPro } from '../records.ts';
import { IdParams, nullable, text } from '../schemas.ts';
import { checkMayContact } from '../store/blocks.ts';
import { loadJob } from '../store/jobs.ts';
import {
  acceptProposal,
  alreadyAccepted,
  closedToOffers,
  createOffer,
  notPending,
  offeredAlready,
  hasOffered,
  proposalById,
  proposalsOfJob,
} from '../store/proposals.ts';
import { optText } from '../validate.ts';

/**
 * One text for a missing price, a wrong type and an amount out of range.
 */
const PRICE = 'Indica un precio válido.';

/** Offers on a job: `/jobs/{id}/proposals`. */
export const jobProposalRoutes: Routes = (ctx) => async (app) => {
  const { db, hub } = ctx;

  app.post(
    '/:id/proposals',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          priceAmount: Type.Number({ 'x-missing': PRICE, 'x-error': PRICE }),
          estimatedTime: Type.Optional(nullable(text(120))),
          message: Type.Optional(nullable(text(2000))),
        }),
        response: answers({ 201: OfferMade }, 403, 404, 409),
      },
    },
    async (req, reply) => {
      const me = req.user;
      const job = await loadJob(db, req.params.id);
      // Reasons tied to the person (own job, not a professional, no contact allowed) come before
      // those tied to the job, so they decide the answer when several apply.
      if (job.client_id === me.id)
        throw forbidden('No puedes enviar una oferta a tu propio trabajo');
      if (!isPro(me)) throw forbidden('Solo los profesionales pueden enviar ofertas');
      // Its result is not used, so it can stop an offer just by throwing. It has to be awaited
      // before `createOffer`, which opens the conversation.
      await checkMayContact(db, me.id, job.client_id);
      if (job.status !== 'open') throw closedToOffers();
      if (await hasOffered(db, job.id, me.id)) throw offeredAlready();
      // Rounded to cents first: what is checked is what is stored.
      const amount = Math.round(req.body.priceAmount * 100) / 100;
      // 0.004 has become 0 by now and is refused, while 1,000,000.004 has become 1,000,000 and
      // passes.
      if (!Number.isFinite(amount) || amount <= 0 || amount > 1_000_000) throw badRequest(PRICE);
      const { proposalId, threadId, offer } = await createOffer(db, job, {
        proId: me.id,
        amount,
        estimatedTime: optText(req.body.estimatedTime) || null,
        message: optText(req.body.message) || null,
      });
      const views = viewsFor(ctx, req);
      // The offer was created just above, so the lookup is asserted. This one rendering serves the
      // hub event, `ctx.live` and the answer.
      const proposal = await views.proposal((await proposalById(db, proposalId))!);
      hub.publish(`job/${job.id}`, { type: 'proposal_created', jobId: job.id, proposal });
      ctx.live.offerMade(job, proposal);
      await publishMessages(ctx, views, [offer]);
      return reply.code(201).send({ proposal, threadId });
    },
  );

  const list = { schema: { params: IdParams, response: answers({ 200: Proposals }, 403, 404) } };
  app.get('/:id/proposals', list, async (req) => {
    const job = await loadJob(db, req.params.id);
    // The same rule as for accepting: offers are shown to the job's client, not to the
    // professionals who made them.
    if (job.client_id !== req.user.id)
      throw forbidden('Solo quien publicó el trabajo puede ver sus ofertas');
    const views = viewsFor(ctx, req);
    const proposals = await proposalsOfJob(db, job.id);
    // Rendered at the same time, yet returned in the order of `proposalsOfJob`.
    return { items: await Promise.all(proposals.map((p) => views.proposal(p))) };
  });
};

/** One offer: `/proposals/{id}`. */
export const proposalRoutes: Routes = (ctx) => async (app) => {
  const { db, hub } = ctx;

  app.patch(
    '/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          action: nullable(
            text(40, {
              'x-missing': 'Falta el campo «action»',
              'x-error': 'La única acción admitida es «accept»',
            }),
          ),
        }),
        response: answers({ 200: Proposal }, 403, 404, 409),
      },
    },
    async (req) => {
      const me = req.user;
      const p = await proposalById(db, req.params.id);
      if (!p) throw notFound('Oferta no encontrada');
      // An offer does not say who may accept it; that is the client of its job, so the job is
      // loaded before permission can be checked.
      const job = await loadJob(db, p.job_id);
      if (job.client_id !== me.id)
        throw forbidden('Solo quien publicó el trabajo puede aceptar una oferta');
      // The schema lets null through, so it gets the message of a missing field here. Any other
      // text, such as "reject", fails on the next line.
      if (req.body.action === null) throw badRequest('Falta el campo «action»');
      if (req.body.action !== 'accept') throw badRequest('La única acción admitida es «accept»');
      // Errors in the request come before conflicts of state, so a wrong action on a settled offer
      // is a 400, not a 409.
      if (p.status !== 'pending') throw notPending();
      if (job.status !== 'open') throw alreadyAccepted();
      const notes = await acceptProposal(db, p, job, me.id);
      const views = viewsFor(ctx, req);
      // `notes.messages` may span several threads, while `notes.threadId` names the one that gets
      // the acceptance event.
      await publishMessages(ctx, views, notes.messages);
      const accepted = { type: 'proposal_accepted', proposalId: p.id, jobId: job.id };
      hub.publish(`thread/${notes.threadId}`, accepted);
      hub.publish(`job/${job.id}`, accepted);
      await ctx.live.offerAccepted(job.id, p.id);
      // `p` still holds the status from before acceptance, so the offer is read again.
      return views.proposal((await proposalById(db, p.id))!);
    },
  );
};
