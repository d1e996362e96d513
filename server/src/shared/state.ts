import pg from 'pg';
import { LocalBus, type Bus } from './bus.ts';
import { PgBus } from './pgBus.ts';
import { PgThrottleStore } from './pgThrottle.ts';

/** What instances of the service share beyond the store: the hub's fan-out and the throttles. */
export interface SharedState {
  bus: Bus;
  /** For @fastify/rate-limit's `store`; absent, each instance counts in its memory. */
  throttleStore?: new () => PgThrottleStore;
  close(): Promise<void>;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS hub_events (
    id bigserial PRIMARY KEY,
    body text NOT NULL,
    created_at timestamptz NOT NULL DEFAULT now()
  );
  CREATE TABLE IF NOT EXISTS throttle_hits (
    key text PRIMARY KEY,
    hits integer NOT NULL,
    resets_at timestamptz NOT NULL
  );`;

/**
 * A pool whose connections, should PostgreSQL end them (a restart, a shutdown), never take the
 * process with them: idle ones are reported, and one the pool is closing, which it no longer
 * watches, is ignored; a query under way fails on its own.
 */
export function openPool(url: string, max: number, log: (line: string) => void = () => {}) {
  const pool = new pg.Pool({ connectionString: url, max, application_name: 'qlv-shared' });
  pool.on('error', (e) => log(`Conexión compartida perdida: ${e.message}`));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Instances starting together would race on CREATE TABLE IF NOT EXISTS; one lock serialises them. */
export async function createSharedTables(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('qlv-shared-tables'))");
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

export async function openSharedState(
  databaseUrl: string | undefined,
  log: (line: string) => void,
): Promise<SharedState> {
  if (!databaseUrl) return { bus: new LocalBus(), close: async () => {} };
  const pool = openPool(databaseUrl, 4, log);
  try {
    await createSharedTables(pool);
    const bus = await PgBus.open({ url: databaseUrl, pool, log });
    const sweeper = setInterval(
      () => void PgThrottleStore.sweep(pool).catch(() => {}),
      60_000,
    ).unref();
    return {
      bus,
      throttleStore: class extends PgThrottleStore {
        constructor() {
          super(pool);
        }
      },
      async close() {
        clearInterval(sweeper);
        await bus.close();
        await pool.end();
      },
    };
  } catch (e) {
    await pool.end().catch(() => {});
    throw e;
  }
}
