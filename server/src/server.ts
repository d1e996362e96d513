import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { answers, Health } from './answers.ts';
import { Auth, loadSecret } from './auth.ts';
import {
  answerClientError,
  answerRaw,
  BARE_SECURITY,
  boundConnections,
  connectionCap,
} from './connections.ts';
import type { Ctx } from './context.ts';
import { openDatabase, type Database } from './db.ts';
import { publishContract } from './docs.ts';
import { HttpError, toHttpError } from './errors.ts';
import { Hub } from './hub.ts';
import { Live } from './live.ts';
import { pushSenderFor } from './push.ts';
import { IDEMPOTENCY_HEADER, idempotentWrites } from './idempotency.ts';
import { uploadsDir } from './images.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { blockRoutes } from './routes/blocks.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { fileRoutes } from './routes/files.ts';
import { jobsPublicRoutes, jobsRoutes } from './routes/jobs.ts';
import { legalRoutes } from './routes/legal.ts';
import { jobProposalRoutes, proposalRoutes } from './routes/proposals.ts';
import { pushTokenRoutes } from './routes/pushTokens.ts';
import { hubRoutes, realtimeTokenRoutes } from './routes/realtime.ts';
import { reportRoutes } from './routes/reports.ts';
import { jobReviewRoutes, prosRoutes } from './routes/reviews.ts';
import { savedSearchRoutes } from './routes/savedSearches.ts';
import { threadRoutes } from './routes/threads.ts';
import { schemaErrorFormatter, schemaKeywords } from './schemas.ts';
import { loadCategories } from './records.ts';
import { seedIfEmpty } from './seed.ts';
import { releaseRunningKeys } from './store/idempotency.ts';
import { defaultSettings, type Settings } from './settings.ts';
import { openSharedState } from './shared/state.ts';

export interface Service {
  app: FastifyInstance;
  db: Database;
  hub: Hub;
  auth: Auth;
  settings: Settings;
}

const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/**
 * One policy for the API, the docs page and the legal pages: their own scripts only, their inline
 * styles (the legal pages carry one, the docs page sets them), never framed. Photos get a stricter one.
 */
const CONTENT_SECURITY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    imgSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
  },
};

export async function buildServer(options: Partial<Settings> = {}): Promise<Service> {
  const settings: Settings = { ...defaultSettings, ...options };
  fs.mkdirSync(uploadsDir(settings), { recursive: true });
  const db = await openDatabase(settings);
  await seedIfEmpty(db, settings);
  await loadCategories(db);
  // One process owns a SQLite file: what was running when it stopped will never finish. Instances
  // sharing PostgreSQL leave each other's claims alone; an abandoned one lapses instead.
  if (db.engine === 'sqlite') await releaseRunningKeys(db);
  const shared = await openSharedState(settings.databaseUrl, (line) => console.error(line));
  const hub = new Hub(
    {
      heartbeatMs: settings.heartbeatMs,
      maxPerUser: settings.hubMaxPerUser,
      maxTotal: settings.hubMaxStreams,
      maxBufferedBytes: settings.hubMaxBufferedBytes,
    },
    shared.bus,
  );
  const auth = new Auth(db, loadSecret(settings.dataDir, settings.jwtSecret), settings);
  // A session that ends takes its open event streams with it.
  auth.sessionEnded = (sid) => hub.endSession(sid);

  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    trustProxy: settings.trustProxy ?? false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node's own bound on receiving a request is the longest one, for uploads; the others are ours below.
    requestTimeout: settings.uploadTimeoutMs,
    http: {
      // A missing Host is answered by our own hook, in Spanish, rather than by Node with an empty 400.
      requireHostHeader: false,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.uploadTimeoutMs),
      // How often Node looks for requests past their time; often enough for timeouts of seconds.
      connectionsCheckingInterval: Math.max(
        20,
        Math.min(1000, settings.headersTimeoutMs / 4, settings.requestTimeoutMs / 4),
      ),
    },
    // Bodies are taken as sent: "50" is not a price.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: schemaKeywords } },
    schemaErrorFormatter,
    clientErrorHandler: answerClientError,
    // Errors raised before routing (a malformed URL) skip the error handler; answer them in Spanish too.
    frameworkErrors: (err, _req, reply) => {
      const e = toHttpError(err);
      (reply as FastifyReply).headers(BARE_SECURITY).code(e.statusCode).send({ error: e.message });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  boundConnections(app.server, {
    maxConnections: connectionCap(settings.maxConnections),
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  const log = (line: string) => app.log.info(line);
  const live = new Live(db, hub, pushSenderFor(settings, log), log);
  const ctx: Ctx = { db, auth, hub, settings, live };
  // First of all hooks, so that refusals made by the later ones carry the headers too.
  await app.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY,
    xFrameOptions: { action: 'deny' },
    // A local service spoken to over plain HTTP, also from phones on the LAN: nothing to upgrade to.
    strictTransportSecurity: false,
  });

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

  // A body that has not arrived in time is refused, except for uploads, which Node bounds itself
  // with the longer upload timeout.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.raw.complete && !req.routeOptions.config.upload) {
      const timer = setTimeout(() => {
        if (!req.raw.complete && !reply.raw.headersSent)
          answerRaw(req.raw.socket, 408, 'La petición ha tardado demasiado en llegar');
      }, settings.requestTimeoutMs);
      req.raw.once('end', () => clearTimeout(timer));
      reply.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
  app.addHook('onRequest', async (req, reply) => {
    // A request line without a version reads as HTTP/0.9, which has no headers to speak of.
    const major = req.raw.httpVersionMajor;
    if (major !== 1) {
      reply.header('connection', 'close');
      if (major === 0) throw new HttpError(400, 'La petición no es una petición HTTP válida');
      throw new HttpError(505, 'Versión de HTTP no admitida: usa HTTP/1.1');
    }
    if (!req.headers.host && req.raw.httpVersion !== '1.0')
      throw new HttpError(400, 'Falta la cabecera Host de la petición');
    // The only OPTIONS this service answers is a browser's CORS check.
    if (
      req.method === 'OPTIONS' &&
      !(req.headers.origin && req.headers['access-control-request-method'])
    )
      throw new HttpError(
        400,
        'Una petición OPTIONS debe ser una comprobación CORS, con las cabeceras Origin y Access-Control-Request-Method',
      );
  });
  // An absent body counts as an empty object, so the schema speaks about missing members instead.
  app.addHook('preValidation', async (req) => {
    if ((req.body === undefined || req.body === null) && req.routeOptions.schema?.body)
      req.body = {};
  });

  // The response schemas are the published contract, checked by the contract tests, not the way
  // answers are written: serialising by schema measured slower here (nullable members) and would
  // silently drop any member a schema forgot, so answers stay exactly what the views build.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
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
  // What any route of a kind may answer besides its own answers: refusals of the JSON layer for
  // requests that can carry a body, of validation for those with parameters, and the unexpected.
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    if (schema.hide) return;
    const methods = [route.method].flat();
    const refusals = [500];
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) refusals.push(400, 408, 413, 415);
    else if (schema.params || schema.querystring) refusals.push(400);
    route.schema = {
      ...schema,
      response: { ...answers({}, ...refusals), ...(schema.response as object) },
    };
  });
  // Only the routes that ask for it are throttled.
  await app.register(rateLimit, { global: false, store: shared.throttleStore });
  await publishContract(app);

  // An answer leaves after the events its request published, as it does with one process.
  app.addHook('onSend', async (_req, _reply, payload) => {
    await shared.bus.settled();
    return payload;
  });
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => {
    await db.close();
    await shared.close();
  });

  await app.register(
    async (api) => {
      api.get('/health', { schema: { response: { 200: Health } } }, async () => ({
        status: 'ok' as const,
      }));
      await api.register(authRoutes(ctx), { prefix: '/auth' });
      await api.register(catalogRoutes(ctx));
      await api.register(jobsPublicRoutes(ctx), { prefix: '/jobs' });
      await api.register(prosRoutes(ctx), { prefix: '/pros' });
      await api.register(hubRoutes(ctx), { prefix: '/hub' });

      // Everything in here needs a session; the hook is the one place that checks it.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRoute', (route) => {
          route.schema = {
            ...route.schema,
            security: [{ bearer: [] }],
            response: { ...answers({}, 401), ...(route.schema?.response as object) },
          };
        });
        signedIn.decorateRequest('user');
        signedIn.decorateRequest('sessionId', '');
        signedIn.addHook('onRequest', async (req) => {
          const session = await auth.requireSession(req);
          req.user = session.user;
          req.sessionId = session.sid;
        });
        idempotentWrites(signedIn, ctx);
        await signedIn.register(accountRoutes(ctx), { prefix: '/me' });
        await signedIn.register(realtimeTokenRoutes(ctx), { prefix: '/me' });
        await signedIn.register(pushTokenRoutes(ctx), { prefix: '/me' });
        await signedIn.register(jobsRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(jobProposalRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(jobReviewRoutes(ctx), { prefix: '/jobs' });
        await signedIn.register(proposalRoutes(ctx), { prefix: '/proposals' });
        await signedIn.register(threadRoutes(ctx), { prefix: '/threads' });
        await signedIn.register(reportRoutes(ctx), { prefix: '/reports' });
        await signedIn.register(savedSearchRoutes(ctx), { prefix: '/saved-searches' });
        await signedIn.register(blockRoutes(ctx), { prefix: '/blocks' });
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
