import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import type { Db } from '../src/db.ts';
import { startTempPostgres, type TempPostgres } from '../src/dev/tempPostgres.ts';
import { PostgresDatabase } from '../src/engines/postgres.ts';
import { seedIfEmpty } from '../src/seed.ts';
import type { Settings } from '../src/settings.ts';

/** The engine the contract tests run on: SQLite unless `QLV_TEST_ENGINE=postgres`. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.QLV_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: Promise<TempPostgres> | undefined;
const templates = new Map<string, Promise<string>>();
const named = new Map<string, Promise<string>>();
let made = 0;

// One cluster per test process, gone with it.
after(async () => {
  if (cluster) await (await cluster).stop();
});

const addressOf = (base: string, database: string) => {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
};

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  cluster ??= startTempPostgres();
  const client = new pg.Client({ connectionString: addressOf((await cluster).url, 'postgres') });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A database seeded once per kind of seed; every service starts from a copy of it. */
function template(seed: Pick<Settings, 'seedDemo' | 'seedExtraJobs'>): Promise<string> {
  const name = `seeded_${seed.seedDemo ? 'demo' : 'bare'}_${seed.seedExtraJobs}`;
  let ready = templates.get(name);
  if (!ready) {
    ready = (async () => {
      await admin((c) => c.query(`CREATE DATABASE ${name}`));
      const db = await PostgresDatabase.open(addressOf((await cluster!).url, name));
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-template-'));
      try {
        await seedIfEmpty(db, { ...seed, dataDir });
      } finally {
        await db.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
      return name;
    })();
    templates.set(name, ready);
  }
  return ready;
}

async function copyOf(seed: Pick<Settings, 'seedDemo' | 'seedExtraJobs'>, name: string) {
  const from = await template(seed);
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`));
  return addressOf((await cluster!).url, name);
}

/**
 * Where a test service keeps its store: nowhere extra on SQLite; on PostgreSQL a fresh copy of a
 * seeded database, or, for a SQLite file path, one database per path, so a service started again
 * on the same path finds what the last one left.
 */
export async function storeFor(
  options: Partial<Settings>,
  engine = testEngine,
): Promise<Pick<Settings, 'databaseUrl'> | Record<string, never>> {
  if (engine === 'sqlite') return {};
  const seed = { seedDemo: options.seedDemo ?? true, seedExtraJobs: options.seedExtraJobs ?? 0 };
  const file = options.dbPath && options.dbPath !== ':memory:' ? options.dbPath : undefined;
  if (!file) return { databaseUrl: await copyOf(seed, `service_${process.pid}_${++made}`) };
  const name = `file_${crypto.createHash('sha256').update(file).digest('hex').slice(0, 16)}`;
  let url = named.get(name);
  if (!url) named.set(name, (url = copyOf(seed, name)));
  return { databaseUrl: await url };
}

/**
 * Makes the writes `when` names on `table` fail, as a full disk would, until the returned undo
 * runs; `when` is a trigger's timing and event, e.g. `BEFORE INSERT`.
 */
export async function breakWrites(
  db: Db,
  table: string,
  when: string,
): Promise<() => Promise<void>> {
  const trigger = `broken_${table}`;
  if (db.engine === 'sqlite') {
    await db.exec(
      `CREATE TEMP TRIGGER ${trigger} ${when} ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    return () => db.exec(`DROP TRIGGER ${trigger}`);
  }
  await db.exec(`
    CREATE OR REPLACE FUNCTION broken_write() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN RAISE EXCEPTION 'disco lleno'; END $$;
    CREATE TRIGGER ${trigger} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION broken_write();`);
  return () => db.exec(`DROP TRIGGER ${trigger} ON ${table}`);
}
