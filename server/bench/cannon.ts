/**
 * Autocannon as its own process, so the service's event loop and CPU are not shared with the load.
 * Input: one JSON argument (see CannonConfig). Output: one JSON line with the figures.
 */
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';

export interface CannonConfig {
  url: string;
  connections: number;
  seconds: number;
}

export interface CannonFigures {
  requests: number;
  rps: number;
  p99: number;
  /** Failed connections, timeouts and answers other than 2xx. */
  failures: number;
}

const cfg = JSON.parse(process.argv[2]) as CannonConfig;
const host = new URL(cfg.url).hostname;
if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`Loopback only, got ${host}`);

const r = await autocannon({ url: cfg.url, connections: cfg.connections, duration: cfg.seconds });
const figures: CannonFigures = {
  requests: r.requests.total,
  rps: r.requests.total / r.duration,
  p99: r.latency.p99,
  failures: r.errors + r.timeouts + r.non2xx,
};
console.log(JSON.stringify(figures));
