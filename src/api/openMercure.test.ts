/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settle } from '../testing/async';
import { nodeFetch } from '../testing/loopback';
import {
  DataLineReader,
  hubRequestUrl,
  mayFollowHub,
  openMercure,
  RealtimeEvent,
  RECONNECT_MS,
  SILENCE_MS,
  Subscription,
} from './openMercure';
import { ManualTimer } from '../platform/timer';

interface Hit {
  url: string;
  headers: IncomingMessage['headers'];
  res: ServerResponse;
  closed: Promise<void>;
}

/** A hub that writes whatever each test tells it to, by hand, and keeps the connection open. */
class HandHub {
  readonly hits: Hit[] = [];
  private server?: Server;
  private waiters: (() => void)[] = [];
  onRequest: (hit: Hit) => void = () => undefined;
  /** The status of each answer, from its request's headers. */
  statusFor: (headers: IncomingMessage['headers']) => number = () => 200;
  origin = '';

  async start() {
    this.server = createServer((req, res) => {
      const closed = new Promise<void>((r) => res.on('close', () => r()));
      const hit = { url: req.url ?? '', headers: req.headers, res, closed };
      this.hits.push(hit);
      res.writeHead(this.statusFor(req.headers), { 'content-type': 'text/event-stream' });
      res.flushHeaders();
      this.onRequest(hit);
      this.waiters.splice(0).forEach((w) => w());
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async nextHit(count: number): Promise<Hit> {
    while (this.hits.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.hits[count - 1];
  }

  reset() {
    for (const h of this.hits) h.res.destroy();
    this.hits.length = 0;
    this.onRequest = () => undefined;
    this.statusFor = () => 200;
  }

  async stop() {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => this.server?.close(() => r()));
  }
}

const hub = new HandHub();
beforeAll(() => hub.start());
afterAll(() => hub.stop());

let subscription: Subscription | undefined;
afterEach(() => {
  subscription?.cancel();
  subscription = undefined;
  hub.reset();
  jest.useRealTimers();
});

/** The real hub's tests pause this little between connections; the production pause is below. */
const QUICK = { reconnectMs: 10 };

/** `until(check)` resolves once `check` holds, looking again each time `bump` is called. */
function condition() {
  let waiting: (() => void)[] = [];
  return {
    bump() {
      const woken = waiting;
      waiting = [];
      woken.forEach((w) => w());
    },
    async until(check: () => boolean) {
      while (!check()) await new Promise<void>((r) => waiting.push(r));
    },
  };
}

function listen(url = `${hub.origin}/hub`, fetchFn = nodeFetch) {
  const events: RealtimeEvent[] = [];
  const arrived = condition();
  const stream = openMercure('cred', 'thread/t1', url, fetchFn, QUICK);
  subscription = stream.listen((e) => {
    events.push(e);
    arrived.bump();
  });
  return { events, stream, received: (n: number) => arrived.until(() => events.length >= n) };
}

/**
 * A response body handed to the stream chunk by chunk. `write` resolves when the stream asks for
 * the next chunk, that is, once it has dealt with this one.
 */
function handBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let pulls = 0;
  const pulled = condition();
  const body = new ReadableStream<Uint8Array>(
    {
      start: (c) => void (controller = c),
      pull: () => {
        pulls += 1;
        pulled.bump();
      },
    },
    { highWaterMark: 0 },
  );
  const fetchFn: typeof nodeFetch = async () => ({ body }) as unknown as Response;
  return {
    fetchFn,
    async write(bytes: Uint8Array) {
      await pulled.until(() => pulls > 0);
      const before = pulls;
      controller.enqueue(bytes);
      await pulled.until(() => pulls > before);
    },
  };
}

describe('the data: rule, written by hand on one connection', () => {
  it.each([
    ['spaces after data:', 'data:    \n', []],
    ['a space before data:', ' data: {"a":1}\n', []],
    ['other fields, comments and blank lines', 'event: x\nid: 4\nretry: 10\n: ping\n\n', []],
    ['no space after the colon', 'data:{"a":1}\n', [{ a: 1 }]],
    ['two data lines in a row', 'data: {"a":1}\ndata: {"a":2}\n', [{ a: 1 }, { a: 2 }]],
    ['an array, then a valid line', 'data: [1,2]\ndata: {"a":3}\n', [{ a: 3 }]],
    ['bad JSON, then a valid line', 'data: {nope\ndata: {"a":4}\n', [{ a: 4 }]],
    ['null and numbers', 'data: null\ndata: 7\ndata: "x"\ndata: {"a":5}\n', [{ a: 5 }]],
    [
      'CR LF and lone CR endings',
      'data: {"a":6}\r\ndata: {"a":7}\rdata: {"a":8}\n',
      [{ a: 6 }, { a: 7 }, { a: 8 }],
    ],
    ['DATA: in capitals', 'DATA: {"a":9}\n', []],
  ])('%s', async (_, written, expected) => {
    hub.onRequest = (hit) => {
      hit.res.write(written);
      hit.res.write('data: {"end":true}\n');
    };
    const { events, received } = listen();
    await received(expected.length + 1);
    expect(events).toEqual([...expected, { end: true }]);
    expect(hub.hits).toHaveLength(1);
  });

  it('delivers a line as soon as it is complete, even split across writes and inside a character', async () => {
    const body = handBody();
    const { events, received } = listen('http://hub.test/hub', body.fetchFn);
    const bytes = Buffer.from('data: {"text":"¿Mañana?"}\r\n');
    await body.write(bytes.subarray(0, 20)); // cuts "ñ" in two
    expect(events).toEqual([]);
    void body.write(bytes.subarray(20, bytes.length - 1)); // holds back the LF of the CR LF
    await received(1);
    void body.write(Buffer.from('\ndata: {"n":2}\n'));
    await received(2);
    expect(events).toEqual([{ text: '¿Mañana?' }, { n: 2 }]);
  });
});

describe('the connection loop', () => {
  it('asks nothing before the first listener, then sends the credential and only the topic', async () => {
    const asked: string[] = [];
    const counting: typeof nodeFetch = (url, init) => {
      asked.push(url);
      return nodeFetch(url, init);
    };
    const stream = openMercure(
      'cred',
      'thread/a b',
      `${hub.origin}/hub?old=1&topic=x#f`,
      counting,
      QUICK,
    );
    await settle();
    expect(asked).toEqual([]);
    subscription = stream.listen(() => undefined);
    const hit = await hub.nextHit(1);
    expect(hit.url).toBe('/hub?topic=thread%2Fa+b');
    expect(hit.headers.authorization).toBe('Bearer cred');
    expect(hit.headers.accept).toBe('text/event-stream');
  });

  it('reconnects after the hub closes, with the same headers and query, and delivers again', async () => {
    hub.onRequest = (hit) => hit.res.end(`data: {"n":${hub.hits.length}}\n`);
    const { events, received } = listen(`${hub.origin}/hub?x=1`);
    const first = await hub.nextHit(1);
    const second = await hub.nextHit(2);
    expect(second.url).toBe(first.url);
    expect(second.headers.authorization).toBe(first.headers.authorization);
    expect(second.headers.accept).toBe(first.headers.accept);
    await received(2);
    // A last line without its line break still counts when the body ends.
    expect(events.slice(0, 2)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('malformed UTF-8 drops the connection and the stream tries again', async () => {
    hub.onRequest = (hit) => {
      if (hub.hits.length === 1) hit.res.write(Buffer.from([0x64, 0x61, 0xff, 0x0a]));
      else hit.res.write('data: {"ok":1}\n');
    };
    const { events, received } = listen();
    await hub.nextHit(2);
    await received(1);
    expect(events).toEqual([{ ok: 1 }]);
  });

  it('cancelling while connected closes the connection at once', async () => {
    hub.onRequest = (hit) => hit.res.write('data: {"hello":1}\n');
    const { received } = listen();
    const hit = await hub.nextHit(1);
    // An event read means the answer is streaming, not still on its way.
    await received(1);
    subscription!.cancel();
    await hit.closed;
    expect(hub.hits).toHaveLength(1);
  });

  it('an unreachable hub is tried again without reporting anything', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    let calls = 0;
    const called = condition();
    const counting: typeof nodeFetch = (url, init) => {
      calls += 1;
      called.bump();
      return nodeFetch(url, init);
    };
    subscription = openMercure('c', 't', `http://127.0.0.1:${port}/hub`, counting, QUICK).listen(
      () => {
        throw new Error('no event expected');
      },
    );
    await called.until(() => calls >= 2);
  });
});

describe('the pause between connections, on a fake clock', () => {
  /** A hub that refuses, ends each answer at once, or keeps it open until the stream lets go. */
  function fakeHub(answer: 'refuses' | 'ends' | 'stays open') {
    const signals: AbortSignal[] = [];
    const fetchFn: typeof nodeFetch = (_url, init) => {
      signals.push(init.signal!);
      if (answer === 'refuses') return Promise.reject(new TypeError('fetch failed'));
      if (answer === 'ends')
        return Promise.resolve({
          body: null,
          arrayBuffer: async () => new ArrayBuffer(0),
        } as unknown as Response);
      return new Promise((_, reject) =>
        init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    };
    const stream = openMercure('c', 't', 'http://hub.test/hub', fetchFn);
    return { signals, stream };
  }
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  beforeEach(() => jest.useFakeTimers());

  it.each(['refuses', 'ends'] as const)(
    'a hub that %s is asked again after RECONNECT_MS, not before, and nothing is reported',
    async (answer) => {
      const { signals, stream } = fakeHub(answer);
      subscription = stream.listen(() => {
        throw new Error('no event expected');
      });
      await advance(0);
      expect(signals).toHaveLength(1);
      await advance(RECONNECT_MS - 1);
      expect(signals).toHaveLength(1);
      await advance(1);
      expect(signals).toHaveLength(2);
    },
  );

  it.each([
    ['while connected', 'stays open', 0],
    ['during the pause', 'ends', RECONNECT_MS / 3],
  ] as const)('a cancel %s lets the connection go and asks no more', async (_, answer, after) => {
    const { signals, stream } = fakeHub(answer);
    subscription = stream.listen(() => undefined);
    await advance(after);
    subscription.cancel();
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    await advance(RECONNECT_MS * 3);
    expect(signals).toHaveLength(1);
  });

  it('an ended stream stays ended for a later listener', async () => {
    const { signals, stream } = fakeHub('stays open');
    stream.listen(() => undefined).cancel();
    const later = stream.listen(() => undefined);
    await advance(RECONNECT_MS * 3);
    later.cancel();
    expect(signals).toHaveLength(1);
  });
});

describe('a stream that notices it is dead', () => {
  /** A manual timer tells nobody when a callback is set: look again after each turn of the loop. */
  async function turnsUntil(check: () => boolean) {
    while (!check()) await settle();
  }

  it('drops a connection silent for 45 s, reconnects and asks for one refetch', async () => {
    const timer = new ManualTimer();
    const onReconnect = jest.fn();
    const events: RealtimeEvent[] = [];
    const arrived = condition();
    subscription = openMercure('cred', 't', `${hub.origin}/hub`, nodeFetch, {
      timer,
      onReconnect,
    }).listen((e) => {
      events.push(e);
      arrived.bump();
    });
    const first = await hub.nextHit(1);
    first.res.write(': ping\n\n');
    first.res.write('data: {"a":1}\n');
    await arrived.until(() => events.length === 1);
    // What arrives renews the watch instead of adding another.
    expect(timer.pending).toEqual([SILENCE_MS]);
    timer.fire(SILENCE_MS);
    await first.closed;
    await turnsUntil(() => timer.pending.includes(RECONNECT_MS));
    expect(onReconnect).not.toHaveBeenCalled();
    timer.fire(RECONNECT_MS);
    await hub.nextHit(2);
    await turnsUntil(() => onReconnect.mock.calls.length === 1);
    expect(hub.hits).toHaveLength(2);
  });

  it('fetches a new credential after a 401 and uses it on the next attempt', async () => {
    const timer = new ManualTimer();
    hub.statusFor = (headers) => (headers.authorization === 'Bearer old' ? 401 : 200);
    hub.onRequest = (hit) => {
      if (hit.headers.authorization === 'Bearer old') hit.res.end('{"error":"caducada"}');
    };
    const renew = jest.fn(async () => ({ token: 'new', url: `${hub.origin}/hub` }));
    const onReconnect = jest.fn();
    const events: RealtimeEvent[] = [];
    const arrived = condition();
    subscription = openMercure('old', 't', `${hub.origin}/hub`, nodeFetch, {
      timer,
      renew,
      onReconnect,
    }).listen((e) => {
      events.push(e);
      arrived.bump();
    });
    await hub.nextHit(1);
    await turnsUntil(() => timer.pending.includes(RECONNECT_MS));
    timer.fire(RECONNECT_MS);
    const second = await hub.nextHit(2);
    expect(second.headers.authorization).toBe('Bearer new');
    expect(renew).toHaveBeenCalledTimes(1);
    // A refused first attempt was no connection: the first one that opens needs no refetch.
    second.res.write('data: {"a":1}\n');
    await arrived.until(() => events.length === 1);
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

describe('DataLineReader', () => {
  it('stops handing on lines once told to stop', () => {
    const seen: RealtimeEvent[] = [];
    let stop = false;
    const reader = new DataLineReader(
      (e) => {
        seen.push(e);
        stop = true;
      },
      () => stop,
    );
    reader.feed('data: {"a":1}\ndata: {"a":2}\n');
    expect(seen).toEqual([{ a: 1 }]);
  });
});

describe('addresses', () => {
  it.each([
    ['http://h/hub', 'job/1', 'http://h/hub?topic=job%2F1'],
    ['http://h/hub?a=1&topic=z', 'thread/x', 'http://h/hub?topic=thread%2Fx'],
    ['http://h/hub#frag', "t/(')", 'http://h/hub?topic=t%2F%28%27%29'],
  ])('%s for %s', (url, topic, expected) => {
    expect(hubRequestUrl(url, topic)).toBe(expected);
  });

  const loopbackApi = 'http://127.0.0.1:8787/api/v1';
  const lanApi = 'http://192.168.1.20:8787/api/v1';
  it.each([
    ['http://127.0.0.1:8787/api/v1/hub', loopbackApi, true],
    ['HTTP://127.0.0.1:8787/other', loopbackApi, true],
    ['http://127.0.0.1:8788/api/v1/hub', loopbackApi, true],
    ['http://127.4.5.6:9000/hub', loopbackApi, true],
    ['http://localhost:9000/hub', loopbackApi, true],
    ['http://[::1]:9000/hub', loopbackApi, true],
    ['https://hub.example.net/.well-known/mercure', loopbackApi, true],
    ['https://hub.example.net/hub', lanApi, true],
    ['http://192.168.1.20:8787/api/v1/hub', lanApi, true],
    ['http://127.0.0.1:9000/hub', lanApi, false],
    ['http://192.168.1.21:8787/api/v1/hub', lanApi, false],
    ['http://evil.test/api/v1/hub', loopbackApi, false],
    ['http://127.0.0.1.evil.test/hub', loopbackApi, false],
    ['http://127.0.0.1:8787@evil.test/hub', loopbackApi, false],
    ['javascript:alert(1)', loopbackApi, false],
    ['/api/v1/hub', loopbackApi, false],
  ])('the hub %s, for the service %s, may be followed: %s', (url, api, allowed) => {
    expect(mayFollowHub(url, api)).toBe(allowed);
  });

  it('default ports count as the same origin', () => {
    expect(mayFollowHub('http://api.test:80/hub', 'http://api.test/api/v1')).toBe(true);
  });
});
