import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Holds uploads and the generated signing secret. */
  dataDir: string;
  /** Where photos live; instances sharing it serve each other's uploads. Default `dataDir/uploads`. */
  filesDir?: string;
  /**
   * A PostgreSQL address; with it the store lives there instead of in `dbPath`, and instances
   * share the hub's fan-out and the login throttle.
   */
  databaseUrl?: string;
  /** Addresses of balancers whose X-Forwarded-For names the client (throttles count by it). */
  trustProxy?: string[];
  /** When absent, read from (or generated into) `dataDir/jwt-secret`. */
  jwtSecret?: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a just-rotated refresh token keeps working, for clients that renew twice at once. */
  refreshGraceSeconds: number;
  hubTokenTtlSeconds: number;
  heartbeatMs: number;
  hubMaxPerUser: number;
  hubMaxStreams: number;
  /** Bytes an event stream may have waiting for its reader; beyond them the hub closes it. */
  hubMaxBufferedBytes: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time for a request's headers to arrive, counted from the connection or the previous answer. */
  headersTimeoutMs: number;
  /** Time for a request's body to arrive. */
  requestTimeoutMs: number;
  /** The same for photo uploads, which may come from a slow phone connection. */
  uploadTimeoutMs: number;
  /** Open connections from one client address, event streams included. */
  maxConnectionsPerAddress: number;
  /** Open connections in the process; 0 takes the open-file limit less the files kept for the rest. */
  maxConnections: number;
  /** Login attempts per minute for one email from one client address. */
  loginPerMinute: number;
  /** Login and registration attempts per minute from one client address, whatever the email. */
  authPerMinute: number;
  /** Explicit allowed web origins; localhost origins are added when `allowLocalhostOrigins`. */
  corsOrigins: string[];
  allowLocalhostOrigins: boolean;
  /** Origin for absolute URLs (files, hub); derived from the request when absent. */
  publicOrigin?: string;
  maxUploadBytes: number;
  /** How long the first answer to a request with an `Idempotency-Key` is replayed. */
  idempotencyTtlSeconds: number;
  /** Keys kept per user; beyond it the oldest finished ones are forgotten. */
  idempotencyMaxKeys: number;
  /** Demo accounts, jobs, threads and reviews on an empty database (categories are always seeded). */
  seedDemo: boolean;
  /** Extra synthetic jobs on an empty database, for benchmarks. */
  seedExtraJobs: number;
  logger: boolean;
  /** The clock tokens are issued and checked by, in ms; tests move it instead of waiting. */
  now?: () => number;
  /** Service-account file for Firebase Cloud Messaging; without it nothing is sent to devices. */
  fcmServiceAccount?: string;
  /** Base address of the messaging API (a local stand-in in tests). */
  fcmBaseUrl: string;
}

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverDir, '..');

export const defaultSettings: Settings = {
  dbPath: path.join(repoRoot, '.data', 'quelvoria.db'),
  dataDir: path.join(repoRoot, '.data'),
  fcmBaseUrl: 'https://fcm.googleapis.com',
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  refreshGraceSeconds: 10,
  hubTokenTtlSeconds: 3600,
  heartbeatMs: 15_000,
  hubMaxPerUser: 10,
  hubMaxStreams: 500,
  hubMaxBufferedBytes: 1024 * 1024,
  keepAliveTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  maxConnectionsPerAddress: 256,
  maxConnections: 0,
  loginPerMinute: 10,
  authPerMinute: 60,
  corsOrigins: [],
  allowLocalhostOrigins: true,
  maxUploadBytes: 10 * 1024 * 1024,
  idempotencyTtlSeconds: 24 * 3600,
  idempotencyMaxKeys: 1000,
  seedDemo: true,
  seedExtraJobs: 0,
  logger: false,
};

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return value;
}

function list(raw: string | undefined): string[] | undefined {
  const items = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length > 0 ? items : undefined;
}

function inRepo(value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  if (value === ':memory:') return value;
  return path.resolve(repoRoot, value);
}

/** Relative paths in the environment are taken from the repository root, whatever the working directory. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): Settings & { port: number; host: string } {
  const dataDir = inRepo(env.QLV_DATA_DIR, defaultSettings.dataDir);
  const origins = list(env.QLV_WEB_ORIGIN ?? env.QLV_CORS_ORIGINS) ?? [];
  return {
    ...defaultSettings,
    port: positiveNumber(env, 'PORT', 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    dbPath: inRepo(env.QLV_DB, path.join(dataDir, 'quelvoria.db')),
    filesDir: env.QLV_FILES_DIR?.trim() ? inRepo(env.QLV_FILES_DIR, '') : undefined,
    databaseUrl: env.QLV_DATABASE_URL?.trim() || undefined,
    trustProxy: list(env.QLV_TRUST_PROXY),
    jwtSecret: env.QLV_JWT_SECRET?.trim() || undefined,
    accessTtlSeconds: positiveNumber(
      env,
      'QLV_ACCESS_TTL_SECONDS',
      defaultSettings.accessTtlSeconds,
    ),
    refreshTtlSeconds: positiveNumber(
      env,
      'QLV_REFRESH_TTL_SECONDS',
      defaultSettings.refreshTtlSeconds,
    ),
    refreshGraceSeconds: positiveNumber(
      env,
      'QLV_REFRESH_GRACE_SECONDS',
      defaultSettings.refreshGraceSeconds,
    ),
    hubTokenTtlSeconds: positiveNumber(
      env,
      'QLV_HUB_TOKEN_TTL_SECONDS',
      defaultSettings.hubTokenTtlSeconds,
    ),
    heartbeatMs: positiveNumber(env, 'QLV_HEARTBEAT_MS', defaultSettings.heartbeatMs),
    hubMaxPerUser: positiveNumber(env, 'QLV_HUB_MAX_PER_USER', defaultSettings.hubMaxPerUser),
    hubMaxStreams: positiveNumber(env, 'QLV_HUB_MAX_STREAMS', defaultSettings.hubMaxStreams),
    hubMaxBufferedBytes: positiveNumber(
      env,
      'QLV_HUB_MAX_BUFFERED_BYTES',
      defaultSettings.hubMaxBufferedBytes,
    ),
    keepAliveTimeoutMs: positiveNumber(
      env,
      'QLV_KEEP_ALIVE_TIMEOUT_MS',
      defaultSettings.keepAliveTimeoutMs,
    ),
    headersTimeoutMs: positiveNumber(
      env,
      'QLV_HEADERS_TIMEOUT_MS',
      defaultSettings.headersTimeoutMs,
    ),
    requestTimeoutMs: positiveNumber(
      env,
      'QLV_REQUEST_TIMEOUT_MS',
      defaultSettings.requestTimeoutMs,
    ),
    uploadTimeoutMs: positiveNumber(env, 'QLV_UPLOAD_TIMEOUT_MS', defaultSettings.uploadTimeoutMs),
    maxConnectionsPerAddress: positiveNumber(
      env,
      'QLV_MAX_CONNECTIONS_PER_ADDRESS',
      defaultSettings.maxConnectionsPerAddress,
    ),
    maxConnections: positiveNumber(env, 'QLV_MAX_CONNECTIONS', defaultSettings.maxConnections),
    loginPerMinute: positiveNumber(env, 'QLV_LOGIN_PER_MINUTE', defaultSettings.loginPerMinute),
    authPerMinute: positiveNumber(env, 'QLV_AUTH_PER_MINUTE', defaultSettings.authPerMinute),
    corsOrigins: origins,
    allowLocalhostOrigins: env.QLV_CORS_LOCALHOST !== '0',
    publicOrigin: env.QLV_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || undefined,
    maxUploadBytes: positiveNumber(env, 'QLV_MAX_UPLOAD_BYTES', defaultSettings.maxUploadBytes),
    idempotencyTtlSeconds: positiveNumber(
      env,
      'QLV_IDEMPOTENCY_SECONDS',
      defaultSettings.idempotencyTtlSeconds,
    ),
    idempotencyMaxKeys: positiveNumber(
      env,
      'QLV_IDEMPOTENCY_KEYS',
      defaultSettings.idempotencyMaxKeys,
    ),
    seedDemo: env.QLV_SEED_DEMO !== '0',
    seedExtraJobs: Math.floor(positiveNumber(env, 'QLV_SEED_JOBS', 0)),
    logger: env.QLV_LOG !== '0',
    fcmServiceAccount: env.QLV_FCM_SERVICE_ACCOUNT?.trim()
      ? inRepo(env.QLV_FCM_SERVICE_ACCOUNT, '')
      : undefined,
    fcmBaseUrl: env.QLV_FCM_BASE_URL?.trim() || defaultSettings.fcmBaseUrl,
  };
}
