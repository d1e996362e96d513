/** What differs between the engines in the tables' own definitions. */
export interface ColumnTypes {
  /** An ascending integer key given by the database. */
  serial: string;
  /**
   * SQLite numbers every row of a table in insertion order (`rowid`); PostgreSQL gets the same
   * column where ties in an order are broken by it. Empty, or a column definition ending in a comma.
   */
  rowid: string;
  /**
   * The type name of a column holding raw bytes, used for the answer body kept in
   * `idempotency_keys`. The template writes `body ${t.blob},` and supplies the column name and the
   * comma itself, so the value must not end in a comma, unlike `rowid`. With `BYTEA`, PostgreSQL's
   * byte type, the line becomes `body BYTEA,`. No NOT NULL follows it, which lets a request that
   * is still running have a row before there is a body to keep. Since the tables are created with
   * IF NOT EXISTS, changing this value does not alter a table that already exists.
   */
  blob: string;
}

/** The tables and indexes, one text for both engines. */
export const schemaOf = (t: ColumnTypes) => `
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
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  avatar_key TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_ms BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS pro_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  bio TEXT,
  service_radius_km INTEGER NOT NULL DEFAULT 25,
  avg_rating DOUBLE PRECISION NOT NULL DEFAULT 0,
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
  seq ${t.serial},
  id TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL REFERENCES users(id),
  category_id TEXT NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  search_text TEXT NOT NULL,
  city TEXT,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  budget_estimate DOUBLE PRECISION,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'in_progress', 'completed')),
  accepted_proposal_id TEXT,
  created_ms BIGINT NOT NULL,
  completed_ms BIGINT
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
  created_ms BIGINT NOT NULL,
  UNIQUE (job_id, position)
);
CREATE TABLE IF NOT EXISTS proposals (
  ${t.rowid}id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  price_amount DOUBLE PRECISION NOT NULL,
  estimated_time TEXT,
  message TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  created_ms BIGINT NOT NULL,
  UNIQUE (job_id, pro_id)
);
CREATE TABLE IF NOT EXISTS threads (
  ${t.rowid}id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL REFERENCES jobs(id),
  proposal_id TEXT NOT NULL UNIQUE REFERENCES proposals(id),
  client_id TEXT NOT NULL REFERENCES users(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  created_ms BIGINT NOT NULL,
  last_message_ms BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS threads_client ON threads (client_id, last_message_ms DESC);
CREATE INDEX IF NOT EXISTS threads_pro ON threads (pro_id, last_message_ms DESC);
CREATE TABLE IF NOT EXISTS messages (
  seq ${t.serial},
  id TEXT NOT NULL UNIQUE,
  thread_id TEXT NOT NULL REFERENCES threads(id),
  sender_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'offer', 'system')),
  text TEXT,
  proposal_id TEXT REFERENCES proposals(id),
  created_ms BIGINT NOT NULL,
  read_ms BIGINT,
  record TEXT
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages (thread_id, created_ms, seq);
CREATE TABLE IF NOT EXISTS reviews (
  ${t.rowid}id TEXT PRIMARY KEY,
  job_id TEXT NOT NULL UNIQUE REFERENCES jobs(id),
  pro_id TEXT NOT NULL REFERENCES users(id),
  reviewer_id TEXT NOT NULL REFERENCES users(id),
  rating_score INTEGER NOT NULL CHECK (rating_score BETWEEN 1 AND 5),
  comment TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  verified_in_person INTEGER NOT NULL DEFAULT 1,
  created_ms BIGINT NOT NULL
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
  created_ms BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS saved_searches (
  ${t.rowid}id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  label TEXT NOT NULL,
  category_id TEXT REFERENCES categories(id),
  query TEXT,
  query_norm TEXT,
  radius_km INTEGER,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  created_ms BIGINT NOT NULL,
  seen_job_seq BIGINT NOT NULL
);
-- Who has blocked whom: the blocked person can no longer write to or make offers to the blocker.
CREATE TABLE IF NOT EXISTS blocks (
  ${t.rowid}blocker_id TEXT NOT NULL REFERENCES users(id),
  blocked_id TEXT NOT NULL REFERENCES users(id),
  created_ms BIGINT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id);
CREATE INDEX IF NOT EXISTS saved_searches_user ON saved_searches (user_id, created_ms DESC);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL,
  rotated_ms BIGINT,
  revoked_ms BIGINT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family_id);
-- Ended sessions, asked about on every signed-in request by whichever instance serves it.
CREATE INDEX IF NOT EXISTS refresh_tokens_ended ON refresh_tokens (family_id) WHERE revoked_ms IS NOT NULL;
-- The first answer to a keyed write, replayed for its repeats. A NULL status marks a request still
-- running; an upload's fingerprint is known only once its body has been read.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  ${t.rowid}user_id TEXT NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER,
  content_type TEXT,
  body ${t.blob},
  created_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_expiry ON idempotency_keys (expires_ms);
CREATE INDEX IF NOT EXISTS idempotency_keys_user ON idempotency_keys (user_id, created_ms);
-- Messaging tokens of the devices a person signed in on; one device token belongs to one person.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
  created_ms BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens (user_id);
`;

/** Where a kept record says it is unread: its texts' quotes are escaped, so nowhere else. */
export const UNREAD = '"readAt":null,"createdAt"';

/**
 * A message's record as one reader is about to see it: the other side's unread messages read at
 * the time given. Parameters: the reader (NULL for nobody), then what `UNREAD` becomes.
 */
export const readAs = (rec: string) =>
  `CASE WHEN read_ms IS NULL AND sender_id <> ? THEN replace(${rec}, '${UNREAD}', ?) ELSE ${rec} END`;
