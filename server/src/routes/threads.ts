import { Type } from 'typebox';
import { answers, Message, Proposal, Thread, ThreadMessages, Threads } from '../answers.ts';
import { publishMessages, viewsFor, type Routes } from '../context.ts';
import { IdParams, nullable, text } from '../schemas.ts';
import { checkMayContact } from '../store/blocks.ts';
import { insertMessage, ownThread, readMessages, threadsOf } from '../store/threads.ts';
import { needText } from '../validate.ts';

const EMPTY_OFFER = '"proposal":null';

/** Conversations and their messages: `/threads`. */
export const threadRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.get('', { schema: { response: { 200: Threads } } }, async (req) => {
    const views = viewsFor(ctx, req);
    const threads = await threadsOf(db, req.user.id);
    return { items: await Promise.all(threads.map((t) => views.thread(t, req.user.id))) };
  });

  const read = {
    schema: { params: IdParams, response: answers({ 200: ThreadMessages }, 403, 404) },
  };
  app.get('/:id/messages', read, async (req, reply) => {
    const t = await ownThread(db, req.params.id, req.user.id);
    const { written, offers, readThrough, markRead } = await readMessages(db, t.id, req.user.id);
    const views = viewsFor(ctx, req);
    // A long thread is thousands of records of plain texts, cheapest written by the database
    // itself; an offer's offer, with numbers and nested records, by the serializer of `Proposal`.
    let items = written;
    if (offers.length > 0) {
      const proposal = reply.compileSerializationSchema(
        Proposal as unknown as Record<string, unknown>,
      );
      for (const m of offers) {
        // A record starts with its id, and a text's quotes are escaped, so the first unescaped
        // empty offer after it is its own.
        const at = items.indexOf(`{"id":${JSON.stringify(m.id)},`);
        const empty = items.indexOf(EMPTY_OFFER, at);
        if (at < 0 || empty < 0) throw new Error(`message ${m.id} missing from its thread`);
        const offer = (await views.message(m)).proposal;
        if (offer === null) continue;
        items = Buffer.concat([
          items.subarray(0, empty),
          Buffer.from(`"proposal":${proposal(offer)}`),
          items.subarray(empty + EMPTY_OFFER.length),
        ]);
      }
    }
    const thread = reply.compileSerializationSchema(Thread as unknown as Record<string, unknown>);
    const head = `{"thread":${thread(await views.thread(t, req.user.id, readThrough))},"items":[`;
    // Already the answer's bytes: a string would be measured, then encoded again.
    const bytes = Buffer.concat([Buffer.from(head), items, Buffer.from(']}')]);
    // Once the last byte has left; an answer that never arrived read nothing.
    if (markRead)
      reply.raw.once('finish', () => {
        markRead().catch((e: unknown) => req.log.error(e, 'messages not marked read'));
      });
    return reply.type('application/json; charset=utf-8').send(bytes as never);
  });

  app.post(
    '/:id/messages',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          text: nullable(text(4000, { 'x-missing': 'Escribe un mensaje' })),
        }),
        response: answers({ 201: Message }, 403, 404),
      },
    },
    async (req, reply) => {
      const t = await ownThread(db, req.params.id, req.user.id);
      const body = needText(req.body.text, 'Escribe un mensaje');
      await checkMayContact(db, req.user.id, t.client_id === req.user.id ? t.pro_id : t.client_id);
      const m = await insertMessage(db, {
        threadId: t.id,
        senderId: req.user.id,
        kind: 'text',
        text: body,
      });
      const views = viewsFor(ctx, req);
      await publishMessages(ctx, views, [m]);
      return reply.code(201).send(await views.message(m));
    },
  );
};
