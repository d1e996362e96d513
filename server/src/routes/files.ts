import fastifyStatic from '@fastify/static';
import type { Routes } from '../context.ts';
import { uploadsDir } from '../images.ts';

/** Uploaded photos: `/files/{name}`. */
export const fileRoutes: Routes = (ctx) => async (app) => {
  // Uploads are only ever shown as images: no sniffing them into something else, no scripts,
  // and the app's web build on another origin may still display them.
  app.addHook('onRequest', async (_req, reply) => {
    reply.helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], sandbox: [] },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
  });
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx.settings),
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
    immutable: true,
    maxAge: '30d',
  });
};
