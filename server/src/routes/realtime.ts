import { sql } from '../db.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { originOf, type Ctx } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import type { UserRow } from '../records.ts';
import { queryString } from '../validate.ts';

const TOPIC = /^(thread|job)\/([A-Za-z0-9_-]{1,100})$/;

export function realtimeRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db, auth, hub } = ctx;

  /** Who may follow a topic: a thread's two participants, a job's owner. */
  const authorize = (topic: string, user: Pick<UserRow, 'id'>) => {
    const m = TOPIC.exec(topic);
    if (!m) throw badRequest('Tema no válido: usa thread/{id} o job/{id}');
    const [, kind, id] = m;
    if (kind === 'thread') {
      const t = sql(db, 'SELECT client_id, pro_id FROM threads WHERE id = ?').get(id) as
        { client_id: string; pro_id: string } | undefined;
      if (!t) throw notFound('Conversación no encontrada');
      if (t.client_id !== user.id && t.pro_id !== user.id)
        throw forbidden('No puedes seguir esta conversación');
    } else {
      const j = sql(db, 'SELECT client_id FROM jobs WHERE id = ?').get(id) as
        { client_id: string } | undefined;
      if (!j) throw notFound('Trabajo no encontrado');
      if (j.client_id !== user.id)
        throw forbidden('Solo quien publicó el trabajo puede seguir sus novedades');
    }
  };

  api.get('/me/realtime-token', async (req) => {
    const me = await auth.requireUser(req);
    const topic = queryString(req.query as Record<string, unknown>, 'topic', 120);
    if (!topic) throw badRequest('Falta el parámetro «topic»');
    authorize(topic, me);
    return {
      token: await auth.hubToken(me.id, topic),
      url: `${originOf(ctx, req)}/api/v1/hub`,
      topic,
    };
  });

  const refuse = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).send({ error });

  api.get('/hub', async (req, reply) => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) return refuse(reply, 401, 'Falta la credencial del canal en tiempo real');
    const grant = await auth.verifyHubToken(m[1]);
    if (!grant) return refuse(reply, 401, 'La credencial del canal no es válida o ha caducado');
    const topic = queryString(req.query as Record<string, unknown>, 'topic', 120);
    if (!topic) return refuse(reply, 400, 'Falta el parámetro «topic»');
    if (topic !== grant.topic) return refuse(reply, 403, 'La credencial no da acceso a este tema');
    // Checked again at connection time: the right to follow may have gone since the credential was issued.
    authorize(topic, { id: grant.userId });

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    req.raw.socket.setKeepAlive(true);
    req.raw.socket.setNoDelay(true);
    hub.subscribe(topic, grant.userId, res);
  });
}
