/**
 * The service across instances: the geo feed's requests per second with two instances behind the
 * balancer ÷ with one, on one PostgreSQL database seeded with 10,000 extra jobs, load from a second
 * process; then publish → event on a stream held by the other instance. Run by
 * `npm run bench:service -w server -- --cluster`; exits non-zero when it cannot measure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { quantile, serviceApi } from '../../bench/serviceApi.ts';
import { startCluster, type Cluster } from '../src/cluster.ts';
import { startTempPostgres } from '../src/dev/tempPostgres.ts';
import { runChild } from './child.ts';
import type { LoadConfig } from './load.ts';

/**
 * Length of each feed measurement; a full run makes five of them, the last two side by side.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 300);
const JOBS = 10_000;

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Loads one origin from a child process and returns its figures. `connections` is lowered to half
 * when an instance is loaded directly, so that the figures with and without a neighbour compare at
 * the same load per instance.
 */
async function feedLoad(origin: string, connections = concurrency): Promise<Figures> {
  const cfg: LoadConfig = {
    url: `${origin}/api/v1/jobs?page=0&lat=40.4168&lng=-3.7038`,
    method: 'GET',
    headers: {},
    expectStatus: 200,
    durationMs: seconds * 1000,
    concurrency: connections,
    maxRequests: 5_000_000,
  };
  // The guard leaves 30 s beyond the load itself: 10 s of load gives 40,000 ms. A child killed by
  // it has no exit code 0, so `runChild` rejects.
  const f = await runChild<Figures>('load.ts', cfg, cfg.durationMs + 30_000);
  // A single error voids the measurement, since failed requests would distort the rate; zero
  // requests would leave nothing to divide by.
  if (f.errors > 0 || f.requests === 0) throw new Error(`feed load: ${f.errors} errors`);
  return f;
}

/** Follows a topic on one origin, handing each decoded event to `onEvent`. */
async function follow(url: string, token: string, onEvent: (e: any) => void) {
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  if (res.status !== 200 || !res.body) throw new Error(`stream refused: ${res.status}`);
  // Assigned inside the promise's executor, which runs at once, hence the `!`.
  let connected!: () => void;
  const subscribed = new Promise<void>((r) => (connected = r));
  const reading = (async () => {
    const decoder = new TextDecoder();
    // A chunk can end in the middle of a line. The unfinished piece waits here for the next chunk:
    // `data:{"a"` followed by `:1}` and a newline is parsed as one line. The decoder's `stream`
    // option does the same for a character split between chunks.
    let carry = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        const lines = (carry + decoder.decode(chunk, { stream: true })).split('\n');
        carry = lines.pop() ?? '';
        for (const line of lines) {
          if (line === ': connected') connected();
          else if (line.startsWith('data:')) onEvent(JSON.parse(line.slice(5)));
        }
      }
    } catch {
      // aborted at the end
    }
  })();
  // Returning only after the `: connected` line means the caller cannot post a message before the
  // stream is subscribed.
  await subscribed;
  // The abort makes the reading loop throw, which its catch absorbs; awaiting `reading` ensures
  // that no event is handed over after the stop.
  return async () => {
    controller.abort();
    await reading;
  };
}

/** From just before a message is posted on instance 1 to its event on a stream of instance 2. */
async function publishToEvent(cluster: Cluster): Promise<number[]> {
  // The client reads from the second instance and the professional posts to the first, so each
  // event has to cross between them. The thread's id, obtained from one, is valid on the other
  // because they share the database.
  const [one, two] = cluster.instances.map((i) => serviceApi(i.url));
  const login = (api: typeof one, email: string) =>
    api.call<{ token: string }>('POST', '/auth/login', undefined, { email, password: 'demo1234' });
  const client = await login(two, 'cliente@quelvoria.test');
  const pro = await login(one, 'pro@quelvoria.test');
  const threads = await two.call<{ items: { id: string }[] }>('GET', '/threads', client.token);
  const thread = threads.items[0].id;
  const cred = await two.call<{ token: string; url: string; topic: string }>(
    'GET',
    `/me/realtime-token?topic=${encodeURIComponent(`thread/${thread}`)}`,
    client.token,
  );
  // Resolvers by message text. The texts are numbered, so an event finds the message it belongs
  // to, and one whose text is not awaited is ignored.
  const waiting = new Map<string, () => void>();
  const stop = await follow(
    `${cred.url}?topic=${encodeURIComponent(cred.topic)}`,
    cred.token,
    (e) => e.type === 'message' && waiting.get(e.message.text)?.(),
  );
  const latencies: number[] = [];
  try {
    for (let n = 0; n < MESSAGES; n++) {
      const text = `Medida ${n}`;
      // Registered before the post, because the event may arrive ahead of the post's own answer. A
      // message without an event within 5 s rejects and ends the measurement.
      const arrived = new Promise<void>((resolve, reject) => {
        const guard = setTimeout(() => reject(new Error(`no event for "${text}"`)), 5000);
        waiting.set(text, () => {
          clearTimeout(guard);
          resolve();
        });
      });
      const t0 = performance.now();
      await one.call('POST', `/threads/${thread}/messages`, pro.token, { text });
      await arrived;
      // Both the answer and the event have been awaited, so the figure is the later of the two: an
      // answer after 8 ms with its event after 5 counts as 8.
      latencies.push(performance.now() - t0);
      waiting.delete(text);
    }
  } finally {
    await stop();
  }
  return latencies;
}

/**
 * Gives an exit code: 0 when everything was measured, even if a printed target was missed, and 1
 * when a step inside the try failed.
 */
export async function benchCluster(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-bench-cluster-'));
  const db = await startTempPostgres();
  // The settings after the spread win over the caller's environment. Both clusters start with this
  // same object, so the second finds the database that the first one seeded.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QLV_DATABASE_URL: db.url,
    QLV_DATA_DIR: dataDir,
    QLV_SEED_JOBS: String(JOBS),
    QLV_JWT_SECRET: 'bench-cluster-secret',
    QLV_LOG: '0',
    QLV_LOGIN_PER_MINUTE: '1000000',
    QLV_AUTH_PER_MINUTE: '1000000',
  };
  const quiet = () => {};
  let cluster: Cluster | undefined;
  try {
    const t0 = Date.now();
    cluster = await startCluster({ instances: 1, port: 0, env, log: quiet });
    console.log(`One instance on a seeded PostgreSQL in ${Date.now() - t0} ms`);
    console.log(
      `\nGET /jobs?lat&lng (page 0) through the balancer, ${seconds} s, ${concurrency} concurrent requests from a second process`,
    );
    const single = await feedLoad(cluster.url);
    // Baseline for the direct measurement below: one instance with half the load, 16 connections
    // by default, and nothing else running beside it.
    const alone = await feedLoad(cluster.instances[0].url, concurrency / 2);
    // Stopped before the pair starts, so that the first instance takes no CPU from the second
    // measurement.
    await cluster.stop();
    cluster = await startCluster({ instances: 2, port: 0, env, log: quiet });
    const double = await feedLoad(cluster.url);
    // Each instance loaded by a process of its own: how far the instances scale without the
    // balancer, itself one process, in the way.
    const direct = await Promise.all(
      cluster.instances.map((i) => feedLoad(i.url, concurrency / 2)),
    );
    for (const [name, f] of [
      ['one instance', single],
      ['two instances', double],
    ] as const)
      console.log(
        `  ${name.padEnd(14)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms`,
      );
    console.log(`  two ÷ one: ${(double.rps / single.rps).toFixed(2)}× (target ≥ 1.7×)`);
    // The two direct rates add up because they were measured at the same time. With 900 req/s each
    // against 1,000 alone, the line prints 1800 ÷ 1000 = 1.80×.
    const both = direct[0].rps + direct[1].rps;
    console.log(
      `  without the balancer, each instance loaded by its own process: ${both.toFixed(0)} ÷ ` +
        `${alone.rps.toFixed(0)} req/s = ${(both / alone.rps).toFixed(2)}×`,
    );

    const latencies = await publishToEvent(cluster);
    console.log(
      `\nPublish → event on a stream held by the other instance, ${latencies.length} messages: ` +
        `p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms ` +
        `(target ≤ 50 ms)`,
    );
    return 0;
  } catch (e) {
    console.error(`Could not measure: ${(e as Error).message}`);
    return 1;
  } finally {
    // Instances stop before the database they use, and the folder goes last. `cluster` is still
    // undefined if the first start failed.
    await cluster?.stop();
    await db.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
