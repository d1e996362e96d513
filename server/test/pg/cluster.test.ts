/*
 * Starts two service instances with a balancer in front and tests what must hold across them: live
 * events, ended sessions, the login throttle, uploaded photos and recovery of the listeners.
 * Callers a and b each go straight to one instance and lb goes through the balancer, so a test can
 * act on one side and observe on the other. Stream tests log in, fetch a credential for a topic,
 * wait until the stream is subscribed and only then cause the event. The cluster and its seeded
 * accounts are shared by all tests, so logins and posted messages carry over.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startCluster, type Cluster } from '../../src/cluster.ts';
import { openPool } from '../../src/shared/state.ts';
import { imageForm, openStream, tinyPng, waitFor } from '../helpers.ts';

interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/** Requests to one origin: an instance, or the balancer in front of both. */
function through(origin: string) {
  return async (
    method: string,
    p: string,
    opts: { token?: string; json?: unknown; form?: FormData } = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // Set for JSON alone: for a form, fetch writes the multipart header itself with the boundary
    // the body uses.
    if (opts.json !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${origin}/api/v1${p}`, {
      method,
      headers,
      body: opts.json !== undefined ? JSON.stringify(opts.json) : opts.form,
    });
    const text = await res.text();
    // An empty body, as in the 204 of a logout, becomes undefined, since JSON.parse would throw on
    // it.
    return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
  };
}

const topicUrl = (cred: { url: string; topic: string }) =>
  `${cred.url}?topic=${encodeURIComponent(cred.topic)}`;

describe('two instances on one database behind the balancer', () => {
  let cluster: Cluster;
  let a: ReturnType<typeof through>;
  let b: ReturnType<typeof through>;
  let lb: ReturnType<typeof through>;
  const output: string[] = [];

  before(async () => {
    // With a limit of three, a fourth attempt reaches the throttle. No account here is logged in
    // to successfully more than three times in the whole run; keep that in mind when adding a
    // login.
    const env: NodeJS.ProcessEnv = { ...process.env, QLV_LOGIN_PER_MINUTE: '3', QLV_LOG: '0' };
    // Removed from the copy only, so a database named in the developer's environment is not passed
    // on to the cluster.
    delete env.QLV_DATABASE_URL;
    // Port 0 lets the system pick a free port, which is why every address is read from the cluster
    // afterwards.
    cluster = await startCluster({ port: 0, host: '127.0.0.1', env, log: (l) => output.push(l) });
    [a, b] = cluster.instances.map((i) => through(i.url));
    lb = through(cluster.url);
  });
  after(() => cluster?.stop());

  const login = async (call: typeof a, email: string) => {
    const r = await call('POST', '/auth/login', { json: { email, password: 'demo1234' } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { token: string; refresh_token: string };
  };
  // The reply also says which hub to open the stream at: instance a names its own origin and the
  // balancer names its own, as the tests below assert.
  const credential = async (call: typeof a, token: string, topic: string) => {
    const r = await call('GET', `/me/realtime-token?topic=${encodeURIComponent(topic)}`, { token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { token: string; url: string; topic: string };
  };
  /** The hub writes its first comment as it takes the stream in: from then on it is subscribed. */
  const follow = async (cred: { token: string; url: string; topic: string }) => {
    const stream = await openStream(topicUrl(cred), cred.token);
    assert.equal(stream.res.status, 200);
    // A message posted before the subscription could be missed by the stream, and the test would
    // then wait for it in vain.
    await waitFor(() => stream.comments.includes(': connected'), 'the subscription');
    return stream;
  };

  it('brings a message posted through one instance to streams on the other, once', async () => {
    const client = await login(a, 'cliente@quelvoria.test');
    const pro = await login(b, 'pro@quelvoria.test');
    const me = (await a('GET', '/me', { token: client.token })).body;
    // Relies on the seed: the client's first thread has to be one the professional can post to.
    const thread = (await a('GET', '/threads', { token: client.token })).body.items[0];
    const threadCred = await credential(a, client.token, `thread/${thread.id}`);
    assert.equal(new URL(threadCred.url).origin, cluster.instances[0].url, 'the hub of instance a');
    // Both streams hang on instance a while the posts go to b, so an event has to cross between
    // instances to be seen.
    const threadStream = await follow(threadCred);
    const userStream = await follow(await credential(a, client.token, `user/${me.id}`));
    try {
      const sent = [];
      for (const text of ['¿Le va bien el martes?', 'Llevo las piezas']) {
        const r = await b('POST', `/threads/${thread.id}/messages`, {
          token: pro.token,
          json: { text },
        });
        assert.equal(r.status, 201, JSON.stringify(r.body));
        sent.push(r.body);
      }
      const last = sent[sent.length - 1].id;
      // Waiting for the last message is enough because the first must come before it. Events
      // without a message are passed over by the ?.
      const arrived = (s: typeof threadStream) => s.events.some((e) => e.message?.id === last);
      await waitFor(() => arrived(threadStream) && arrived(userStream), 'both messages', 10_000);
      // In order, and each once: a copy of the first would have come before the second.
      assert.deepEqual(
        threadStream.events.filter((e) => e.type === 'message').map((e) => e.message),
        sent,
      );
      // The user topic is not tied to one thread, so its events must also name the thread they
      // belong to.
      assert.deepEqual(
        userStream.events.filter((e) => e.type === 'message').map((e) => [e.threadId, e.message]),
        sent.map((m) => [thread.id, m]),
      );
    } finally {
      await threadStream.close();
      await userStream.close();
    }
  });

  it('ends the streams of a session on every instance when it ends on one', async () => {
    const session = await login(a, 'ambos@quelvoria.test');
    const me = (await a('GET', '/me', { token: session.token })).body;
    const stream = await follow(await credential(a, session.token, `user/${me.id}`));
    // The session was opened through a and is ended through b, by its refresh token alone.
    const r = await b('POST', '/auth/logout', { json: { refresh_token: session.refresh_token } });
    assert.equal(r.status, 204);
    // This is the check itself: the test passes only once instance a has ended the stream, which
    // nothing on this side closes.
    await stream.ended;
  });

  it('holds the login throttle across both instances', async () => {
    const statuses = [];
    let refused: Reply | undefined;
    // Alternating gives each instance two attempts, below the limit of three. Separate counts
    // would answer 401 four times; only a shared one refuses the fourth.
    for (const call of [a, b, a, b]) {
      const r = await call('POST', '/auth/login', {
        json: { email: 'andres.gil@quelvoria.test', password: 'no-es-esta' },
      });
      statuses.push(r.status);
      if (r.status === 429) refused = r;
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    assert.match(refused!.body.error, /^Demasiados intentos\. Espera \d+ s/);
    // A missing header reads as null, which Number turns into 0, so it fails here too.
    assert.ok(Number(refused!.headers.get('retry-after')) > 0);
  });

  it('counts each client behind the balancer apart, by the address it forwards', async () => {
    const attempt = (localAddress: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ email: 'nuria.roca@quelvoria.test', password: 'no-es-esta' });
        const req = http.request(
          `${cluster.url}/api/v1/auth/login`,
          { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
          (res) => {
            // The body has to be consumed even though it is not used, or 'end' would not fire and
            // the promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const first = [];
    // One at a time, so that the refusal is certain to be the fourth status.
    for (let i = 0; i < 4; i++) first.push(await attempt('127.0.0.1'));
    assert.deepEqual(first, [401, 401, 401, 429]);
    // Same account, new address: if the balancer's own address were counted, this fifth attempt
    // would get 429 as well.
    assert.equal(await attempt('127.0.0.2'), 401);
  });

  it('serves through one instance the photo uploaded through the other', async () => {
    const client = await login(a, 'elena.navarro@quelvoria.test');
    const up = await a('POST', '/me/avatar', {
      token: client.token,
      form: imageForm('avatar', tinyPng),
    });
    assert.equal(up.status, 200, JSON.stringify(up.body));
    // Only the path is kept, so that the photo can be requested from the second instance whatever
    // origin the URL names.
    const name = new URL(up.body.avatarUrl).pathname;
    const served = await fetch(cluster.instances[1].url + name);
    assert.equal(served.status, 200);
    // Byte for byte: re-encoding uploaded images would make this fail.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng);
  });

  it('works through the balancer as the app uses it: the seeded feed, the hub, its events', async () => {
    const feed = await lb('GET', '/jobs?page=0');
    assert.equal(feed.status, 200);
    assert.ok(feed.body.items.length > 0, 'the seeded jobs');
    const client = await login(lb, 'cliente@quelvoria.test');
    const pro = await login(lb, 'pro@quelvoria.test');
    const thread = (await lb('GET', '/threads', { token: client.token })).body.items[0];
    const cred = await credential(lb, client.token, `thread/${thread.id}`);
    assert.equal(cred.url, `${cluster.url}/api/v1/hub`);
    const stream = await follow(cred);
    try {
      // Two posts: round robin sends them to different instances.
      const ids = [];
      for (const text of ['Primero', 'Segundo']) {
        const r = await lb('POST', `/threads/${thread.id}/messages`, {
          token: pro.token,
          json: { text },
        });
        assert.equal(r.status, 201);
        ids.push(r.body.id);
      }
      // At least two rather than exactly two, so a duplicate already received shows up in the
      // comparison below and not as a timeout.
      await waitFor(() => stream.events.filter((e) => e.type === 'message').length >= 2, 'both');
      assert.deepEqual(
        stream.events.filter((e) => e.type === 'message').map((e) => e.message.id),
        ids,
      );
    } finally {
      await stream.close();
    }
  });

  it('ends the streams of an instance that stopped listening, and delivers again once it listens', async () => {
    const admin = openPool(cluster.databaseUrl, 1);
    // Matches by the last statement of each connection, which for an idle listener is still its
    // LISTEN.
    const listeners = async () =>
      (
        await admin.query(
          `SELECT pid FROM pg_stat_activity
           WHERE application_name = 'qlv-hub-listener' AND query LIKE 'LISTEN%'`,
        )
      ).rows as { pid: number }[];
    try {
      const client = await login(a, 'cliente@quelvoria.test');
      const pro = await login(b, 'pro@quelvoria.test');
      const thread = (await a('GET', '/threads', { token: client.token })).body.items[0];
      const cred = await credential(a, client.token, `thread/${thread.id}`);
      // Within this test, before and after are streams and hide the hooks of the same names.
      const before = await follow(cred);
      const ended = await listeners();
      assert.equal(ended.length, 2, 'one listener per instance');
      for (const { pid } of ended) await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // While an instance is not listening it can miss events, so its open streams end instead of
      // going on with a gap.
      await before.ended;
      // Both instances listen again on connections of their own, not the ended ones.
      const deadline = Date.now() + 10_000;
      // Termination is only signalled, so an old process may still be listed for a moment. If 10
      // and 11 were ended, seeing 11 and 12 keeps polling and 12 and 13 stops it; after ten
      // seconds the assertion fails the test.
      for (;;) {
        const back = await listeners();
        if (back.length === 2 && back.every((l) => !ended.some((e) => e.pid === l.pid))) break;
        assert.ok(Date.now() < deadline, 'the instances listen again');
        await new Promise((r) => setTimeout(r, 50));
      }
      // The same credential opens a second stream: it is not used up by the first.
      const after = await follow(cred);
      try {
        const r = await b('POST', `/threads/${thread.id}/messages`, {
          token: pro.token,
          json: { text: 'De nuevo en línea' },
        });
        assert.equal(r.status, 201);
        await waitFor(() => after.events.some((e) => e.message?.id === r.body.id), 'the event');
      } finally {
        await after.close();
      }
    } finally {
      await admin.end();
    }
  });
});
