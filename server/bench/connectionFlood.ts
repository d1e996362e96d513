/**
 * Connection flood under a file limit. The service runs as its own process under `ulimit -n`
 * BENCH_FILE_LIMIT (default 2048) with its default connection limits; from one client address a
 * second process opens BENCH_FLOOD_CONNECTIONS keep-alive connections and BENCH_FLOOD_HUB hub requests
 * (3,000 each by default) and leaves them open, while this process, from another address, keeps
 * asking for /health and logging in. Prints what the flood got, how the probe fared and how many
 * files the service held.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { serverDir } from '../src/settings.ts';
import { runChild } from './child.ts';
import { newProbe, pct, timed, type Probe } from './probe.ts';
import type { FlooderConfig } from './flooder.ts';

const FILE_LIMIT = Number(process.env.BENCH_FILE_LIMIT ?? 2048);
const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 3000);
const HUB_REQUESTS = Number(process.env.BENCH_FLOOD_HUB ?? 3000);
const HOLD_MS = 8_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-flood-'));
/**
 * With `bash -c`, the first argument after the script is `$0`, here the limit, and the rest are
 * `$@`, the command. `exec` replaces bash with that command, so `service.pid` is the service
 * itself: the /proc reads and the SIGTERM below depend on it.
 */
const service = spawn(
  'bash',
  [
    '-c',
    'ulimit -n "$0" && exec "$@"',
    String(FILE_LIMIT),
    process.execPath,
    '--import',
    'tsx',
    'src/main.ts',
  ],
  {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QLV_DATA_DIR: dataDir,
      QLV_DB: path.join(dataDir, 'flood.db'),
      QLV_LOG: '0',
      // The probe signs in again and again from one address; every connection limit keeps its default.
      QLV_LOGIN_PER_MINUTE: '1000000',
      QLV_AUTH_PER_MINUTE: '1000000',
    },
  },
);
/**
 * Port 0 lets the system choose, so the address is read from what the service prints. Output is
 * accumulated because a chunk may cut the line in two. An exit before that line rejects with the
 * output so far; once resolved, a later exit changes nothing here.
 */
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  service.stdout.on('data', (d) => {
    out += d;
    const m = /service on (http:\/\/[\d.:]+)\/api\/v1/.exec(out);
    if (m) resolve(m[1]);
  });
  service.on('exit', (code) => reject(new Error(`the service exited with ${code}:\n${out}`)));
});
const { hostname, port } = new URL(origin);
const api = `${origin}/api/v1`;

/**
 * One entry per open descriptor, sockets included. /proc exists on Linux only.
 */
const filesHeld = () => fs.readdirSync(`/proc/${service.pid}/fd`).length;
/**
 * Read back from the running process, so the report shows the limit in force and not merely the
 * one requested. The first number on that line is the soft limit.
 */
const limits = fs.readFileSync(`/proc/${service.pid}/limits`, 'utf8');
const fileLimit = /Max open files\s+(\d+)/.exec(limits)?.[1];

const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 2 });
const health = newProbe();
const login = newProbe();
const loginBody = JSON.stringify({ email: 'ambos@quelvoria.test', password: 'demo1234' });

/**
 * Shared with `probe`, which looks at it once per round: after it turns false, the round under way
 * still finishes.
 */
let flooding = true;
let peakFiles = 0;
async function probe() {
  while (flooding) {
    // Sampled once per round, so a peak shorter than a round can go unseen.
    peakFiles = Math.max(peakFiles, filesHeld());
    // One request at a time: a slow answer delays the next round instead of piling up load of the
    // probe's own.
    await timed(probeAgent, `${api}/health`, 'GET', undefined, 200, health);
    await timed(probeAgent, `${api}/auth/login`, 'POST', loginBody, 200, login);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const show = (name: string, p: Probe) =>
  `  ${name.padEnd(8)} ${String(p.latencies.length).padStart(5)} answered, ${p.failures} failed; ` +
  `p50 ${pct(p.latencies, 50).toFixed(1)} ms, p99 ${pct(p.latencies, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...p.latencies).toFixed(1)} ms`;

try {
  const post = async (p: string, body: unknown) =>
    (await fetch(api + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { token: string };
  const { token } = await post('/auth/login', {
    email: 'cliente@quelvoria.test',
    password: 'demo1234',
  });
  const authed = { headers: { authorization: `Bearer ${token}` } };
  // The first thread gives the topic, and every hub request of the flood carries the same topic
  // and token.
  const thread = ((await (await fetch(`${api}/threads`, authed)).json()) as any).items[0];
  const cred = (await (
    await fetch(`${api}/me/realtime-token?topic=thread/${thread.id}`, authed)
  ).json()) as { token: string; topic: string };

  // Counted before the flood starts, as the base for the peak and the final count.
  const idleFiles = filesHeld();
  console.log(
    `Service on ${origin} under a limit of ${fileLimit} open files, holding ${idleFiles} at rest; ` +
      `flood from 127.0.0.1, probe from 127.0.0.2`,
  );
  // The hub request is passed as raw HTTP text. Its lines end in CRLF and the empty line at the
  // end closes the headers; without it the service would keep waiting for more.
  const cfg: FlooderConfig = {
    host: hostname,
    port: Number(port),
    localAddress: '127.0.0.1',
    connections: CONNECTIONS,
    hubRequests: HUB_REQUESTS,
    hubRequest:
      `GET /api/v1/hub?topic=${encodeURIComponent(cred.topic)} HTTP/1.1\r\nHost: ${hostname}\r\n` +
      `Authorization: Bearer ${cred.token}\r\nAccept: text/event-stream\r\n\r\n`,
    concurrency: 200,
    holdMs: HOLD_MS,
  };
  // Not awaited here, so the probe runs while the child floods.
  const probing = probe();
  // The type argument is not checked at run time: it has to match the JSON that flooder.ts prints
  // as its last line. The guard is five minutes.
  const flood = await runChild<{
    openedIn: number;
    connections: Record<string, number>;
    hub: Record<string, number>;
    openAfterFlood: number;
    openAfterHold: number;
    closedByService: number;
  }>('flooder.ts', cfg, 300_000);
  flooding = false;
  // Lets the last round record its figures before they are printed, and keeps the probe from
  // reading /proc once the service is gone.
  await probing;
  const filesAfter = filesHeld();

  console.log(
    `\nFlood: ${CONNECTIONS} keep-alive connections and ${HUB_REQUESTS} hub requests in ${flood.openedIn.toFixed(1)} s`,
  );
  console.log(`  keep-alive connections by answer: ${JSON.stringify(flood.connections)}`);
  console.log(`  hub requests by answer:           ${JSON.stringify(flood.hub)}`);
  console.log(
    `  left open by the flooder: ${flood.openAfterFlood} when it was done, ` +
      `${flood.openAfterHold} after ${HOLD_MS / 1000} s more (the service closed ${flood.closedByService} answered ones)`,
  );
  console.log(
    `  files held by the service: ${idleFiles} at rest, peak ${peakFiles} during the flood, ` +
      `${filesAfter} at the end (limit ${fileLimit})`,
  );
  console.log(`\nProbe from 127.0.0.2 during the flood:`);
  console.log(show('/health', health));
  console.log(show('login', login));
} finally {
  probeAgent.destroy();
  // The listener is attached before the signal, so the exit cannot be missed. The folder is
  // removed only afterwards, because the service's database lies in it.
  const exited = new Promise((r) => service.once('exit', r));
  service.kill('SIGTERM');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
}
