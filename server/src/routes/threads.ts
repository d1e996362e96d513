import { Type } from 'typebox';
import { answers, Message, Thread, ThreadMessages, Threads } from '../answers.ts';
import { publishMessages, viewsFor, type Routes } from '../context.ts';
import { IdParams, nullable, text } from '../schemas.ts';
import { checkMayContact } from '../store/blocks.ts';
import { insertMessage, ownThread, readMessages, threadsOf } from '../store/threads.ts';
import { needText } from '../validate.ts';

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
    const rows = await readMessages(db, t.id, req.user.id);
    const views = viewsFor(ctx, req);
    // A long thread is thousands of records of plain texts: written by JSON.stringify in runs,
    // which writes them as the serializer of `ThreadMessages` does at a fraction of its cost; an
    // offer's, with numbers and nested records, by the serializer of `Message` itself.
    const offer = reply.compileSerializationSchema(Message as unknown as Record<string, unknown>);
    const parts: string[] = [];
    let run: ReturnType<typeof views.messageWith>[] = [];
    const endRun = () => {
      if (run.length > 0) parts.push(JSON.stringify(run).slice(1, -1));
      run = [];
    };
    for (const m of rows) {
      if (m.proposal_id === null) run.push(views.messageWith(m, null));
      else {
        endRun();
        parts.push(offer(await views.message(m)));
      }
    }
    endRun();
    const thread = reply.compileSerializationSchema(Thread as unknown as Record<string, unknown>);
    const text = `{"thread":${thread(await views.thread(t, req.user.id))},"items":[${parts.join(',')}]}`;
    // Already the answer's text, encoded once: a string would be measured, then encoded again.
    return reply.type('application/json; charset=utf-8').send(Buffer.from(text) as never);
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
