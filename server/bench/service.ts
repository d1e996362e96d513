/**
 * Service benchmark: 10,000 seeded jobs, load driven from a second process on loopback.
 * BENCH_SECONDS (default 10) and BENCH_CONCURRENCY (default 16) tune each scenario.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/server.ts';
import { runChild } from './child.ts';
import { reportFeedCost } from './feedCost.ts';
import type { FloodConfig } from './flood.ts';
import type { LoadConfig } from './load.ts';

// The cluster benchmark replaces everything below: its module is loaded only on request, and the
// process exits before a data directory or service exists.
if (process.argv.includes('--cluster')) {
  const { benchCluster } = await import('./cluster.ts');
  process.exit(await benchCluster());
}

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 16);
const JOBS = 10_000;
const SUBSCRIBERS = 50;
const FLOOD_STREAMS = Number(process.env.BENCH_FLOOD_STREAMS ?? 20_000);

/**
 * Mirrors the JSON line that load.ts prints; a member renamed there has to be renamed here, as
 * nothing checks the parsed output against this type.
 */
interface Figures {
  requests: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  eventsReceived: number;
  eventsExpected: number;
}

/**
 * The last argument grows with the scenario: a 10 s run passes 40,000, leaving 30 s for opening
 * subscribers, the last requests and the wait for events.
 */
const runLoad = (cfg: LoadConfig) => runChild<Figures>('load.ts', cfg, cfg.durationMs + 30_000);

/**
 * Each run gets a new directory, so it starts from an empty database and the `finally` block can
 * delete everything in it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-bench-'));
const t0 = Date.now();
/**
 * The service runs inside this process while the load comes from children, which is why
 * `service.db` and `service.hub` can be read directly below.
 */
const service = await startServer({
  dbPath: path.join(dataDir, 'bench.db'),
  dataDir,
  seedDemo: true,
  seedExtraJobs: JOBS,
  accessTtlSeconds: 3600,
  // The message scenario's subscribers all belong to one user; the login probe of the flood step
  // plays many sign-ins from one address. Both limits keep their defaults otherwise.
  hubMaxPerUser: SUBSCRIBERS,
  loginPerMinute: 1_000_000,
  authPerMinute: 1_000_000,
  logger: false,
});
const jobCount = await service.db.value<number>('SELECT COUNT(*) AS n FROM jobs');
console.log(`Seeded ${jobCount} jobs in ${Date.now() - t0} ms; service on ${service.url}`);

const api = `${service.url}/api/v1`;
/**
 * Resolves with the parsed body whatever the status. The token is optional because the logins
 * below are sent without one.
 */
const post = async (p: string, body: unknown, token?: string) => {
  const res = await fetch(api + p, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<any>;
};
const get = async (p: string, token: string) =>
  (await fetch(api + p, { headers: { authorization: `Bearer ${token}` } })).json() as Promise<any>;

// From here on a failing scenario still reaches `finally`, which closes the service and removes
// its files.
try {
  const clientToken = (
    await post('/auth/login', { email: 'cliente@quelvoria.test', password: 'demo1234' })
  ).token;
  const proToken = (
    await post('/auth/login', { email: 'pro@quelvoria.test', password: 'demo1234' })
  ).token;
  // Picks a thread where this user is the professional, so that messages are posted with the
  // professional's token while the client listens on the hub.
  const thread = (await get('/threads', proToken)).items.find((t: any) => !t.iAmClient);
  // The topic contains a slash, so it is encoded to stay one query value. The hub token is issued
  // to the client and shared by all the subscribers.
  const hub = await get(
    `/me/realtime-token?topic=${encodeURIComponent(`thread/${thread.id}`)}`,
    clientToken,
  );

  // `maxRequests` is high enough that time ends a scenario: in 10 s it would take 200,000 requests
  // a second to reach it.
  const base = { durationMs: seconds * 1000, concurrency, maxRequests: 2_000_000 };
  // Name and load configuration of each scenario, in the order they run. The message scenario
  // comes last because it writes rows, while the ones before it only read.
  const scenarios: [string, LoadConfig][] = [
    [
      'GET /categories',
      { ...base, url: `${api}/categories`, method: 'GET', headers: {}, expectStatus: 200 },
    ],
    [
      'GET /jobs?lat&lng (page 0)',
      {
        ...base,
        url: `${api}/jobs?page=0&lat=40.4168&lng=-3.7038`,
        method: 'GET',
        headers: {},
        expectStatus: 200,
      },
    ],
    [
      'GET /jobs?lat&lng&radiusKm=25 (page 2)',
      {
        ...base,
        url: `${api}/jobs?page=2&lat=40.4168&lng=-3.7038&radiusKm=25`,
        method: 'GET',
        headers: {},
        expectStatus: 200,
      },
    ],
    [
      `POST /threads/{id}/messages, ${SUBSCRIBERS} hub subscribers`,
      {
        ...base,
        url: `${api}/threads/${thread.id}/messages`,
        method: 'POST',
        headers: { authorization: `Bearer ${proToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'Mensaje de prueba de carga' }),
        expectStatus: 201,
        subscribers: {
          url: `${hub.url}?topic=${encodeURIComponent(hub.topic)}`,
          token: hub.token,
          count: SUBSCRIBERS,
        },
      },
    ],
  ];

  console.log(
    `\n${seconds} s per scenario, ${concurrency} concurrent requests, load from a second process on loopback\n`,
  );
  // The widths here must match those of the rows printed in the loop below, or the columns drift
  // apart.
  console.log(
    [
      'scenario'.padEnd(52),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'errors'.padStart(7),
      '  events',
    ].join(' '),
  );
  // Scenarios run one after another, so that none competes with another for the service and its
  // figures stay its own.
  for (const [name, cfg] of scenarios) {
    const f = await runLoad(cfg);
    // Reads as received/expected: 300 posted messages with 50 subscribers print 15000/15000 when
    // every event arrived.
    const events = cfg.subscribers ? `  ${f.eventsReceived}/${f.eventsExpected}` : '';
    console.log(
      [
        name.padEnd(52),
        f.rps.toFixed(0).padStart(8),
        f.p50.toFixed(2).padStart(8),
        f.p99.toFixed(2).padStart(8),
        String(f.errors).padStart(7),
      ].join(' ') + events,
    );
  }
  await reportFeedCost(api, { seedExtraJobs: JOBS, dataDir });

  // Reuses the client's hub token, so all streams count against one user, whose limit was set to
  // 50 at startup. The login probe signs in with a different account.
  const floodCfg: FloodConfig = {
    hubUrl: `${hub.url}?topic=${encodeURIComponent(hub.topic)}`,
    hubToken: hub.token,
    healthUrl: `${api}/health`,
    loginUrl: `${api}/auth/login`,
    loginBody: JSON.stringify({ email: 'ambos@quelvoria.test', password: 'demo1234' }),
    streams: FLOOD_STREAMS,
    concurrency: 200,
  };
  console.log(`\nHub flood: one user opens ${FLOOD_STREAMS} event streams, 200 at a time`);
  // Mirrors the JSON line of flood.ts. Keys of `statuses` are HTTP codes as strings, with "0" for
  // requests that ended in an error.
  const flood = await runChild<{
    attempted: number;
    seconds: number;
    statuses: Record<string, number>;
    healthOk: number;
    healthFailed: number;
    healthP99: number;
    loginOk: number;
    loginFailed: number;
    loginP99: number;
  }>('flood.ts', floodCfg, 300_000);
  console.log(
    `  ${flood.attempted} streams in ${flood.seconds.toFixed(1)} s, answers by status ${JSON.stringify(flood.statuses)}; ` +
      `open at the end: ${service.hub.subscriberCount}`,
  );
  console.log(
    `  during the flood: /health ${flood.healthOk} ok, ${flood.healthFailed} failed, p99 ${flood.healthP99.toFixed(2)} ms; ` +
      `login ${flood.loginOk} ok, ${flood.loginFailed} failed, p99 ${flood.loginP99.toFixed(2)} ms`,
  );
} finally {
  // The service closes first because its database file lies in the directory removed next.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
