import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Auth, loadSecret } from './auth.ts';
import type { Ctx } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { publishContract } from './docs.ts';
import { HttpError, toHttpError } from './errors.ts';
import { Hub } from './hub.ts';
import { IDEMPOTENCY_HEADER, idempotentWrites } from './idempotency.ts';
import { uploadsDir } from './images.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { fileRoutes } from './routes/files.ts';
import { jobsPublicRoutes, jobsRoutes } from './routes/jobs.ts';
import { legalRoutes } from './routes/legal.ts';
import { jobProposalRoutes, proposalRoutes } from './routes/proposals.ts';
import { hubRoutes, realtimeTokenRoutes } from './routes/realtime.ts';
import { reportRoutes } from './routes/reports.ts';
import { jobReviewRoutes, prosRoutes } from './routes/reviews.ts';
import { savedSearchRoutes } from './routes/savedSearches.ts';
import { threadRoutes } from './routes/threads.ts';
import { schemaErrorFormatter, schemaKeywords } from './schemas.ts';
import { seedIfEmpty } from './seed.ts';
import { defaultSettings, type Settings } from './settings.ts';

export interface Service {
  app: FastifyInstance;
  db: Db;
  hub: Hub;
  auth: Auth;
  settings: Settings;
}

const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/** Faults found while reading the request itself, before there is a request to answer. */
function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
  const [status, error] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Las cabeceras de la petición son demasiado grandes']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La petición ha tardado demasiado en llegar']
        : [400, 'La petición no es una petición HTTP válida'];
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildServer(options: Partial<Settings> = {}): Promise<Service> {
  const settings: Settings = { ...defaultSettings, ...options };
  fs.mkdirSync(uploadsDir(settings.dataDir), { recursive: true });
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, settings);
  const hub = new Hub({
    heartbeatMs: settings.heartbeatMs,
    maxPerUser: settings.hubMaxPerUser,
    maxTotal: settings.hubMaxStreams,
  });
  const auth = new Auth(db, loadSecret(settings.dataDir, settings.jwtSecret), settings);
  const ctx: Ctx = { db, auth, hub, settings };

  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // A missing Host is answered by our own hook, in Spanish, rather than by Node with an empty 400.
    http: { requireHostHeader: false },
    // Bodies are taken as sent: "50" is not a price.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: schemaKeywords } },
    schemaErrorFormatter,
    clientErrorHandler: answerClientError,
    // Errors raised before routing (a malformed URL) skip the error handler; answer them in Spanish too.
    frameworkErrors: (err, _req, reply) => {
      const e = toHttpError(err);
      (reply as FastifyReply).code(e.statusCode).send({ error: e.message });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Our own JSON parser: Spanish errors, and an empty body counts as none (some calls send the header without one).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'El cuerpo de la petición no es un JSON válido'), undefined);
    }
  });

  app.addHook('onRequest', async (req) => {
    if (!req.headers.host && req.raw.httpVersion !== '1.0')
      throw new HttpError(400, 'Falta la cabecera Host de la petición');
  });
  // An absent body counts as an empty object, so the schema speaks about missing members instead.
  app.addHook('preValidation', async (req) => {
    if ((req.body === undefined || req.body === null) && req.routeOptions.schema?.body)
      req.body = {};
  });

  app.setErrorHandler((err, req, reply) => {
    const e = toHttpError(err);
    if (e.statusCode >= 500) req.log.error(err);
    if (e.statusCode === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(e.statusCode).send({ error: e.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Recurso no encontrado' }));

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const ok =
        settings.corsOrigins.includes(origin) ||
        (settings.allowLocalhostOrigins && LOCALHOST_ORIGIN.test(origin));
      cb(null, ok);
    },
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', IDEMPOTENCY_HEADER],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 10, parts: 12 },
  });
  // Only the routes that ask for it are throttled.
  await app.register(rateLimit, { global: false });
  await publishContract(app);

  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      await api.register(authRoutes(ctx), { prefix: '/auth' });
      await api.register(catalogRoutes(ctx));
      await api.register(jobsPublicRoutes(ctx), { prefix: '/jobs' });
      await api.register(prosRoutes(ctx), { prefix: '/pros' });
      await api.register(hubRoutes(ctx), { prefix: '/hub' });

      // Everything in here needs a session; the hook is the one place that checks it.
      await api.register(async (signedIn) => {
        signedIn.decorateRequest('user');
        signedIn.addHook('onRequest', async (req) => {
          req.user = await auth.requireUser(req);
        });
        idempotentWrites(signedIn, ctx);
        await signedIn.register(accountRoutes(ctx), { prefix: '/me' });
        await signedIn.register(realtimeTokenRoutes(ctx), { prefix: '/me' });
        await signedIn.register(jobsRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(jobProposalRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(jobReviewRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(proposalRoutes(ctx), { prefix: '/proposals' });
        await signedIn.register(threadRoutes(ctx), { prefix: '/threads' });
        await signedIn.register(reportRoutes(ctx), { prefix: '/reports' });
        await signedIn.register(savedSearchRoutes(ctx), { prefix: '/saved-searches' });
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(fileRoutes(ctx), { prefix: '/files' });
  await app.register(legalRoutes);

  return { app, db, hub, auth, settings };
}

export interface RunningService extends Service {
  url: string;
  close: () => Promise<void>;
}

export async function startServer(
  options: Partial<Settings> & { port?: number; host?: string } = {},
): Promise<RunningService> {
  const { port = 0, host = '127.0.0.1', ...settings } = options;
  const service = await buildServer(settings);
  await service.app.listen({ port, host });
  const addr = service.app.server.address() as AddressInfo;
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return { ...service, url: `http://${shownHost}:${addr.port}`, close: () => service.app.close() };
}
