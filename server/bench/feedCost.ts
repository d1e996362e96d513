/**
 * What a geo-feed request costs beside the cheapest read, a category list: both driven by
 * autocannon from another process, in alternating rounds so a busy machine weighs on both alike.
 * Cost is measured as requests per second (the list's ÷ the feed's); p99s are printed beside.
 */
import { startTempPostgres } from '../src/dev/tempPostgres.ts';
import { startServer } from '../src/server.ts';
import type { CannonConfig, CannonFigures } from './cannon.ts';
import { runChild } from './child.ts';

const seconds = Number(process.env.BENCH_FEED_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_FEED_ROUNDS ?? 3);
export const FEED_COST_TARGET = 3;

const cannon = (cfg: CannonConfig) =>
  runChild<CannonFigures>('cannon.ts', cfg, (cfg.seconds + 30) * 1000);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(url: string, connections: number): Promise<CannonFigures> {
  const f = await cannon({ url, connections, seconds });
  if (f.requests === 0 || f.failures > 0)
    throw new Error(`${url}: ${f.requests} requests, ${f.failures} failed: nothing to measure`);
  return f;
}

export interface FeedCost {
  connections: number;
  list: { rps: number; p99: number };
  feed: { rps: number; p99: number };
  /** The list's requests per second ÷ the feed's. */
  ratio: number;
}

/** Medians over the rounds; each round measures the list, then the feed, on warm services. */
export async function feedCost(
  api: string,
  feedQuery: string,
  connections: number,
): Promise<FeedCost> {
  const listUrl = `${api}/categories`;
  const feedUrl = `${api}/jobs?${feedQuery}`;
  // Warm both: the first pass pays for compiling, caches and the first renderings.
  await cannon({ url: listUrl, connections, seconds: 1 });
  await cannon({ url: feedUrl, connections, seconds: 1 });
  const list: CannonFigures[] = [];
  const feed: CannonFigures[] = [];
  for (let i = 0; i < rounds; i++) {
    list.push(await measure(listUrl, connections));
    feed.push(await measure(feedUrl, connections));
  }
  const pick = (fs: CannonFigures[]) => ({
    rps: median(fs.map((f) => f.rps)),
    p99: median(fs.map((f) => f.p99)),
  });
  const [l, f] = [pick(list), pick(feed)];
  return { connections, list: l, feed: f, ratio: l.rps / f.rps };
}

export function printFeedCost(engine: string, c: FeedCost, target?: number) {
  const beside = target === undefined ? '(for information)' : `(target ≤ ${target})`;
  console.log(
    `  ${engine}, ${String(c.connections).padStart(2)} connections: ` +
      `${c.list.rps.toFixed(0)} ÷ ${c.feed.rps.toFixed(0)} req/s = ${c.ratio.toFixed(2)} ${beside}; ` +
      `p99 ${c.list.p99} ms (list) vs ${c.feed.p99} ms (feed)`,
  );
}

/**
 * The figure at 16 connections beside its target and at 64, on the given SQLite service; then the
 * same at 16 on a PostgreSQL service seeded alike, for information. Throws when it cannot measure.
 */
export async function reportFeedCost(
  api: string,
  seed: { seedExtraJobs: number; dataDir: string },
): Promise<void> {
  const query = 'page=0&lat=40.4168&lng=-3.7038';
  console.log(
    `\nGeo feed (GET /jobs?${query}) ÷ category list, median of ${rounds} rounds of ${seconds} s, autocannon from another process`,
  );
  printFeedCost('SQLite', await feedCost(api, query, 16), FEED_COST_TARGET);
  printFeedCost('SQLite', await feedCost(api, query, 64));

  const cluster = await startTempPostgres();
  try {
    const pg = await startServer({
      databaseUrl: cluster.url,
      dataDir: seed.dataDir,
      seedDemo: true,
      seedExtraJobs: seed.seedExtraJobs,
      logger: false,
    });
    try {
      printFeedCost('PostgreSQL', await feedCost(`${pg.url}/api/v1`, query, 16));
    } finally {
      await pg.close();
    }
  } finally {
    await cluster.stop();
  }
}
