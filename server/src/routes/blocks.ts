/*
 * Lets signed-in users list, add and remove their own blocks. The handlers take the blocking side
 * from `req.user.id`, never from the request's input, so callers change just their own list. Rows
 * from the store go through `view` before they are sent.
 */
import { Type } from 'typebox';
import { answers, Block, Blocks, NoContent } from '../answers.ts';
import { viewsFor, type Routes } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { IdParams, text } from '../schemas.ts';
import { block, blocksOf, unblock, type BlockRow } from '../store/blocks.ts';
import { userById } from '../store/users.ts';
import { isoTime, type Views } from '../records.ts';
import { needText } from '../validate.ts';

/**
 * Swaps the blocked id for a rendered person; the list and the 201 answer share it, so a block has
 * one shape.
 */
const view = async (views: Views, b: BlockRow) => ({
  user: await views.person(b.blocked_id),
  createdAt: isoTime(b.created_ms)!,
});

/** The people the signed-in user has blocked: `/blocks`. */
export const blockRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.get('', { schema: { response: { 200: Blocks } } }, async (req) => {
    const views = viewsFor(ctx, req);
    const blocks = await blocksOf(db, req.user.id);
    // `Promise.all` keeps the order `blocksOf` gave, and one failed lookup fails the whole list.
    return { items: await Promise.all(blocks.map((b) => view(views, b))) };
  });

  app.post(
    '',
    {
      schema: {
        body: Type.Object({
          userId: text(64, {
            'x-missing': 'Indica a quién quieres bloquear',
            'x-error': 'Indica a quién quieres bloquear',
          }),
        }),
        response: answers({ 201: Block }, 404),
      },
    },
    async (req, reply) => {
      const id = needText(req.body.userId, 'Indica a quién quieres bloquear');
      if (id === req.user.id) throw badRequest('No puedes bloquearte a ti mismo');
      const other = await userById(db, id);
      // An account that exists but is not active gets the same 404 as an unknown id.
      if (!other || other.status !== 'active') throw notFound('Usuario no encontrado');
      const row = await block(db, req.user.id, id);
      return reply.code(201).send(await view(viewsFor(ctx, req), row));
    },
  );

  // Unblocking someone not blocked is already done: 204 either way.
  app.delete(
    '/:id',
    { schema: { params: IdParams, response: { 204: NoContent } } },
    async (req, reply) => {
      await unblock(db, req.user.id, req.params.id);
      return reply.code(204).send(null);
    },
  );
};
