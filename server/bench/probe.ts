import http from 'node:http';
import { performance } from 'node:perf_hooks';

/** The latencies of the answers a probe got as expected, and how many it did not get. */
export type Probe = { latencies: number[]; failures: number };
export const newProbe = (): Probe => ({ latencies: [], failures: 0 });

/**
 * One request of a probe that speaks from another loopback address than the flood it measures (the
 * service caps connections per address); no answer within 5 s counts as a failure.
 */
export function timed(
  agent: http.Agent,
  url: string,
  method: string,
  body: string | undefined,
  expect: number,
  into: Probe,
): Promise<void> {
  const u = new URL(url);
  const t0 = performance.now();
  return new Promise<void>((resolve) => {
    const req = http.request(
      {
        agent,
        host: u.hostname,
        port: u.port,
        localAddress: '127.0.0.2',
        path: u.pathname,
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === expect) into.latencies.push(performance.now() - t0);
          else into.failures++;
          resolve();
        });
      },
    );
    req.setTimeout(5_000, () => req.destroy());
    req.on('error', () => {
      into.failures++;
      resolve();
    });
    req.end(body);
  });
}

export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
