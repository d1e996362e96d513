import pg from 'pg';
import type { Database, Db, Dialect } from '../db.ts';
import { EARTH_RADIUS_KM } from '../geo.ts';
import { readAs, schemaOf } from '../schema.ts';

/** Any number the two engines share; taken by every instance creating tables or seeding at once. */
const SCHEMA_LOCK = 0x51e1_0001;
const SEED_LOCK = 0x51e1_0002;

/**
 * Positions on the sphere of `earthdistance`, indexed with GiST: the box around a centre is found
 * through the index and the exact checks on the job's own columns decide, as with SQLite's R*Tree.
 */
const places = `
CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS earthdistance;
CREATE INDEX IF NOT EXISTS jobs_places ON jobs USING gist (ll_to_earth(lat, lng));
`;

/** The same bumps of `card_version` as SQLite's triggers, for the same writes. */
const cardVersions = `
ALTER TABLE jobs ADD COLUMN IF NOT EXISTS card_version BIGINT NOT NULL DEFAULT 0;
CREATE OR REPLACE FUNCTION job_card_job() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.card_version := OLD.card_version + 1;
  RETURN NEW;
END $$;
CREATE OR REPLACE FUNCTION job_card_part() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE jobs SET card_version = card_version + 1 WHERE id = OLD.job_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE jobs SET card_version = card_version + 1 WHERE id = NEW.job_id;
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION job_card_owner() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE client_id = OLD.id;
  IF TG_OP = 'UPDATE' AND NEW.id <> OLD.id THEN
    UPDATE jobs SET card_version = card_version + 1 WHERE client_id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER job_cards_job BEFORE UPDATE OF
  client_id, category_id, title, description, city, lat, lng, budget_estimate, status, created_ms, completed_ms
  ON jobs FOR EACH ROW EXECUTE FUNCTION job_card_job();
CREATE OR REPLACE TRIGGER job_cards_offer AFTER INSERT OR DELETE OR UPDATE OF job_id
  ON proposals FOR EACH ROW EXECUTE FUNCTION job_card_part();
CREATE OR REPLACE TRIGGER job_cards_photo AFTER INSERT OR DELETE OR UPDATE
  ON job_images FOR EACH ROW EXECUTE FUNCTION job_card_part();
CREATE OR REPLACE TRIGGER job_cards_owner AFTER DELETE OR UPDATE OF id, name, avatar_key, city
  ON users FOR EACH ROW EXECUTE FUNCTION job_card_owner();
`;

/** The same packed array as SQLite's, so one reader unpacks both. */
const JOB_CARDS = `SELECT json_build_array(
    j.id, j.client_id, j.category_id, j.title, j.description, j.city, j.lat, j.lng,
    j.budget_estimate, j.status, j.created_ms, j.completed_ms, u.name, u.avatar_key, u.city,
    (SELECT COUNT(*) FROM proposals p WHERE p.job_id = j.id),
    COALESCE((SELECT json_agg(json_build_array(i.id, i.position, i.file_key) ORDER BY i.position)
          FROM job_images i WHERE i.job_id = j.id), '[]'::json),
    j.seq, j.card_version)::text
  FROM jobs j LEFT JOIN users u ON u.id = j.client_id`;

// Milliseconds added to the epoch as an interval are exact, where to_timestamp's seconds are not.
const isoTime = (ms: string) =>
  `to_char(TIMESTAMP 'epoch' + ${ms} * INTERVAL '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * A message's record as the answer writes it, from its row.
 * Built as text: json_build_object would write its own spaces around the separators.
 */
const messageRecord = `'{"id":' || to_json(id)::text || ',"threadId":' || to_json(thread_id)::text
      || ',"senderId":' || to_json(sender_id)::text || ',"kind":' || to_json(kind)::text
      || ',"text":' || COALESCE(to_json(text)::text, 'null') || ',"proposal":null,"readAt":'
      || COALESCE('"' || ${isoTime('read_ms')} || '"', 'null')
      || ',"createdAt":"' || ${isoTime('created_ms')} || '"}'`;

const dialect: Dialect = {
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  same: 'IS NOT DISTINCT FROM',
  forUpdate: 'FOR UPDATE',
  seedLock: `SELECT pg_advisory_xact_lock(${SEED_LOCK})`,
  // Autovacuum would get there later: until it does, the feed's index scans read every row's page.
  afterSeed: 'VACUUM ANALYZE',
  jobCards: JOB_CARDS,
  threadMessages: `SELECT string_agg(${readAs(`COALESCE(record, ${messageRecord})`)}, ',' ORDER BY created_ms, seq) AS written,
      max(seq) AS last
    FROM messages WHERE thread_id = ?`,
  keepMessageRecord: `UPDATE messages SET record = ${messageRecord} WHERE id = ?`,
  seqsOf: 'SELECT value::bigint FROM json_array_elements_text(?::json)',
  newestJobs: 'jobs',
  boxedJobs: 'jobs',
  inBox: 'll_to_earth(lat, lng) <@ earth_box(ll_to_earth(?, ?), ? * earth())',
  // The box's radius as an angle, a little generous like SQLite's boxes: earthdistance's sphere
  // is not quite the one our distances are measured on.
  boxParams: (_box, center, radiusKm) => [
    center.lat,
    center.lng,
    (radiusKm / EARTH_RADIUS_KM) * 1.001,
  ],
  isUniqueViolation: (e) => (e as { code?: string }).code === '23505',
};

/**
 * Counts (`bigint`), averages (`numeric`) and millisecond times (`bigint`) arrive as numbers, as
 * SQLite gives them; none of ours comes near 2^53.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC)
      return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** `?` placeholders, written once for both engines, become `$1`, `$2`… outside quoted text. */
function numbered(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

/**
 * PostgreSQL's text cannot hold a NUL character, so no stored text equals or contains one. Every
 * text we write is cleaned of control characters first; what still carries one is a lookup (an
 * identifier, a search word), and NULL matches nothing, as that text would not.
 */
const storable = (v: unknown) => (typeof v === 'string' && v.includes('\u0000') ? null : v);

/** A deadlock or a serialisation failure undoes the whole transaction, which may simply run again. */
const RETRIED = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

/** Texts prepared under names of their own, shared by every connection of the pool. */
class Names {
  private readonly known = new Map<string, { name: string; text: string }>();

  config(text: string, values: unknown[]): pg.QueryConfig {
    let known = this.known.get(text);
    if (!known) {
      known = { name: `q${this.known.size + 1}`, text: numbered(text) };
      // Texts built from criteria stay few; past the bound they are simply sent unnamed.
      if (this.known.size >= 500) return { text: known.text, values: values.map(storable) };
      this.known.set(text, known);
    }
    return { name: known.name, text: known.text, values: values.map(storable) };
  }
}

/** The pool, or inside a transaction the one connection it runs on (`tx`). */
class PostgresSession implements Db {
  readonly engine = 'postgres' as const;
  readonly dialect = dialect;

  constructor(
    protected readonly pool: pg.Pool,
    private readonly names: Names,
    private client?: pg.PoolClient,
  ) {}

  private async query(text: string, params: unknown[]): Promise<pg.QueryResult> {
    return (this.client ?? this.pool).query(this.names.config(text, params));
  }

  async all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async value<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    const row = (await this.query(text, params)).rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async column<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(text, params)).rows.map(
      (row: Record<string, unknown>) => Object.values(row)[0] as T,
    );
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await (this.client ?? this.pool).query(script);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.client) return fn(this);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresSession(this.pool, this.names, client);
      try {
        await client.query('BEGIN');
        const out = await fn(tx);
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        if (attempt < ATTEMPTS && RETRIED.has((e as { code?: string }).code ?? '')) continue;
        throw e;
      } finally {
        // A handle kept past its transaction goes back to the pool's connections.
        tx.client = undefined;
        client.release();
      }
    }
  }
}

export class PostgresDatabase extends PostgresSession implements Database {
  static async open(url: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, types, max: 16 });
    // A connection lost while idle is replaced on the next query; the error must not end the process.
    pool.on('error', () => {});
    const db = new PostgresDatabase(pool, new Names());
    await db.transaction(async (tx) => {
      await tx.exec(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
      await tx.exec(
        schemaOf({
          serial: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
          rowid: 'rowid BIGINT GENERATED ALWAYS AS IDENTITY,\n  ',
          blob: 'BYTEA',
        }),
      );
      await tx.exec(places);
      await tx.exec(cardVersions);
      await tx.exec('ALTER TABLE messages ADD COLUMN IF NOT EXISTS record TEXT');
    });
    return db;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
