/*
 * Registers and forgets the device tokens under which a signed-in user receives notifications. A
 * POST checks the token and platform, stores the pair under the caller's id and echoes it with
 * 201. A DELETE takes the token from the path and passes it on with the caller's id, so both
 * routes act for the user in `req.user`.
 */
import { Type } from 'typebox';
import { answers, NoContent, PushToken } from '../answers.ts';
import type { Routes } from '../context.ts';
import { badRequest } from '../errors.ts';
import { text } from '../schemas.ts';
import { deletePushToken, savePushToken, type PushPlatform } from '../store/live.ts';
import { optText } from '../validate.ts';

/**
 * Serves as both `x-missing` and `x-error`, so an absent platform and an unlisted one get the same
 * text.
 */
const PLATFORM = 'La plataforma debe ser «web», «android» o «ios»';

/** The devices that receive the user's notifications: `/me/push-tokens`. */
export const pushTokenRoutes: Routes = (ctx) => async (app) => {
  const { db } = ctx;

  app.post(
    '/push-tokens',
    {
      schema: {
        body: Type.Object({
          token: text(4096, { 'x-missing': 'Falta el campo «token»' }),
          platform: Type.Enum(['web', 'android', 'ios'] as const, {
            'x-missing': PLATFORM,
            'x-error': PLATFORM,
          }),
        }),
        response: answers({ 201: PushToken }, 400),
      },
    },
    async (req, reply) => {
      const token = optText(req.body.token);
      // The schema sets only a maximum length, so an empty token gets past it; it is refused here
      // with the text used for an absent one.
      if (!token) throw badRequest('Falta el campo «token»');
      // The annotation makes the compiler check that the schema's three values fit what the store
      // accepts.
      const platform: PushPlatform = req.body.platform;
      await savePushToken(db, req.user.id, token, platform);
      return reply.code(201).send({ token, platform });
    },
  );

  const remove = {
    schema: {
      params: Type.Object({ token: text(4096) }),
      response: { 204: NoContent },
    },
  };
  app.delete('/push-tokens/:token', remove, async (req, reply) => {
    // Unknown tokens answer the same: signing out twice must not fail.
    await deletePushToken(db, req.user.id, req.params.token);
    return reply.code(204).send(null);
  });
};
