import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
} from 'fastify';
import { Type } from 'typebox';
import { answers } from './answers.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import {
  claimKey,
  completeKey,
  findKey,
  purgeExpiredKeys,
  releaseKey,
} from './store/idempotency.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The writes that create something: a repeat of one must never create it twice. */
const CREATING = new Set([
  '/api/v1/jobs',
  '/api/v1/jobs/:id/images',
  '/api/v1/jobs/:id/proposals',
  '/api/v1/jobs/:id/reviews',
  '/api/v1/threads/:id/messages',
  '/api/v1/reports',
  '/api/v1/saved-searches',
  '/api/v1/me/avatar',
]);

const KEY_TEXT =
  'La cabecera Idempotency-Key debe tener entre 1 y 100 caracteres visibles, sin espacios.';
const OTHER_REQUEST = 'Esta clave de idempotencia ya se usó con otra petición.';
const STILL_RUNNING = 'La petición anterior con esta clave aún se está procesando.';
const TOO_MANY =
  'Tienes demasiadas peticiones en curso con clave de idempotencia; inténtalo de nuevo en un momento.';
const UNREAD_FORM = 'No se pudo leer el formulario enviado';
const FORM_TOO_LARGE = 'La petición es demasiado grande';

/** A repeat waits this long for the first request with its key, as long as a client waits for an upload. */
const WAIT_MS = 120_000;
/** A claim still running after this long belongs to an instance that stopped while running it. */
const ABANDONED_MS = 10 * 60_000;
/** How often a repeat looks again at a key another instance is running, at the most and the least. */
const RECHECK_FIRST_MS = 10;
const RECHECK_MAX_MS = 250;
const PURGE_EVERY_MS = 60_000;

const KeyHeader = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[\\x21-\\x7E]+$',
  description:
    'One key per intent of the user, reused by every retry of it. The first answer that is not a 5xx is kept for 24 hours and replayed (with `Idempotent-Replayed: true`) for a repeat with the same method, path and body; the same key with another request is refused with 422.',
  'x-error': KEY_TEXT,
});

interface BodyWatch {
  /** The hash of the whole body; absent when it never arrived whole. */
  digest: Promise<string | undefined>;
  ended(): boolean;
  tooLarge(): boolean;
}

/** Hashes an upload's bytes as they stream past the route that reads them. */
function watchBody(raw: IncomingMessage, limit: number): BodyWatch {
  const hash = crypto.createHash('sha256');
  let size = 0;
  let ended = false;
  // Paused first, so that listening does not start the flow before the route's reader is attached.
  raw.pause();
  const digest = new Promise<string | undefined>((resolve) => {
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        raw.off('data', onData);
        resolve(undefined);
      } else hash.update(chunk);
    };
    raw.on('data', onData);
    raw.once('end', () => {
      ended = true;
      resolve(size > limit ? undefined : hash.digest('hex'));
    });
    raw.once('close', () => resolve(undefined));
    raw.once('error', () => resolve(undefined));
  });
  return { digest, ended: () => ended, tooLarge: () => size > limit };
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const fingerprintOf = (request: string, bodyHash: string) => sha256(`${request}\n${bodyHash}`);

/** Resolves when `done` does or `ms` have passed, whichever comes first. */
function until(done: Promise<void> | undefined, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    ...(done ? [done] : []),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

function withKeyHeader(schema: FastifySchema | undefined): FastifySchema {
  const headers = (schema?.headers ?? {}) as { properties?: Record<string, unknown> };
  return {
    ...schema,
    headers: {
      ...headers,
      type: 'object',
      properties: { ...headers.properties, [IDEMPOTENCY_HEADER]: KeyHeader },
    },
    // The key's own refusals: a bad key, a key still running, one used for another request.
    response: { ...answers({}, 400, 409, 422, 429), ...(schema?.response as object) },
  };
}

type Hook = (...args: never[]) => unknown;
const listOf = (hooks: Hook | Hook[] | undefined): Hook[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

interface Claim {
  userId: string;
  key: string;
  request: string;
  fingerprint?: string;
  upload?: BodyWatch;
}

/**
 * Idempotent creating writes for the signed-in scope `app`: with an `Idempotency-Key`, the first
 * answer that is not a 5xx is kept per user and key and replayed for every repeat. Call before
 * the scope's routes are registered. Without the header a request runs as it always has.
 */
export function idempotentWrites(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  // Requests running here, so a repeat on this instance hears at once that its first one is done.
  const running = new Map<string, { done: Promise<void>; finish: () => void }>();
  const claims = new WeakMap<FastifyRequest, Claim>();
  const idOf = (userId: string, key: string) => `${userId}\n${key}`;
  const uploadLimit = settings.maxUploadBytes + 1024 * 1024;
  let purgedAt = 0;

  const settle = (req: FastifyRequest, claim: Claim) => {
    claims.delete(req);
    const id = idOf(claim.userId, claim.key);
    running.get(id)?.finish();
    running.delete(id);
  };

  async function replayOrClaim(req: FastifyRequest, reply: FastifyReply) {
    const key = req.headers[IDEMPOTENCY_HEADER];
    if (typeof key !== 'string') return;
    const userId = req.user.id;
    const request = `${req.method} ${req.url}`;
    const upload = req.isMultipart() ? watchBody(req.raw, uploadLimit) : undefined;
    const fingerprint = upload
      ? undefined
      : fingerprintOf(request, sha256(JSON.stringify(req.body ?? null)));
    const started = Date.now();
    let recheckMs = RECHECK_FIRST_MS;
    for (;;) {
      const now = Date.now();
      if (now - purgedAt >= PURGE_EVERY_MS) {
        purgedAt = now;
        await purgeExpiredKeys(db, now);
      }
      const row = await findKey(db, userId, key, now, now - ABANDONED_MS);
      if (!row) {
        const expires = now + settings.idempotencyTtlSeconds * 1000;
        const claim = { userId, key, fingerprint: fingerprint ?? null, now, expires };
        const claimed = await claimKey(db, claim, settings.idempotencyMaxKeys);
        if (claimed === 'full') throw new HttpError(429, TOO_MANY);
        // Another request took the key between the look and the claim: its row says what to do.
        if (claimed === 'taken') continue;
        let finish!: () => void;
        const done = new Promise<void>((resolve) => (finish = resolve));
        running.set(idOf(userId, key), { done, finish });
        claims.set(req, { userId, key, request, fingerprint, upload });
        return;
      }
      if (row.status === null) {
        // The first request with this key is still running, here or on another instance: its
        // answer is the one to give. The row is the truth; this instance's own runs wake it early.
        const left = WAIT_MS - (Date.now() - started);
        if (left <= 0) throw new HttpError(409, STILL_RUNNING);
        await until(running.get(idOf(userId, key))?.done, Math.min(left, recheckMs));
        recheckMs = Math.min(RECHECK_MAX_MS, recheckMs * 2);
        continue;
      }
      let mine = fingerprint;
      if (upload) {
        req.raw.resume();
        const bodyHash = await upload.digest;
        if (bodyHash === undefined)
          throw upload.tooLarge()
            ? new HttpError(413, FORM_TOO_LARGE)
            : new HttpError(400, UNREAD_FORM);
        mine = fingerprintOf(request, bodyHash);
      }
      if (mine !== row.fingerprint) throw new HttpError(422, OTHER_REQUEST);
      reply.code(row.status).header('idempotent-replayed', 'true');
      if (row.content_type) reply.header('content-type', row.content_type);
      return reply.send(row.body ?? undefined);
    }
  }

  /** What the first answer leaves for its repeats; nothing for a 5xx or an upload left unread. */
  async function answerToKeep(claim: Claim, reply: FastifyReply, payload: unknown) {
    const status = reply.statusCode;
    if (status >= 500) return undefined;
    let body: Buffer | null;
    if (payload === undefined || payload === null) body = null;
    else if (typeof payload === 'string') body = Buffer.from(payload);
    else if (Buffer.isBuffer(payload)) body = payload;
    else return undefined;
    let fingerprint = claim.fingerprint;
    if (claim.upload) {
      // A refusal given before the body was read changed nothing: its repeat may simply run again.
      if (status >= 300 && !claim.upload.ended()) return undefined;
      const bodyHash = await claim.upload.digest;
      if (bodyHash === undefined) return undefined;
      fingerprint = fingerprintOf(claim.request, bodyHash);
    }
    if (fingerprint === undefined) return undefined;
    const type = reply.getHeader('content-type');
    return { fingerprint, status, contentType: typeof type === 'string' ? type : null, body };
  }

  async function keepAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claim = claims.get(req);
    if (!claim) return payload;
    try {
      const answer = await answerToKeep(claim, reply, payload);
      if (answer) await completeKey(db, claim.userId, claim.key, answer);
      else await releaseKey(db, claim.userId, claim.key);
    } finally {
      settle(req, claim);
    }
    return payload;
  }

  // An answer that never reached the send step (a destroyed connection) must not hold its key.
  async function releaseUnanswered(req: FastifyRequest) {
    const claim = claims.get(req);
    if (!claim) return;
    try {
      await releaseKey(db, claim.userId, claim.key);
    } finally {
      settle(req, claim);
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || !CREATING.has(route.url.replace(/\/$/, ''))) return;
    route.schema = withKeyHeader(route.schema);
    route.preHandler = [...listOf(route.preHandler as Hook), replayOrClaim] as never;
    route.onSend = [...listOf(route.onSend as Hook), keepAnswer] as never;
    route.onResponse = [...listOf(route.onResponse as Hook), releaseUnanswered] as never;
  });
}
