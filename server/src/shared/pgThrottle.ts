import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type pg from 'pg';

type Done = Parameters<FastifyRateLimitStore['incr']>[1];
/** What the plugin hands a child at run time: the limiter's merged options and its route, if any. */
type LimiterOptions = { nameSpace?: string; routeInfo?: { method?: string; url?: string } };

/**
 * One counter per key and window, expiring with it, in a table every instance shares; the increment
 * and the window's reset are one statement, so concurrent attempts on any instance each count once.
 * The window is the database's clock, not the instances'.
 */
const INCREMENT = `
  INSERT INTO throttle_hits AS t (key, hits, resets_at)
  VALUES ($1, 1, now() + $2 * interval '1 millisecond')
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN t.resets_at <= now() THEN 1 ELSE t.hits + 1 END,
    resets_at = CASE WHEN t.resets_at <= now() THEN excluded.resets_at ELSE t.resets_at END
  RETURNING hits, greatest(0, ceil(extract(epoch FROM resets_at - now()) * 1000))::float8 AS ttl`;

export class PgThrottleStore implements FastifyRateLimitStore {
  private children = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly prefix = '',
  ) {}

  incr(key: string, done: Done, timeWindow: number): void {
    this.pool.query<{ hits: number; ttl: number }>(INCREMENT, [this.prefix + key, timeWindow]).then(
      ({ rows }) => done(null, { current: rows[0].hits, ttl: rows[0].ttl }),
      (e: Error) => done(e),
    );
  }

  /**
   * Limiters made apart count apart, as they do in memory. A limiter is known by its name, else its
   * route, else the order it was made in, which is the same on every instance running this code.
   */
  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): PgThrottleStore {
    const options = routeOptions as unknown as LimiterOptions;
    const route = options.routeInfo?.url && `${options.routeInfo.method} ${options.routeInfo.url}`;
    const name = options.nameSpace ?? route ?? `limiter-${++this.children}`;
    return new PgThrottleStore(this.pool, `${this.prefix}${name}:`);
  }

  /** Ends the windows that are over, so the table holds only the current minute's callers. */
  static sweep(pool: pg.Pool): Promise<unknown> {
    return pool.query('DELETE FROM throttle_hits WHERE resets_at < now()');
  }
}
