import { SqliteDatabase } from './engines/sqlite.ts';
import { PostgresDatabase } from './engines/postgres.ts';

export type Row = Record<string, unknown>;

/**
 * The SQL each engine writes its own way, kept side by side in `engines/`. Everything else is
 * written once, with `?` placeholders.
 */
export interface Dialect {
  /** The larger of two values (SQLite's two-argument MAX). */
  greatest(a: string, b: string): string;
  /** Equality that holds between two NULLs. */
  same: string;
  /** Locks the rows a transaction reads and is about to change; SQLite's transactions already run one at a time. */
  forUpdate: string;
  /** Serialises seeding an empty database among instances starting together. */
  seedLock: string;
  /** Run once the seed is in, outside any transaction, so its first queries find fresh statistics. */
  afterSeed: string;
  /** A job with everything its record shows, packed into one JSON array text per row (see `jobCard`). */
  jobCards: string;
  /**
   * A thread's messages oldest first, as the answer writes them, joined by commas (`written`: a
   * text or its UTF-8 bytes, NULL for none), and the newest's seq (`last`). An offer's is written
   * without its offer (see `readMessages`). Parameters: those of `readAs`, then the thread.
   */
  threadMessages: string;
  /** Keeps a message's record as the answer writes it, once its row is written. */
  keepMessageRecord: string;
  /** The seqs of a JSON array given as one parameter, as a subquery. */
  seqsOf: string;
  /** Jobs walked newest first: SQLite is told which index walks them so. */
  newestJobs: string;
  /** Jobs looked up through the engine's spatial index rather than any other. */
  boxedJobs: string;
  /** Jobs whose position may lie in the box around a centre, through the spatial index. */
  inBox: string;
  /** The parameters of `inBox`, from the box's bounds or its centre and radius. */
  boxParams(
    box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
    center: { lat: number; lng: number },
    radiusKm: number,
  ): unknown[];
  /** What the engine calls a write that broke a unique constraint. */
  isUniqueViolation(e: unknown): boolean;
}

/** One asynchronous way to the store, whatever the engine behind it. */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  all<T = Row>(text: string, ...params: unknown[]): Promise<T[]>;
  get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Resolves to the number of rows changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Statements without parameters, several at once. */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. Calls
   * on `tx` belong to it, and a transaction begun on `tx` joins it; calls on anything else do not
   * (on SQLite they wait for it to end), so everything inside must go through `tx`.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

export interface Database extends Db {
  close(): Promise<void>;
}

/** PostgreSQL when an address is given, else the SQLite file (or `:memory:`). */
export async function openDatabase(where: {
  dbPath: string;
  databaseUrl?: string;
}): Promise<Database> {
  return where.databaseUrl
    ? PostgresDatabase.open(where.databaseUrl)
    : SqliteDatabase.open(where.dbPath);
}
