/*
 * Lets a signed-in user follow live changes on one topic, in two steps. The token route checks
 * that the caller may follow the topic and issues a hub credential bound to user, topic and
 * session. The hub route takes that credential as a Bearer header, checks it against the requested
 * topic, authorizes again and then turns the response into an event stream that it hands to the
 * hub. Both routes share the topic schema and `authorize`, so the rules for following are the same
 * at issue and at connection.
 */
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import { answers, EventStream, RealtimeToken } from '../answers.ts';
import { originOf, type Ctx, type Routes } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { loadJob } from '../store/jobs.ts';
import { threadById } from '../store/threads.ts';
import { queryString } from '../validate.ts';

/**
 * Anchored at both ends, with two captures: `job/ab-1` gives `job` and `ab-1`, while `job/` and
 * `job/a/b` do not match. The longest match, `thread/` plus 100 characters, is 107 long and so
 * fits the schema's limit of 120.
 */
const TOPIC = /^(thread|job|user)\/([A-Za-z0-9_-]{1,100})$/;
const TopicQuery = Type.Object({
  topic: Type.String({
    maxLength: 120,
    description: 'thread/{id}, job/{id} or user/{id} (the signed-in user)',
    'x-missing': 'Falta el parámetro «topic»',
  }),
});

/** Who may follow a topic: a thread's two participants, a job's owner, a person their own. */
async function authorize(ctx: Ctx, topic: string, userId: string) {
  const m = TOPIC.exec(topic);
  if (!m) throw badRequest('Tema no válido: usa thread/{id}, job/{id} o user/{id}');
  const [, kind, id] = m;
  // The pattern admits three kinds only, so after `user` and `thread` the last branch can take the
  // topic to be a job without testing for it.
  if (kind === 'user') {
    if (id !== userId) throw forbidden('Solo puedes seguir tus propias novedades');
  } else if (kind === 'thread') {
    // Existence is settled before membership: an unknown thread answers 404, and one between two
    // other people answers 403.
    const t = await threadById(ctx.db, id);
    if (!t) throw notFound('Conversación no encontrada');
    if (t.client_id !== userId && t.pro_id !== userId)
      throw forbidden('No puedes seguir esta conversación');
  } else if ((await loadJob(ctx.db, id)).client_id !== userId) {
    throw forbidden('Solo quien publicó el trabajo puede seguir sus novedades');
  }
}

/** Credentials for the hub: `/me/realtime-token`. */
export const realtimeTokenRoutes: Routes = (ctx) => async (app) => {
  const schema = { querystring: TopicQuery, response: answers({ 200: RealtimeToken }, 403, 404) };
  app.get('/realtime-token', { schema }, async (req) => {
    const topic = queryString(req.query.topic);
    if (!topic) throw badRequest('Falta el parámetro «topic»');
    // Must come before the credential is made, since `authorize` reports a refusal by throwing and
    // returns nothing.
    await authorize(ctx, topic, req.user.id);
    return {
      token: await ctx.auth.hubToken(req.user.id, topic, req.sessionId),
      url: `${originOf(ctx, req)}/api/v1/hub`,
      topic,
    };
  });
};

/** The event streams: `/hub`, signed with a hub credential rather than a session. */
export const hubRoutes: Routes = (ctx) => async (app) => {
  const { auth, hub } = ctx;
  // Answers directly instead of throwing. Callers must return its result, or the handler would run
  // on towards opening the stream.
  const refuse = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).send({ error });

  const schema = {
    querystring: TopicQuery,
    security: [{ hub: [] }],
    response: answers({ 200: EventStream }, 401, 403, 404, 503),
  };
  app.get('', { schema }, async (req, reply) => {
    const header = req.headers.authorization;
    // The scheme is matched in any letter case and the credential may hold no spaces: `bearer abc
    // ` yields `abc`, while `Bearer a b` yields null and so a 401.
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) return refuse(reply, 401, 'Falta la credencial del canal en tiempo real');
    const grant = await auth.verifyHubToken(m[1]);
    if (!grant) return refuse(reply, 401, 'La credencial del canal no es válida o ha caducado');
    const topic = queryString(req.query.topic);
    if (!topic) return refuse(reply, 400, 'Falta el parámetro «topic»');
    // A credential opens one topic only: one issued for `job/1` gets 403 when it asks for `job/2`.
    if (topic !== grant.topic) return refuse(reply, 403, 'La credencial no da acceso a este tema');
    // Checked again at connection time: the right to follow may have gone since the credential was issued.
    await authorize(ctx, topic, grant.userId);
    // Room is checked while an ordinary reply is still possible; once the stream has begun, a 503
    // could no longer be sent.
    if (!hub.hasRoomFor(grant.userId)) {
      // The value is in seconds.
      reply.header('retry-after', 30);
      return refuse(
        reply,
        503,
        'El canal en tiempo real está completo. Inténtalo en unos segundos.',
      );
    }

    // From here Fastify no longer sends the reply, so this code writes the status and headers
    // itself. Every check that can refuse the request has to stay above this line.
    reply.hijack();
    const res = reply.raw;
    // Headers already set on the reply, for instance by hooks, would be lost after the hijack, so
    // they are copied in. They come first so that the stream's own values below win where names
    // coincide.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // When the hub ends a stream its connection goes too, rather than idling for reuse.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in the event-stream format, which clients ignore.
    // Writing it sends the headers out at once instead of with the first event.
    res.write(': connected\n\n');
    // Keep-alive probes help to notice a peer that vanished while the stream was quiet, and
    // turning off Nagle's delay lets small events leave immediately.
    req.raw.socket.setKeepAlive(true);
    req.raw.socket.setNoDelay(true);
    // The response is left open on purpose: the handler returns without ending it, and the hub
    // holds it from now on.
    hub.subscribe(topic, grant.userId, grant.sid, res);
  });
};
