/*
 * Runs two PgBus instances on one temporary Postgres and checks that what either sends reaches
 * both, the sender included, once and in one order, and that a dropped listener recovers. Each
 * instance collects into its own array, which the tests empty before filling it with what they
 * compare, so they must run one after another. The ordering tests compare only after settle, whose
 * marker messages show that delivery is complete. The shared tables are created before either bus
 * opens.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startTempPostgres, type TempPostgres } from '../../src/dev/tempPostgres.ts';
import type { BusMessage } from '../../src/shared/bus.ts';
import { PgBus } from '../../src/shared/pgBus.ts';
import { createSharedTables, openPool } from '../../src/shared/state.ts';
import { waitFor } from '../helpers.ts';

/** One instance's side of the bus, with what its hub would have been handed. */
async function instance(url: string) {
  const pool = openPool(url, 2);
  const bus = await PgBus.open({ url, pool, retryMs: { first: 20, max: 200 } });
  const got: BusMessage[] = [];
  let lost = 0;
  bus.attach({ deliver: (m) => got.push(m), lost: () => lost++ });
  return {
    bus,
    got,
    // A function, because the plain number would stay at 0 in the returned object.
    lost: () => lost,
    // The bus was given this pool, so it closes first, while the pool still works.
    stop: async () => {
      await bus.close();
      await pool.end();
    },
  };
}

/**
 * Waits until every instance has had what was sent and then one marker from each sender: delivery
 * keeps a sender's order, so a copy of anything it sent would have arrived before its marker.
 */
async function settle(senders: PgBus[], receivers: { got: BusMessage[] }[]) {
  // The random part keeps a marker from being taken for one of an earlier round.
  const markers = senders.map((sender, i) => {
    const marker = { kind: 'endSession' as const, sid: `marker-${i}-${Math.random()}` };
    sender.send(marker);
    return marker.sid;
  });
  const isMarker = (m: BusMessage) => m.kind === 'endSession' && markers.includes(m.sid);
  // With two senders each receiver must hold exactly two markers; a marker delivered twice
  // overshoots the count and the wait fails.
  await waitFor(
    () => receivers.every((r) => r.got.filter(isMarker).length === markers.length),
    'every marker',
    10_000,
  );
  // Edited in place: deliver keeps pushing to this same array, so a replacement would receive
  // nothing more.
  for (const r of receivers) {
    const rest = r.got.filter((m) => !isMarker(m));
    r.got.splice(0, r.got.length, ...rest);
  }
}

/**
 * pad counts characters, so 3000 makes 6,000 bytes of UTF-8 text and 0 an empty text.
 */
const event = (topic: string, n: number, pad = 0): BusMessage => ({
  kind: 'event',
  topic,
  event: { type: 'message', n, text: 'ñ'.repeat(pad) },
});

describe('the hub bus over LISTEN/NOTIFY', () => {
  let db: TempPostgres;
  let a: Awaited<ReturnType<typeof instance>>;
  let b: Awaited<ReturnType<typeof instance>>;
  let admin: pg.Pool;
  before(async () => {
    db = await startTempPostgres();
    admin = openPool(db.url, 1);
    await createSharedTables(admin);
    a = await instance(db.url);
    b = await instance(db.url);
  });
  after(async () => {
    await a?.stop();
    await b?.stop();
    await admin?.end();
    await db?.stop();
  });

  // Two-byte characters: a 4,000-character text is over NOTIFY's 8,000 bytes on its own.
  const sequences: [string, BusMessage[]][] = [
    ['small events, batched', Array.from({ length: 300 }, (_, n) => event('thread/t1', n))],
    [
      'events over the NOTIFY limit',
      Array.from({ length: 5 }, (_, n) => event('user/u1', n, 4000)),
    ],
    [
      'small and large mixed, with ended sessions',
      Array.from({ length: 60 }, (_, n) =>
        n % 10 === 3
          ? { kind: 'endSession' as const, sid: `s${n}` }
          : event('job/j1', n, n % 7 ? 10 : 3000),
      ),
    ],
  ];
  // In the mixed run n = 3, 13 … 53 end sessions and multiples of 7 carry 6,000 bytes of text, so
  // two of those together are over the limit.
  for (const [what, sent] of sequences)
    it(`${what}: every instance gets each once, in order`, async () => {
      a.got.length = 0;
      b.got.length = 0;
      for (const m of sent) a.bus.send(m);
      await settle([a.bus], [a, b]);
      assert.deepEqual(a.got, sent);
      assert.deepEqual(b.got, sent);
    });

  it('gives every instance one order when two send at once, keeping each sender’s', async () => {
    a.got.length = 0;
    b.got.length = 0;
    const fromA = Array.from({ length: 100 }, (_, n) => event('thread/a', n));
    // Items 0, 25, 50 and 75 are large, which puts oversized events between small ones.
    const fromB = Array.from({ length: 100 }, (_, n) => event('thread/b', n, n % 25 ? 0 : 4000));
    for (let n = 0; n < 100; n++) {
      a.bus.send(fromA[n]);
      b.bus.send(fromB[n]);
    }
    await settle([a.bus, b.bus], [a, b]);
    // How the two senders interleave is left open; it only has to be the same on both sides. The
    // filters by topic then check each sender's own order.
    assert.deepEqual(a.got, b.got);
    const of = (topic: string) => a.got.filter((m) => m.kind === 'event' && m.topic === topic);
    assert.deepEqual(of('thread/a'), fromA);
    assert.deepEqual(of('thread/b'), fromB);
  });

  it('keeps the order of what one instance sends after the other has settled', async () => {
    a.got.length = 0;
    b.got.length = 0;
    const sent: BusMessage[] = [];
    for (let n = 0; n < 40; n++) {
      const [from, m] =
        n % 2 ? [b, event('thread/both', n)] : [a, event('thread/both', n, n % 8 ? 0 : 4000)];
      from.bus.send(m);
      sent.push(m);
      // Without this wait the next send, from the other instance, would race with this one and
      // sent would no longer be the one right order.
      await from.bus.settled();
    }
    await settle([a.bus, b.bus], [a, b]);
    assert.deepEqual(a.got, sent);
    assert.deepEqual(b.got, sent);
  });

  it('listens again after its connection drops, telling the hub each time', async () => {
    const lostBefore = b.lost();
    // Both waits are set up before the connection is ended, as once misses an event emitted
    // earlier.
    const dropped = once(b.bus, 'lost');
    const back = once(b.bus, 'listening');
    // pg_stat_activity keeps a connection's last query, so idle listeners still match. This ends
    // a's listener as well; only b's recovery is awaited and checked.
    const { rowCount } = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'qlv-hub-listener' AND query LIKE 'LISTEN%'`,
    );
    assert.ok(rowCount && rowCount >= 1, 'a listener was ended');
    await dropped;
    assert.equal(b.bus.listening, false);
    await back;
    assert.ok(b.bus.listening);
    // Once when it dropped, once when it was back: streams opened in between may have missed events.
    assert.equal(b.lost() - lostBefore, 2);
    b.got.length = 0;
    a.bus.send(event('thread/t1', 1));
    await waitFor(() => b.got.length === 1, 'an event after the reconnection');
    assert.deepEqual(b.got, [event('thread/t1', 1)]);
  });
});
