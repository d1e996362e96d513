import { Type } from 'typebox';
import { answers, Message, ThreadMessages, Threads } from '../answers.ts';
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
  app.get('/:id/messages', read, async (req) => {
    const t = await ownThread(db, req.params.id, req.user.id);
    const items = await readMessages(db, t.id, req.user.id);
    const views = viewsFor(ctx, req);
    return {
      thread: await views.thread(t, req.user.id),
      items: await Promise.all(items.map((m) => views.message(m))),
    };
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
