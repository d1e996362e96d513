/*
 * Runs the balancer in front of small local HTTP servers and checks what a client receives through
 * it. Two instances answer with their name and the request they saw, so the tests can tell which
 * one served a call and what was forwarded. Both tests in the group share one balancer, and its
 * turn carries over from the first to the second. The last test starts its own balancer on a
 * target that no longer listens.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startBalancer, type Balancer } from '../src/balancer.ts';

/** An instance stand-in that says who it is and what it was sent; `/stream` holds its answer open. */
function upstream(name: string) {
  // Open `/stream` answers, in order of arrival, so that a test can write to them and end them
  // later.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/stream') {
      res.writeHead(200, { 'content-type': 'text/event-stream', connection: 'close' });
      res.write(': connected\n\n');
      held.push(res);
      return;
    }
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      // Naming `x-hop` in Connection makes it a header for this hop only, so a proxy must drop it
      // rather than pass it on.
      res.writeHead(200, {
        'content-type': 'application/json',
        connection: 'keep-alive, x-hop',
        'x-hop': 'solo este tramo',
      });
      res.end(
        JSON.stringify({ name, host: req.headers.host, xff: req.headers['x-forwarded-for'], body }),
      );
    });
  });
  return { server, held };
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise for the URL.
 */
const listen = (server: http.Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

const limits = { maxConnectionsPerAddress: 100, maxConnections: 0 };

describe('the balancer', () => {
  const ups = [upstream('uno'), upstream('dos')];
  let balancer: Balancer;
  before(async () => {
    // Promise.all keeps the order of `ups`, so 'uno' is the first target, as the expected turns
    // below rely on.
    const targets = await Promise.all(ups.map((u) => listen(u.server)));
    balancer = await startBalancer({ targets, port: 0, host: '127.0.0.1', ...limits });
  });
  after(async () => {
    await balancer.close();
    for (const u of ups) {
      // server.close waits for open connections, so those still held are cut first.
      u.server.closeAllConnections();
      await new Promise((r) => u.server.close(r));
    }
  });

  it('takes the instances in turn, keeping Host and the body, naming the client', async () => {
    const answers: any[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${balancer.url}/eco`, { method: 'POST', body: `cuerpo ${i}` });
      assert.equal(res.headers.get('x-hop'), null, 'a header of one hop stays there');
      answers.push(await res.json());
    }
    // Depends on this being the first traffic through the balancer: requests 0 and 2 reach 'uno',
    // 1 and 3 reach 'dos'.
    assert.deepEqual(
      answers.map((a) => [a.name, a.body]),
      [
        ['uno', 'cuerpo 0'],
        ['dos', 'cuerpo 1'],
        ['uno', 'cuerpo 2'],
        ['dos', 'cuerpo 3'],
      ],
    );
    for (const a of answers) {
      assert.equal(a.host, new URL(balancer.url).host);
      assert.equal(a.xff, '127.0.0.1');
    }
  });

  it('passes an event stream on as it is written, and ends it with its instance', async () => {
    // Turn the round robin to the first instance.
    const who = async () => ((await (await fetch(`${balancer.url}/eco`)).json()) as any).name;
    // Asking uses up a turn. After 'uno' the next is 'dos', so one more request skips it; after
    // 'dos' the next is already 'uno'. Either way `/stream` lands on ups[0].
    if ((await who()) === 'uno') await fetch(`${balancer.url}/eco`);
    const res = await fetch(`${balancer.url}/stream`);
    assert.equal(res.headers.get('content-type'), 'text/event-stream');
    const reader = res.body!.getReader();
    const next = async () => new TextDecoder().decode((await reader.read()).value);
    assert.equal(await next(), ': connected\n\n');
    const [stream] = ups[0].held;
    // Written only after the client has read the first chunk and while the answer is still open,
    // so a balancer that waited for the whole body would fail here.
    stream.write('data: {"n":1}\n\n');
    assert.equal(await next(), 'data: {"n":1}\n\n');
    stream.end();
    assert.equal((await reader.read()).done, true);
  });
});

it('answers in Spanish when no instance can be reached', async () => {
  const closed = http.createServer();
  const target = await listen(closed);
  // Listening and then closing yields an address that was valid a moment ago but now refuses
  // connections.
  await new Promise((r) => closed.close(r));
  const balancer = await startBalancer({
    targets: [target],
    port: 0,
    host: '127.0.0.1',
    ...limits,
  });
  try {
    const res = await fetch(`${balancer.url}/api/v1/health`);
    assert.equal(res.status, 502);
    assert.deepEqual(await res.json(), {
      error: 'El servicio no está disponible en este momento. Inténtalo de nuevo.',
    });
  } finally {
    await balancer.close();
  }
});
