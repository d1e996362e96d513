import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';
import type { Database, Db, Dialect } from '../db.ts';
import { readAs, schemaOf } from '../schema.ts';

/**
 * An R*Tree of job positions (one point per job, keyed by the job's seq) for radius queries. Triggers
 * keep it in step with every write to jobs; the tree rounds its boxes outward, so a box query over it
 * never misses a job and the exact checks on the job's own columns decide.
 */
const places = `
CREATE VIRTUAL TABLE job_places USING rtree(seq, min_lat, max_lat, min_lng, max_lng);
INSERT INTO job_places SELECT seq, lat, lat, lng, lng FROM jobs WHERE lat IS NOT NULL AND lng IS NOT NULL;
`;
const placeTriggers = `
CREATE TRIGGER IF NOT EXISTS job_places_insert AFTER INSERT ON jobs
  WHEN NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL
BEGIN
  INSERT INTO job_places VALUES (NEW.seq, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER IF NOT EXISTS job_places_update AFTER UPDATE OF lat, lng ON jobs
BEGIN
  DELETE FROM job_places WHERE seq = OLD.seq;
  INSERT INTO job_places SELECT NEW.seq, NEW.lat, NEW.lat, NEW.lng, NEW.lng
    WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
END;
CREATE TRIGGER IF NOT EXISTS job_places_delete AFTER DELETE ON jobs
BEGIN
  DELETE FROM job_places WHERE seq = OLD.seq;
END;
`;

/**
 * Every write that changes what a job's record shows bumps its `card_version`, so a rendering of
 * the record kept under that version is stale the moment the database holds anything newer,
 * whichever instance wrote it. A job's own update of any shown column, an offer added or removed,
 * a photo, and its owner's name, picture or city (a deleted account keeps its row, renamed).
 */
const cardVersions = `
CREATE TRIGGER IF NOT EXISTS job_cards_job AFTER UPDATE OF
  client_id, category_id, title, description, city, lat, lng, budget_estimate, status, created_ms, completed_ms
  ON jobs
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE seq = NEW.seq;
END;
CREATE TRIGGER IF NOT EXISTS job_cards_offer_added AFTER INSERT ON proposals
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id = NEW.job_id;
END;
CREATE TRIGGER IF NOT EXISTS job_cards_offer_removed AFTER DELETE ON proposals
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id = OLD.job_id;
END;
CREATE TRIGGER IF NOT EXISTS job_cards_offer_moved AFTER UPDATE OF job_id ON proposals
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id IN (OLD.job_id, NEW.job_id);
END;
CREATE TRIGGER IF NOT EXISTS job_cards_photo_added AFTER INSERT ON job_images
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id = NEW.job_id;
END;
CREATE TRIGGER IF NOT EXISTS job_cards_photo_removed AFTER DELETE ON job_images
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id = OLD.job_id;
END;
CREATE TRIGGER IF NOT EXISTS job_cards_photo_changed AFTER UPDATE ON job_images
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE id IN (OLD.job_id, NEW.job_id);
END;
CREATE TRIGGER IF NOT EXISTS job_cards_owner_changed AFTER UPDATE OF id, name, avatar_key, city ON users
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE client_id IN (OLD.id, NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS job_cards_owner_removed AFTER DELETE ON users
BEGIN
  UPDATE jobs SET card_version = card_version + 1 WHERE client_id = OLD.id;
END;
`;

/**
 * Each row packed by SQLite into one JSON array, since handing seventeen values a job to JS one by
 * one costs more than parsing them back.
 */
const JOB_CARDS = `SELECT json_array(
    j.id, j.client_id, j.category_id, j.title, j.description, j.city, j.lat, j.lng,
    j.budget_estimate, j.status, j.created_ms, j.completed_ms, u.name, u.avatar_key, u.city,
    (SELECT COUNT(*) FROM proposals p WHERE p.job_id = j.id),
    json((SELECT json_group_array(json_array(i.id, i.position, i.file_key) ORDER BY i.position)
          FROM job_images i WHERE i.job_id = j.id)),
    j.seq, j.card_version)
  FROM jobs j LEFT JOIN users u ON u.id = j.client_id`;

// strftime is the costly part of a long thread's read: the day alone from it, the time of day by
// arithmetic. Milliseconds since 1970 are never negative here.
const isoTime = (ms: string) =>
  `(date(${ms} / 1000, 'unixepoch') || printf('T%02d:%02d:%02d.%03dZ', ${ms} / 3600000 % 24, ${ms} / 60000 % 60, ${ms} / 1000 % 60, ${ms} % 1000))`;

/** A message's record as the answer writes it, from its row. */
const messageRecord = `'{"id":' || json_quote(id) || ',"threadId":' || json_quote(thread_id)
      || ',"senderId":' || json_quote(sender_id) || ',"kind":' || json_quote(kind)
      || ',"text":' || json_quote(text) || ',"proposal":null,"readAt":'
      || COALESCE('"' || ${isoTime('read_ms')} || '"', 'null')
      || ',"createdAt":"' || ${isoTime('created_ms')} || '"}'`;

const dialect: Dialect = {
  greatest: (a, b) => `MAX(${a}, ${b})`,
  same: 'IS',
  forUpdate: '',
  seedLock: '',
  afterSeed: '',
  jobCards: JOB_CARDS,
  // As bytes: the text's UTF-8 as stored, with no string made of it only to be encoded again.
  threadMessages: `SELECT CAST(group_concat(${readAs(`COALESCE(record, ${messageRecord})`)}, ',' ORDER BY created_ms, seq) AS BLOB) AS written,
      max(seq) AS last
    FROM messages WHERE thread_id = ?`,
  keepMessageRecord: `UPDATE messages SET record = ${messageRecord} WHERE id = ?`,
  seqsOf: 'SELECT value FROM json_each(?)',
  newestJobs: 'jobs INDEXED BY jobs_newest',
  boxedJobs: 'jobs NOT INDEXED',
  inBox:
    'seq IN (SELECT seq FROM job_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?)',
  boxParams: (box) => [box.minLat, box.maxLat, box.minLng, box.maxLng],
  isUniqueViolation: (e) => {
    const code = (e as { code?: string }).code;
    return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  },
};

/** The one connection and what its users share: the statements and the transaction open, if any. */
interface Connection {
  raw: BetterSqlite.Database;
  statements: Map<string, BetterSqlite.Statement>;
  current: Promise<void> | null;
}

/**
 * better-sqlite3 answers at once, on one connection. A transaction may await between its
 * statements, so while one is open every other caller waits for it to end rather than joining it;
 * only its own handle, `tx`, goes straight through.
 */
class SqliteSession implements Db {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;

  constructor(
    protected readonly connection: Connection,
    /** True for the handle of an open transaction. */
    private inside: boolean,
  ) {}

  /** A prepared statement kept per text, since preparing costs more than running most of ours. */
  private statement(text: string): BetterSqlite.Statement {
    const { raw, statements } = this.connection;
    let st = statements.get(text);
    if (!st) {
      st = raw.prepare(text);
      if (statements.size < 500) statements.set(text, st);
    }
    return st;
  }

  private async turn(): Promise<void> {
    while (this.connection.current) await this.connection.current;
  }

  private mustWait(): boolean {
    return !this.inside && this.connection.current !== null;
  }

  async all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    if (this.mustWait()) await this.turn();
    return this.statement(text)
      .pluck(false)
      .all(...params) as T[];
  }

  async get<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    if (this.mustWait()) await this.turn();
    return this.statement(text)
      .pluck(false)
      .get(...params) as T | undefined;
  }

  async value<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    if (this.mustWait()) await this.turn();
    return this.statement(text)
      .pluck()
      .get(...params) as T | undefined;
  }

  async column<T>(text: string, ...params: unknown[]): Promise<T[]> {
    if (this.mustWait()) await this.turn();
    return this.statement(text)
      .pluck()
      .all(...params) as T[];
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    if (this.mustWait()) await this.turn();
    return this.statement(text).run(...params).changes;
  }

  async exec(script: string): Promise<void> {
    if (this.mustWait()) await this.turn();
    this.connection.raw.exec(script);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside) return fn(this);
    await this.turn();
    const { raw } = this.connection;
    let done!: () => void;
    this.connection.current = new Promise<void>((resolve) => (done = resolve));
    const tx = new SqliteSession(this.connection, true);
    try {
      raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(tx);
        raw.exec('COMMIT');
        return out;
      } catch (e) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      // A handle kept past its transaction waits its turn like any other.
      tx.inside = false;
      this.connection.current = null;
      done();
    }
  }
}

/**
 * Copies the log back into the database file on a thread of its own, a round at a time. Left to
 * the writing connection, as SQLite does by itself, the copy and its flush to disk cost tens of
 * milliseconds inside whichever request's write filled the log: a long thread's first read, for
 * one. Tells the opener of each round that copied something, whether the whole log, and of a
 * failure other than finding the log busy, after which it stops.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = NORMAL');
let copied = 0;
const timer = setInterval(() => {
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (checkpointed !== copied) parentPort.postMessage({ whole: checkpointed === log });
    copied = checkpointed;
  } catch (e) {
    if (e.code === 'SQLITE_BUSY' || e.code === 'SQLITE_LOCKED') return;
    clearInterval(timer);
    parentPort.postMessage({ failed: String(e) });
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** How often the checkpointer looks at the log. */
const CHECKPOINT_EVERY_MS = 200;

class Checkpointer {
  private readonly worker: Worker;
  private readonly rounds = new Set<() => void>();
  /** Settles when the worker has gone, whether stopped or failed at any point. */
  private readonly exited: Promise<unknown>;

  constructor(raw: BetterSqlite.Database, dbPath: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    raw.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { driver, path: dbPath, everyMs: CHECKPOINT_EVERY_MS },
    });
    // The log must not grow without end: the writer copies it back itself again.
    const fallBack = () => raw.open && raw.pragma('wal_autocheckpoint = 1000');
    this.worker.on('message', (m: { whole?: boolean; failed?: string }) => {
      if (m.failed) fallBack();
      if (!m.whole) return;
      for (const done of this.rounds) done();
      this.rounds.clear();
      this.worker.unref();
    });
    this.worker.on('error', fallBack);
    this.exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.unref();
  }

  /** Resolves after the next round that copied the rest of the log. */
  copied(): Promise<void> {
    // Someone waits for it, so it keeps the process alive until then.
    this.worker.ref();
    return new Promise((resolve) => this.rounds.add(resolve));
  }

  async stop(): Promise<void> {
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}

export class SqliteDatabase extends SqliteSession implements Database {
  /** Null for a database in memory, which keeps no log. */
  private checkpointer: Checkpointer | null = null;

  static async open(dbPath: string): Promise<SqliteDatabase> {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const raw = new BetterSqlite(dbPath);
    if (dbPath !== ':memory:') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('synchronous = NORMAL');
    // Keep the whole working set of a laptop-sized marketplace in memory.
    raw.pragma('cache_size = -65536');
    raw.pragma('temp_store = MEMORY');
    raw.exec(schemaOf({ serial: 'INTEGER PRIMARY KEY AUTOINCREMENT', rowid: '', blob: 'BLOB' }));
    raw.transaction(() => {
      // Databases made before the tree existed get it filled from their jobs once.
      const hasPlaces = raw
        .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'job_places'")
        .get();
      if (!hasPlaces) raw.exec(places);
      raw.exec(placeTriggers);
      const columns = raw.prepare('PRAGMA table_info(jobs)').all() as { name: string }[];
      if (!columns.some((c) => c.name === 'card_version'))
        raw.exec('ALTER TABLE jobs ADD COLUMN card_version INTEGER NOT NULL DEFAULT 0');
      raw.exec(cardVersions);
    })();
    const db = new SqliteDatabase({ raw, statements: new Map(), current: null }, false);
    if (dbPath !== ':memory:') db.checkpointer = new Checkpointer(raw, dbPath);
    return db;
  }

  /** Resolves once the checkpointer has next copied the whole log back into the file. */
  logCopied(): Promise<void> {
    if (!this.checkpointer) throw new Error('a database in memory keeps no log');
    return this.checkpointer.copied();
  }

  async close(): Promise<void> {
    while (this.connection.current) await this.connection.current;
    await this.checkpointer?.stop();
    this.connection.raw.close();
  }
}
