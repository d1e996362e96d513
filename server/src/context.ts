import type { FastifyRequest } from 'fastify';
import type { Auth } from './auth.ts';
import type { Db } from './db.ts';
import type { Hub } from './hub.ts';
import { Views } from './records.ts';
import type { Settings } from './settings.ts';

export interface Ctx {
  db: Db;
  auth: Auth;
  hub: Hub;
  settings: Settings;
}

/** Absolute URLs use the configured public origin, else the origin the request came in on. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.settings.publicOrigin ?? `${req.protocol}://${req.host}`;
}

export const viewsFor = (ctx: Ctx, req: FastifyRequest) => new Views(ctx.db, originOf(ctx, req));

export const newId = () => crypto.randomUUID();
