import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Auth } from './auth.ts';
import type { Db } from './db.ts';
import type { Hub } from './hub.ts';
import type { Live } from './live.ts';
import { Views, type MessageRow, type UserRow } from './records.ts';
import type { Settings } from './settings.ts';

export interface Ctx {
  db: Db;
  auth: Auth;
  hub: Hub;
  settings: Settings;
  live: Live;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A photo upload: its body may take the longer upload timeout to arrive. */
    upload?: boolean;
  }
  interface FastifyRequest {
    /** Set by the signed-in scope's hook; never read outside it. */
    user: UserRow;
    /** The session the request's access token belongs to; set with `user`. */
    sessionId: string;
  }
}

/** A resource's routes, given the service's shared parts. */
export type Routes = (ctx: Ctx) => FastifyPluginAsyncTypebox;

/** Absolute URLs use the configured public origin, else the origin the request came in on. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.settings.publicOrigin ?? `${req.protocol}://${req.host}`;
}

export const viewsFor = (ctx: Ctx, req: FastifyRequest) => new Views(ctx.db, originOf(ctx, req));

export const newId = () => crypto.randomUUID();

export const publishMessages = async (ctx: Ctx, views: Views, messages: MessageRow[]) => {
  for (const m of messages)
    ctx.hub.publish(`thread/${m.thread_id}`, { type: 'message', message: await views.message(m) });
  await ctx.live.messages(views, messages);
};
