/**
 * Hub flood, run as its own process: one user opens event streams as fast as it can while a
 * probe from another loopback address keeps asking for /health and logging in. Input: one JSON
 * argument (see FloodConfig). Output: one JSON line with the figures.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { newProbe, pct, timed } from './probe.ts';

export interface FloodConfig {
  hubUrl: string;
  hubToken: string;
  healthUrl: string;
  loginUrl: string;
  loginBody: string;
  streams: number;
  concurrency: number;
}

const cfg = JSON.parse(process.argv[2]) as FloodConfig;
for (const u of [cfg.hubUrl, cfg.healthUrl, cfg.loginUrl]) {
  const host = new URL(u).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`Loopback only, got ${host}`);
}

const open: http.ClientRequest[] = [];
const statuses = new Map<number, number>();
let attempted = 0;

// Each stream gets its own connection and is left open, as a flooding client would.
function openStream(): Promise<void> {
  return new Promise((resolve) => {
    const u = new URL(cfg.hubUrl);
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        agent: false,
        headers: { authorization: `Bearer ${cfg.hubToken}`, accept: 'text/event-stream' },
      },
      (res) => {
        statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
        res.resume();
        resolve();
      },
    );
    req.on('error', () => {
      statuses.set(0, (statuses.get(0) ?? 0) + 1);
      resolve();
    });
    req.setTimeout(10_000, () => req.destroy());
    req.end();
    open.push(req);
  });
}

async function flooder() {
  while (attempted < cfg.streams) {
    attempted++;
    await openStream();
  }
}

const health = newProbe();
const login = newProbe();
const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 2 });

let flooding = true;
async function prober() {
  while (flooding) {
    await timed(probeAgent, cfg.healthUrl, 'GET', undefined, 200, health);
    await timed(probeAgent, cfg.loginUrl, 'POST', cfg.loginBody, 200, login);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const started = performance.now();
const probe = prober();
await Promise.all(Array.from({ length: cfg.concurrency }, flooder));
const seconds = (performance.now() - started) / 1000;
flooding = false;
await probe;
for (const req of open) req.destroy();
probeAgent.destroy();

console.log(
  JSON.stringify({
    attempted,
    seconds,
    statuses: Object.fromEntries(statuses),
    healthOk: health.latencies.length,
    healthFailed: health.failures,
    healthP99: pct(health.latencies, 99),
    loginOk: login.latencies.length,
    loginFailed: login.failures,
    loginP99: pct(login.latencies, 99),
  }),
);
