import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  icon TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT,
  role TEXT NOT NULL CHECK (role IN ('client', 'pro', 'both')),
  phone TEXT,
  city TEXT,
  lat REAL,
  lng REAL,
  avatar_key TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pro_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  bio TEXT,
  service_radius_km INTEGER NOT NULL DEFAULT 25,
  avg_rating REAL NOT NULL DEFAULT 0,
  total_reviews INTEGER NOT NULL DEFAULT 0,
  total_jobs INTEGER NOT NULL DEFAULT 0,
  alerts_enabled INTEGER NOT NULL DEFAULT 1,
  is_verified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pro_categories (
  user_id TEXT NOT NULL REFERENCES users(id),
  category_id TEXT NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
);
CREATE TABLE IF NOT EXISTS jobs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL REFERENCES users(id),
  category_id TEXT NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  search_text TEXT NOT NULL,
  city TEXT,
  lat REAL,
  lng REAL,
  budget_estimate REAL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'in_progress', 'completed')),
  accepted_proposal_id TEXT,
  created_ms INTEGER NOT NULL,
  completed_ms INTEGER
);
DROP INDEX IF EXISTS jobs_created;
-- Newest first, with the position at hand, so a radius can be checked while walking it.
CREATE INDEX IF NOT EXISTS jobs_newest ON jobs (created_ms DESC, seq DESC, lat, lng);
CREATE INDEX IF NOT EXISTS jobs_geo ON jobs (lat, lng, created_ms);
CREATE INDEX IF NOT EXISTS jobs_category ON jobs (category_id, created_ms DESC);
CREATE INDEX IF NOT EXISTS jobs_client ON jobs (client_id);
CREATE TABLE IF NOT EXISTS job_images (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  position INTEGER NOT NULL,
  file_key TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (job_id, position)
);
CREATE TABLE IF NOT EXISTS proposals (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  price_amount REAL NOT NULL,
  estimated_time TEXT,
  message TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  created_ms INTEGER NOT NULL,
  UNIQUE (job_id, pro_id)
);
CREATE TABLE IF NOT EXISTS threads (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  proposal_id TEXT NOT NULL UNIQUE REFERENCES proposals(id),
  client_id TEXT NOT NULL REFERENCES users(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL,
  last_message_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS threads_client ON threads (client_id, last_message_ms DESC);
CREATE INDEX IF NOT EXISTS threads_pro ON threads (pro_id, last_message_ms DESC);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  thread_id TEXT NOT NULL REFERENCES threads(id),
  sender_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'offer', 'system')),
  text TEXT,
  proposal_id TEXT REFERENCES proposals(id),
  created_ms INTEGER NOT NULL,
  read_ms INTEGER
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages (thread_id, created_ms, seq);
CREATE TABLE IF NOT EXISTS reviews (
  id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL UNIQUE REFERENCES jobs(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  reviewer_id TEXT NOT NULL REFERENCES users(id),
  rating_score INTEGER NOT NULL CHECK (rating_score BETWEEN 1 AND 5),
  comment TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  verified_in_person INTEGER NOT NULL DEFAULT 1,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_pro ON reviews (pro_id, created_ms DESC);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users(id),
  reported_user_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  reason TEXT NOT NULL,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  thread_id TEXT NOT NULL REFERENCES threads(id),
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS saved_searches (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  label TEXT NOT NULL,
  category_id TEXT REFERENCES categories(id),
  query TEXT,
  query_norm TEXT,
  radius_km INTEGER,
  lat REAL,
  lng REAL,
  created_ms INTEGER NOT NULL,
  seen_job_seq INTEGER NOT NULL
);
-- Who has blocked whom: the blocked person can no longer write to or make offers to the blocker.
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL REFERENCES users(id),
  blocked_id TEXT NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id);
CREATE INDEX IF NOT EXISTS saved_searches_user ON saved_searches (user_id, created_ms DESC);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  rotated_ms INTEGER,
  revoked_ms INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family_id);
-- The first answer to a keyed write, replayed for its repeats. A NULL status marks a request still
-- running; an upload's fingerprint is known only once its body has been read.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER,
  content_type TEXT,
  body BLOB,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_expiry ON idempotency_keys (expires_ms);
CREATE INDEX IF NOT EXISTS idempotency_keys_user ON idempotency_keys (user_id, created_ms);
-- Messaging tokens of the devices a person signed in on; one device token belongs to one person.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens (user_id);
`;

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

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // Keep the whole working set of a laptop-sized marketplace in memory.
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  db.exec(schema);
  db.transaction(() => {
    // Databases made before the tree existed get it filled from their jobs once.
    const hasPlaces = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'job_places'")
      .get();
    if (!hasPlaces) db.exec(places);
    db.exec(placeTriggers);
  })();
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement kept per database, since preparing costs more than running most of ours. */
export function sql(db: Db, text: string): Database.Statement {
  let map = statements.get(db);
  if (!map) statements.set(db, (map = new Map()));
  let st = map.get(text);
  if (!st) {
    st = db.prepare(text);
    // Dynamic IN lists stay bounded by the page size, but never let the cache grow without limit.
    if (map.size < 500) map.set(text, st);
  }
  return st;
}
