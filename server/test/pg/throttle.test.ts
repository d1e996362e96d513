import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type pg from 'pg';
import { startTempPostgres, type TempPostgres } from '../../src/dev/tempPostgres.ts';
import { PgThrottleStore } from '../../src/shared/pgThrottle.ts';
import {
  createSharedTables,
  openPool,
  openSharedState,
  type SharedState,
} from '../../src/shared/state.ts';

/**
 * Wraps the store's callback in a promise, so a store error rejects and fails the awaiting test.
 */
const incr = (store: PgThrottleStore, key: string, windowMs: number) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store.incr(key, (e, r) => (e ? reject(e) : resolve(r!)), windowMs),
  );

describe('throttle counters in PostgreSQL', () => {
  let db: TempPostgres;
  let pools: pg.Pool[];
  let stores: PgThrottleStore[];
  before(async () => {
    db = await startTempPostgres();
    pools = [openPool(db.url, 4), openPool(db.url, 4)];
    await createSharedTables(pools[0]);
    stores = pools.map((p) => new PgThrottleStore(p));
  });
  after(async () => {
    // The fallbacks let cleanup run even when before failed with pools or db still unset.
    for (const p of pools ?? []) await p.end();
    await db?.stop();
  });

  it('counts every one of many simultaneous attempts on two instances once', async () => {
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => incr(stores[i % 2], 'ip:10.0.0.1', 60_000)),
    );
    // Replies settle in any order, so the counts are sorted, numerically because the default sort
    // puts 10 before 2. A lost update would repeat a number and leave 40 out.
    assert.deepEqual(
      results.map((r) => r.current).sort((x, y) => x - y),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  const windows: [string, number, number[]][] = [
    ['keeps counting within its window', 60_000, [1, 2, 3]],
    ['starts again once its window is over', 0, [1, 1, 1]],
  ];
  for (const [what, windowMs, counts] of windows)
    it(what, async () => {
      // The window length is part of the key, so the two cases do not share a counter.
      const key = `window-${windowMs}`;
      const seen = [];
      for (const i of counts.keys()) {
        const r = await incr(stores[i % 2], key, windowMs);
        // With a window of 0 this demands a ttl of exactly 0.
        assert.ok(r.ttl >= 0 && r.ttl <= windowMs, `ttl ${r.ttl} within ${windowMs}`);
        seen.push(r.current);
      }
      assert.deepEqual(seen, counts);
    });
});

describe('@fastify/rate-limit on the shared store', () => {
  let db: TempPostgres;
  const shared: SharedState[] = [];
  const apps: FastifyInstance[] = [];
  before(async () => {
    db = await startTempPostgres();
    for (let i = 0; i < 2; i++) {
      const state = await openSharedState(db.url, () => {});
      shared.push(state);
      const app = Fastify();
      await app.register(rateLimit, { global: false, store: state.throttleStore });
      // Two limiters on the same key, as the login and registration throttles are made.
      for (const name of ['a', 'b']) {
        const limiter = app.createRateLimit({ max: 3, timeWindow: 60_000 });
        app.get(`/${name}`, async (req, reply) => {
          // isAllowed marks an allow-listed request, which is exempt from the limit; ordinary
          // requests are judged by isExceeded.
          const r = await limiter(req);
          if (!r.isAllowed && r.isExceeded)
            return reply.code(429).header('retry-after', r.ttlInSeconds).send({ error: 'límite' });
          return { ok: true };
        });
      }
      apps.push(app);
    }
  });
  after(async () => {
    for (const app of apps) await app.close();
    for (const state of shared) await state.close();
    await db?.stop();
  });

  it('holds a limit across two instances, each limiter on its own', async () => {
    const hit = async (i: number, path: string) => {
      const r = await apps[i % 2].inject({ method: 'GET', url: path });
      return [r.statusCode, r.headers['retry-after']];
    };
    const onA = [];
    // Each instance serves two of the four hits, below the limit of 3, so the 429 on the fourth
    // needs a shared count.
    for (let i = 0; i < 4; i++) onA.push(await hit(i, '/a'));
    assert.deepEqual(onA.slice(0, 3), [
      [200, undefined],
      [200, undefined],
      [200, undefined],
    ]);
    assert.equal(onA[3][0], 429);
    assert.ok(Number(onA[3][1]) > 0 && Number(onA[3][1]) <= 60, `Retry-After ${onA[3][1]}`);
    assert.deepEqual(await hit(0, '/b'), [200, undefined]);
  });
});
