import assert from 'node:assert/strict';
import net from 'node:net';
import { testEngine } from './engine.ts';
import { after, before, describe, it } from 'node:test';
import { connectionCap } from '../src/connections.ts';
import {
  imageForm,
  jobBody,
  startTestService,
  tinyPng,
  waitFor,
  type TestService,
} from './helpers.ts';

/** Far beyond every bound these tests set, far below the defaults they replace. */
const GUARD_MS = 10_000;

/** A raw client connection: what it received, and a promise that settles when the server closes it. */
function connect(url: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (d) => (received += d));
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error('the server kept the connection')), GUARD_MS);
    socket.once('close', () => {
      clearTimeout(guard);
      resolve();
    });
  });
  // A test that ends before the server does must not wait for the guard.
  closed.catch(() => {});
  return {
    socket,
    opened,
    closed,
    received: () => received,
    /** Resolves once `text` has arrived. */
    until: (text: string) => waitFor(() => received.includes(text), JSON.stringify(text), GUARD_MS),
  };
}

/** A connection that has sent `request` and received `text`. */
async function answered(url: string, request: string, text: string, localAddress?: string) {
  const c = connect(url, localAddress);
  await c.opened;
  c.socket.write(request);
  await c.until(text);
  return c;
}

const get = (path: string, keepAlive = true) =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;

/**
 * A hub request for a fresh job's topic. Set up without connections of its own (a pooled client
 * connection would count against the caps these tests measure).
 */
async function hubRequest(svc: TestService) {
  const inject = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
    (
      await svc.app.inject({
        method,
        url: `/api/v1${url}`,
        payload,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json();
  const catId = (await inject('GET', '/categories')).items[0].id;
  const { token } = await inject('POST', '/auth/register', {
    email: `${crypto.randomUUID()}@example.com`,
    password: 'secreto123',
    role: 'client',
  });
  const jobId = (await inject('POST', '/jobs', jobBody(catId), token)).id;
  const cred = await inject('GET', `/me/realtime-token?topic=job/${jobId}`, undefined, token);
  return {
    topic: cred.topic as string,
    request:
      `GET /api/v1/hub?topic=${encodeURIComponent(cred.topic)} HTTP/1.1\r\nHost: x\r\n` +
      `Authorization: Bearer ${cred.token}\r\nAccept: text/event-stream\r\n\r\n`,
  };
}

describe('connection timeouts', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({
      seedDemo: false,
      keepAliveTimeoutMs: 100,
      headersTimeoutMs: 300,
      requestTimeoutMs: 300,
      uploadTimeoutMs: 8_000,
    });
  });
  after(() => svc.stop());

  it('closes a keep-alive connection left idle after its answer', async () => {
    const c = await answered(svc.url, get('/api/v1/health'), '{"status":"ok"}');
    await c.closed;
  });

  it('closes a connection that never sends a request', async () => {
    const c = connect(svc.url);
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 408 /);
  });

  it('refuses a body that does not arrive in time, in Spanish', async () => {
    const c = connect(svc.url);
    await c.opened;
    c.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60\r\n\r\n{"email":',
    );
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 408 /);
    assert.match(c.received(), /"error":"La petición ha tardado demasiado en llegar"/);
  });

  it('gives a photo upload longer than other requests', async () => {
    const token = (await svc.register('foto@example.com', 'client')).token;
    const form = new Response(imageForm('avatar', tinyPng));
    const body = Buffer.from(await form.arrayBuffer());
    const upload = connect(svc.url);
    await upload.opened;
    upload.socket.write(
      `POST /api/v1/me/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${form.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n` +
        'Connection: close\r\n\r\n',
    );
    upload.socket.write(body.subarray(0, 40));
    // A JSON body started after the upload runs out of time first; the upload is still waited for.
    const slow = connect(svc.url);
    await slow.opened;
    slow.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60\r\n\r\n{',
    );
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
    // The rest is written without closing our side: a client that half-closes may lose its answer
    // to Node's default of ending such a connection, as soon as the service waits on any I/O.
    upload.socket.write(body.subarray(40));
    await upload.closed;
    assert.match(upload.received(), /^HTTP\/1\.1 200 /);
  });
});

describe('connection caps', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({
      seedDemo: false,
      keepAliveTimeoutMs: 60_000,
      maxConnectionsPerAddress: 4,
      maxConnections: 6,
    });
  });
  after(() => svc.stop());

  const held: ReturnType<typeof connect>[] = [];
  after(() => held.forEach((c) => c.socket.destroy()));

  it('caps connections per client address, event streams included, and answers the others', async () => {
    const hub = await hubRequest(svc);
    held.push(await answered(svc.url, hub.request, ': connected', '127.0.0.6'));
    for (let i = 0; i < 3; i++)
      held.push(await answered(svc.url, get('/api/v1/health'), '{"status":"ok"}', '127.0.0.6'));
    const refused = connect(svc.url, '127.0.0.6');
    await refused.closed;
    assert.equal(refused.received(), '', 'closed before any answer');
    const elsewhere = connect(svc.url, '127.0.0.7');
    await elsewhere.opened;
    elsewhere.socket.write(get('/api/v1/health', false));
    await elsewhere.closed;
    assert.match(elsewhere.received(), /^HTTP\/1\.1 200 /);
  });

  it('caps connections in the whole process below its open-file limit', async () => {
    // Four held from one address before; two more from another reach the process cap of six.
    for (let i = 0; i < 2; i++)
      held.push(await answered(svc.url, get('/api/v1/health'), '{"status":"ok"}', '127.0.0.3'));
    const refused = connect(svc.url, '127.0.0.4');
    await refused.closed;
    assert.equal(refused.received(), '');
    assert.ok(connectionCap(0, 2048) < 2048);
    assert.ok(connectionCap(100_000, 2048) < 2048, 'a setting above the limit is lowered');
  });
});

describe('event streams the hub ends', () => {
  let svc: TestService;
  const bound = 64 * 1024;
  before(async () => {
    // Idle connections would stay for a minute: only the hub closing them can end them in time.
    svc = await startTestService({
      seedDemo: false,
      keepAliveTimeoutMs: 60_000,
      hubMaxPerUser: 1,
      hubMaxBufferedBytes: bound,
    });
  });
  after(() => svc.stop());

  it('closes the connection of a stream the hub ends', async () => {
    const hub = await hubRequest(svc);
    const first = await answered(svc.url, hub.request, ': connected', '127.0.0.5');
    // One stream per user here: a second one ends the first, connection and all.
    const second = await answered(svc.url, hub.request, ': connected', '127.0.0.5');
    await first.closed;
    second.socket.destroy();
    await waitFor(() => svc.hub.subscriberCount === 0, 'the second stream to go');
  });

  // The bound is each stream's own, whichever bus brings the events; through PostgreSQL the 40 MB
  // it takes to prove it would only measure the database's notifications.
  it(
    'closes the stream of a subscriber that does not read, holding no more than the bound',
    { skip: testEngine === 'postgres' },
    async () => {
      const hub = await hubRequest(svc);
      const stalled = await answered(svc.url, hub.request, ': connected');
      stalled.socket.pause();
      await waitFor(() => svc.hub.subscriberCount === 1, 'the stalled subscription');

      const event = { type: 'job_updated', padding: 'x'.repeat(4096) };
      const frame = Buffer.byteLength(`data: ${JSON.stringify(event)}\n\n`);
      let published = 0;
      // 40 MB in all: far more than the socket buffers take, so only the bound can end it.
      while (svc.hub.subscriberCount > 0 && published < 10_000) {
        svc.hub.publish(hub.topic, event);
        published++;
        assert.ok(svc.hub.bufferedBytes <= bound + frame, `${svc.hub.bufferedBytes} bytes held`);
        if (published % 50 === 0) await new Promise((r) => setImmediate(r));
      }
      assert.equal(svc.hub.subscriberCount, 0, `still subscribed after ${published} events`);
      await stalled.closed;
    },
  );
});
