/**
 * Load generator, run as its own process so the service's event loop is not shared with the client side.
 * Input: one JSON argument (see LoadConfig). Output: one JSON line with the figures.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadConfig {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  expectStatus: number;
  durationMs: number;
  concurrency: number;
  maxRequests: number;
  /**
   * When set, `count` event streams are opened and confirmed before the clock starts, and every
   * request is then expected to reach each of them.
   */
  subscribers?: { url: string; token: string; count: number };
}

const cfg = JSON.parse(process.argv[2]) as LoadConfig;
for (const u of [cfg.url, cfg.subscribers?.url].filter(Boolean) as string[]) {
  const host = new URL(u).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]')
    throw new Error(`Loopback only, got ${host}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let eventsReceived = 0;
const aborts: AbortController[] = [];
const streams: Promise<void>[] = [];
async function subscribe(url: string, token: string): Promise<void> {
  const ac = new AbortController();
  aborts.push(ac);
  // fetch resolves once the response headers are in, so a refused stream throws here and ends the
  // run before any load is sent.
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: ac.signal,
  });
  if (res.status !== 200 || !res.body) throw new Error(`Subscriber refused: ${res.status}`);
  // The reading loop is stored rather than awaited, so `subscribe` returns as soon as its stream
  // is open; awaiting it here would block until the abort at the end.
  streams.push(
    (async () => {
      const decoder = new TextDecoder();
      let carry = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          const text = carry + decoder.decode(chunk, { stream: true });
          const lines = text.split('\n');
          // A chunk can end in the middle of a line, so the unfinished tail waits for the next
          // one: "data: 1\nda" counts one event and carries "da", which "ta: 2\n" then completes.
          carry = lines.pop() ?? '';
          for (const line of lines) if (line.startsWith('data:')) eventsReceived++;
        }
      } catch {
        // aborted at the end of the run
      }
    })(),
  );
}

if (cfg.subscribers) {
  const { url, token, count } = cfg.subscribers;
  await Promise.all(Array.from({ length: count }, () => subscribe(url, token)));
}

const latencies: number[] = [];
let errors = 0;
let sent = 0;
const started = performance.now();
const deadline = started + cfg.durationMs;

// Plain keep-alive HTTP: lighter than fetch, so the figures say more about the service than the client.
const agent = new http.Agent({ keepAlive: true, maxSockets: cfg.concurrency });
const target = new URL(cfg.url);
function once(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: cfg.method,
        headers: cfg.headers,
      },
      (res) => {
        // Unread bodies must be drained, or 'end' would not fire and the socket would not return
        // to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(cfg.body);
  });
}

async function worker() {
  // No await separates this test from the increment, so the workers together cannot pass
  // `maxRequests`. A request begun just before the deadline still runs to its end.
  while (performance.now() < deadline && sent < cfg.maxRequests) {
    sent++;
    const t0 = performance.now();
    try {
      if ((await once()) !== cfg.expectStatus) errors++;
    } catch {
      errors++;
    }
    // Failures are timed too, so this array holds one entry per request sent.
    latencies.push(performance.now() - t0);
  }
}
await Promise.all(Array.from({ length: cfg.concurrency }, worker));
const elapsed = (performance.now() - started) / 1000;

/**
 * 200 requests with 50 subscribers make 10,000 expected events; the wait below lasts about 2.5 s
 * at most (50 rounds of 50 ms).
 */
const expected = cfg.subscribers ? latencies.length * cfg.subscribers.count : 0;
// Give the last fan-out a moment to arrive before counting.
for (let i = 0; i < 50 && eventsReceived < expected; i++) await sleep(50);
// Abort comes before the await, since the reading loops end only when their streams do.
for (const ac of aborts) ac.abort();
await Promise.all(streams);
agent.destroy();

latencies.sort((a, b) => a - b);
/**
 * Needs the sorted array: with 200 entries, p99 reads index 198. An empty run gives 0.
 */
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0;
console.log(
  JSON.stringify({
    requests: latencies.length,
    seconds: elapsed,
    rps: latencies.length / elapsed,
    p50: pct(50),
    p99: pct(99),
    errors,
    eventsReceived,
    eventsExpected: expected,
  }),
);
