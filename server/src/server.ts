import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Auth, loadSecret } from './auth.ts';
import type { Ctx } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { HttpError, toHttpError } from './errors.ts';
import { Hub } from './hub.ts';
import { uploadsDir } from './images.ts';
import { accountRoutes } from './routes/accounts.ts';
import { conversationRoutes } from './routes/conversations.ts';
import { jobRoutes } from './routes/jobs.ts';
import { legalRoutes } from './routes/legal.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { reputationRoutes } from './routes/reputation.ts';
import { savedSearchRoutes } from './routes/savedSearches.ts';
import { seedIfEmpty } from './seed.ts';
import { defaultSettings, type Settings } from './settings.ts';

export interface Service {
  app: FastifyInstance;
  db: Db;
  hub: Hub;
  settings: Settings;
}

const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

export async function buildServer(options: Partial<Settings> = {}): Promise<Service> {
  const settings: Settings = { ...defaultSettings, ...options };
  fs.mkdirSync(uploadsDir(settings.dataDir), { recursive: true });
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, settings);
  const hub = new Hub(settings.heartbeatMs);
  const auth = new Auth(db, loadSecret(settings.dataDir, settings.jwtSecret), settings);
  const ctx: Ctx = { db, auth, hub, settings };

  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // Errors raised before routing (a malformed URL) skip the error handler; answer them in Spanish too.
    frameworkErrors: (err, _req, reply) => {
      const e = toHttpError(err);
      (reply as FastifyReply).code(e.statusCode).send({ error: e.message });
    },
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
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 10, parts: 12 },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir(settings.dataDir),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
    immutable: true,
    maxAge: '30d',
  });

  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      accountRoutes(api, ctx);
      jobRoutes(api, ctx);
      conversationRoutes(api, ctx);
      reputationRoutes(api, ctx);
      savedSearchRoutes(api, ctx);
      realtimeRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  legalRoutes(app);

  return { app, db, hub, settings };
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
