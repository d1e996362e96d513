/**
 * Connection flood, run as its own process from one client address: keep-alive connections that
 * each ask for /health once and then sit idle, and hub requests that each take a connection of their
 * own, all left open by this side. Input: one JSON argument (see FlooderConfig). Output: one JSON
 * line with what the flood got.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';

export interface FlooderConfig {
  host: string;
  port: number;
  /** The address this client speaks from. */
  localAddress: string;
  connections: number;
  hubRequests: number;
  /** Raw request of one hub stream, credential included. */
  hubRequest: string;
  concurrency: number;
  /** How long everything is left open once opened, so the service's own closing shows. */
  holdMs: number;
}

const cfg = JSON.parse(process.argv[2]) as FlooderConfig;
if (!cfg.host.startsWith('127.')) throw new Error(`Loopback only, got ${cfg.host}`);

const held: net.Socket[] = [];
let closedByService = 0;

/** Sends `request` and resolves with the status line's code once it arrives, or 0 if cut first. */
function attempt(request: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: cfg.host, port: cfg.port, localAddress: cfg.localAddress });
    let head = '';
    let settled = false;
    const settle = (status: number) => {
      if (settled) return;
      settled = true;
      resolve(status);
    };
    socket.on('connect', () => socket.write(request));
    socket.on('data', (d) => {
      if (settled) return;
      head += d;
      const m = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (m) settle(Number(m[1]));
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      if (settled) closedByService++;
      settle(0);
    });
    held.push(socket);
  });
}

async function run(count: number, request: string) {
  const statuses: Record<string, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      const status = await attempt(request);
      const key = status === 0 ? 'refused' : String(status);
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, cfg.concurrency / 2) }, worker));
  return statuses;
}

const health = `GET /api/v1/health HTTP/1.1\r\nHost: ${cfg.host}\r\n\r\n`;
const started = performance.now();
const [connections, hub] = await Promise.all([
  run(cfg.connections, health),
  run(cfg.hubRequests, cfg.hubRequest),
]);
const openedIn = (performance.now() - started) / 1000;
const openAfterFlood = held.filter((s) => !s.destroyed).length;
await new Promise((r) => setTimeout(r, cfg.holdMs));
const openAfterHold = held.filter((s) => !s.destroyed).length;
for (const s of held) s.destroy();

console.log(
  JSON.stringify({ openedIn, connections, hub, openAfterFlood, openAfterHold, closedByService }),
);
