/*
 * Runs the service with small limits and checks how it answers floods, broken HTTP, disguised
 * text, races and ended sessions. Most tests share one service and two accounts, a client who
 * posts jobs and a professional who makes offers, so a test must close its streams and undo its
 * changes for the ones after it. Raw sockets send requests an HTTP client would not, and held
 * uploads keep a request open while something else happens. The restart test starts services of
 * its own on a database file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import {
  imageForm,
  jobBody,
  openStream,
  startTestService,
  tinyPng,
  waitFor,
  type TestService,
} from './helpers.ts';
import { breakWrites } from './engine.ts';
import { invisibleCharacters } from './invisibles.ts';

/** Sends bytes as they are and returns the raw answer, for faults the HTTP client would not let us make. */
function rawRequest(url: string, bytes: string): Promise<string> {
  // The promise settles when the server ends the connection, not when an answer is complete. An
  // answer on a connection kept alive would leave it waiting, which is why several of the requests
  // sent through here ask for `Connection: close`.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let out = '';
    socket.on('data', (d) => (out += d));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

/**
 * An answer without a status line gives NaN, which equals no expected status, so the comparison
 * fails instead of passing by accident.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
/**
 * The body starts four characters after the start of the blank line that ends the headers. It must
 * be plain JSON from there on; without that blank line the parse throws and the test fails.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

/** A photo upload whose body stops after its first bytes until `finish` sends the rest. */
async function heldUpload(url: string, token: string, field = 'avatar') {
  // Wrapping the form in a Response encodes it to bytes and picks the multipart boundary. The
  // content type sent below has to come from this same object, since it names that boundary.
  const form = new Response(imageForm(field, tinyPng));
  const body = Buffer.from(await form.arrayBuffer());
  const { hostname, port, pathname } = new URL(url);
  let req!: http.ClientRequest;
  let sent!: () => void;
  // The executor runs at once, so `sent` is set before the write further down can call it.
  const started = new Promise<void>((resolve) => (sent = resolve));
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req = http.request(
      {
        hostname,
        port,
        method: 'POST',
        path: pathname,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': form.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    // The headers announce the full length, so after these 40 bytes the service still expects the
    // rest. The callback runs once they have been handed over, and that resolves `started`.
    req.write(body.subarray(0, 40), () => sent());
  });
  return {
    /** The first bytes have left: the service holds the request open, waiting for the rest. */
    started,
    // Sends everything from byte 40 on, so the two parts make up the announced length exactly. The
    // answer's promise exists since the request was made, so a refusal that comes early is not
    // lost.
    finish: () => {
      req.end(body.subarray(40));
      return answer;
    },
  };
}

describe('the service under abuse', () => {
  let svc: TestService;
  let catId: string;
  let owner: { token: string; id: string };
  let pro: { token: string; id: string };

  before(async () => {
    // The limits are low enough to reach with a handful of calls: two streams per user and three
    // in all, three logins a minute for one client and email, twelve for one client whatever the
    // email. The tests below count on these exact numbers.
    svc = await startTestService({
      seedDemo: false,
      hubMaxPerUser: 2,
      hubMaxStreams: 3,
      loginPerMinute: 3,
      authPerMinute: 12,
    });
    catId = (await svc.call('GET', '/categories')).body.items[0].id;
    owner = await svc.register('owner@example.com', 'client');
    pro = await svc.register('pro@example.com', 'pro');
  });
  after(() => svc.stop());

  // Each call publishes a new job with one offer, so a test that accepts the offer or writes in
  // the thread leaves the other tests' jobs alone.
  const newJobWithOffer = async () => {
    const jobId = (await svc.call('POST', '/jobs', { token: owner.token, json: jobBody(catId) }))
      .body.id as string;
    const offer = await svc.call('POST', `/jobs/${jobId}/proposals`, {
      token: pro.token,
      json: { priceAmount: 60 },
    });
    return { jobId, proposalId: offer.body.proposal.id as string, threadId: offer.body.threadId };
  };

  it('caps hub streams per user, closing the oldest, and for the whole process', async () => {
    const { threadId } = await newJobWithOffer();
    // Opening a stream takes two steps: the session token buys a credential for this one topic,
    // and the credential opens the stream at the address that came with it.
    const open = async (token: string) => {
      const cred = (await svc.call('GET', `/me/realtime-token?topic=thread/${threadId}`, { token }))
        .body;
      return openStream(`${cred.url}?topic=${encodeURIComponent(cred.topic)}`, cred.token);
    };
    const streams = [await open(owner.token), await open(owner.token)];
    try {
      await waitFor(() => svc.hub.subscriberCount === 2, 'two streams');
      // The owner already has two streams, the most allowed. The third is accepted and the first
      // is the one to end, so the count goes back to 2.
      streams.push(await open(owner.token));
      assert.equal(streams[2].res.status, 200);
      // The oldest stream ends on its own; the read loop finishing shows it.
      await streams[0].ended;
      await waitFor(() => svc.hub.subscriberCount === 2, 'the oldest closed');
      streams.push(await open(pro.token));
      await waitFor(() => svc.hub.subscriberCount === 3, 'a second user');
      // The owner's two streams and the professional's one fill the limit of three for the
      // process. This one is refused although its user is still below the personal limit of two.
      const refused = await open(pro.token);
      streams.push(refused);
      assert.equal(refused.res.status, 503);
      assert.ok(Number(refused.res.headers.get('retry-after')) > 0);
      assert.equal(svc.hub.subscriberCount, 3);
      assert.equal((await svc.call('GET', '/health')).status, 200);
    } finally {
      // The streams are closed even when a check fails, because the logout test further down waits
      // for a count of exactly 1 and then 0.
      await Promise.all(streams.map((s) => s.close()));
    }
  });

  /** A login from the given client address. */
  const login = (ip: string, email: string, password: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: ip,
      payload: { email, password },
    });

  it('throttles login per client and email, and per client, without locking out the real user', async () => {
    // Three wrong guesses use up what this address may try on this email, so the right password
    // that follows gets 429 instead of 200.
    for (let i = 0; i < 3; i++)
      assert.equal((await login('10.0.0.1', 'owner@example.com', 'adivina')).statusCode, 401);
    const blocked = await login('10.0.0.1', 'owner@example.com', 'secreto123');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().error, /^Demasiados intentos\. Espera \d+ s/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // The owner, from their own device, is not affected.
    assert.equal((await login('10.0.0.2', 'owner@example.com', 'secreto123')).statusCode, 200);
    // Spreading guesses over other emails still counts against the guessing client.
    const answers: number[] = [];
    // The address has made four attempts, the refused one included. Eight more reach the limit of
    // twelve and still get 401; the ninth is the thirteenth and gets 429. Each email is new, so
    // the limit per email plays no part.
    for (let i = 0; i < 9; i++)
      answers.push((await login('10.0.0.1', `otro${i}@example.com`, 'adivina')).statusCode);
    assert.deepEqual(answers.slice(0, 8), Array(8).fill(401));
    assert.equal(answers[8], 429);
    const signUp = await svc.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      remoteAddress: '10.0.0.1',
      payload: { email: 'nueva@example.com', password: 'secreto123', role: 'client' },
    });
    assert.equal(signUp.statusCode, 429, 'registration shares the per-client budget');
  });

  it('throttles every spelling of an email as that one email', async () => {
    // Each invisible character goes into both the name and the domain, so cleaning only one side
    // of the address would not be enough to find the account.
    const spellings: [string, string][] = [
      ...invisibleCharacters.map(([name, c]): [string, string] => [
        name,
        `o${c}wner@exam${c}ple.com`,
      ]),
      ['capitals', 'OWNER@Example.COM'],
      ['full-width letters', 'ｏｗｎｅｒ@ｅｘａｍｐｌｅ.ｃｏｍ'],
    ];
    // Every spelling gets its own pair of addresses. Four attempts from the first stay below the
    // twelve allowed per client, so the 429 can only come from the limit per email. The second
    // address has spent nothing, so its correct login goes through.
    for (const [i, [name, spelled]] of spellings.entries()) {
      const ip = `10.1.${i}.1`;
      for (let n = 0; n < 3; n++)
        assert.equal((await login(ip, spelled, 'adivina')).statusCode, 401, name);
      // The budget was spent on the real address, whatever the spelling: the plain one is locked too.
      assert.equal((await login(ip, 'owner@example.com', 'secreto123')).statusCode, 429, name);
      // And the spelling is that same account, not a different one.
      assert.equal((await login(`10.2.${i}.1`, spelled, 'secreto123')).statusCode, 200, name);
    }
  });

  it('hashes a password for unknown emails too', async () => {
    const hashes: string[] = [];
    const original = svc.auth.verifyPassword.bind(svc.auth);
    // The wrapper notes the stored hash each check is given and then does the real check, so the
    // login behaves as usual while the test watches.
    svc.auth.verifyPassword = (password, stored) => {
      hashes.push(stored);
      return original(password, stored);
    };
    try {
      const r = await svc.call('POST', '/auth/login', {
        json: { email: 'nadie@example.com', password: 'secreto123' },
      });
      assert.equal(r.status, 401);
      // A full-cost hash, as for a known email, not a shortcut that fails at once.
      assert.equal(hashes.length, 1);
      assert.match(hashes[0], /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    } finally {
      svc.auth.verifyPassword = original;
    }
  });

  it('refuses an empty category id in a saved search', async () => {
    // An empty id is not the same as no category. `where` skips an empty `categoryId`, so a search
    // stored with one would count jobs of every category.
    const r = await svc.call('POST', '/saved-searches', {
      token: pro.token,
      json: { categoryId: '' },
    });
    assert.equal(r.status, 400);
    assert.match(r.body.error, /Categoría desconocida/);
  });

  it('checks an offer price after rounding it to cents', async () => {
    const jobId = (await svc.call('POST', '/jobs', { token: owner.token, json: jobBody(catId) }))
      .body.id;
    // The price is above zero as sent, but 0.004 rounds to 0.00, so a check made before rounding
    // would let it through.
    const r = await svc.call('POST', `/jobs/${jobId}/proposals`, {
      token: pro.token,
      json: { priceAmount: 0.004 },
    });
    assert.equal(r.status, 400);
    assert.match(r.body.error, /precio válido/);
  });

  it('refuses a photo whose job stopped being open while it was uploading', async () => {
    const { jobId, proposalId } = await newJobWithOffer();
    const held = await heldUpload(`${svc.url}/api/v1/jobs/${jobId}/images`, owner.token, 'image');
    // The rest follows once the offer is accepted.
    await held.started;
    // The upload has begun but its body is incomplete, so the job changes state between the start
    // of the request and the moment the photo could be stored.
    const accepted = await svc.call('PATCH', `/proposals/${proposalId}`, {
      token: owner.token,
      json: { action: 'accept' },
    });
    assert.equal(accepted.status, 200);
    // The request left while the job was open, so a 409 here shows that the state counts as it
    // stands when the photo is to be stored. The empty image list below shows that nothing was
    // attached.
    const r = await held.finish();
    assert.equal(r.status, 409);
    assert.match(r.body.error, /abierto/);
    assert.deepEqual((await svc.call('GET', `/jobs/${jobId}`)).body.images, []);
  });

  it('treats invisible-only texts as empty and drops hidden control characters', async () => {
    const { threadId } = await newJobWithOffer();
    // Three ways of showing nothing: zero-width spaces, control characters, and a mix of fillers,
    // a plain space and zero-width marks. None is an empty string, so a check on length alone
    // would accept them; `cleanText` reduces each to one.
    const blanks = [
      '\u200B\u200B\u200B\u200B\u200B',
      '\u0000\u0000\u0000\u0000',
      '\u3164\u2800 \uFEFF\u2060',
    ];
    for (const blank of blanks) {
      const job = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(catId, { title: blank }),
      });
      assert.equal(job.status, 400, JSON.stringify(blank));
      const desc = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(catId, { description: blank.repeat(3) }),
      });
      assert.equal(desc.status, 400, JSON.stringify(blank));
      const msg = await svc.call('POST', `/threads/${threadId}/messages`, {
        token: pro.token,
        json: { text: blank },
      });
      assert.equal(msg.status, 400, JSON.stringify(blank));
      assert.equal(msg.body.error, 'Escribe un mensaje');
    }
    // The two direction controls and the bell are dropped wherever they stand, not only at the
    // edges. What remains is the letters in their real order, so the file name reads as it was
    // typed.
    const sent = await svc.call('POST', `/threads/${threadId}/messages`, {
      token: pro.token,
      json: { text: 'Factura \u202Efdp.exe\u202C lista\u0007' },
    });
    assert.equal(sent.status, 201);
    assert.equal(sent.body.text, 'Factura fdp.exe lista');
    // The line ending becomes a single newline. The emoji is two signs held together by a
    // zero-width joiner, which is trimmed only at the edges of a text, so it must survive in the
    // middle.
    const kept = await svc.call('POST', `/threads/${threadId}/messages`, {
      token: pro.token,
      json: { text: 'Dos líneas\r\ny un emoji 👩‍🔧' },
    });
    assert.equal(kept.body.text, 'Dos líneas\ny un emoji 👩‍🔧');
  });

  it('answers faults of the HTTP layer in Spanish', async () => {
    // Each case gives a name, the exact bytes to send and the status expected. The header of
    // 20,000 characters is meant to pass the limit on header size, and the other requests each
    // break one rule of the protocol or ask for something the service does not offer.
    const cases: [string, string, number][] = [
      [
        'oversized headers',
        `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a malformed request line', 'HOLA QUE TAL\r\n\r\n', 400],
      [
        'a Content-Length that is not a number',
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: muchos\r\n\r\n',
        400,
      ],
      ['no Host header', 'GET /api/v1/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      ['a request line without a version', 'GET /api/v1/health\r\nHost: x\r\n\r\n', 400],
      ['a version other than 1.x', 'GET /api/v1/health HTTP/2.0\r\nHost: x\r\n\r\n', 505],
      [
        'an OPTIONS that is no CORS check',
        'OPTIONS /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
      [
        'an expectation other than 100-continue',
        'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nExpect: pronto\r\nConnection: close\r\n\r\n',
        417,
      ],
      ['a proxy request', 'CONNECT ejemplo.es:443 HTTP/1.1\r\nHost: ejemplo.es:443\r\n\r\n', 405],
    ];
    // Each case opens its own connection, since a fault may end the one it came on. The raw answer
    // goes into the failure message, as a status alone would say little about what came back.
    for (const [name, bytes, status] of cases) {
      const answer = await rawRequest(svc.url, bytes);
      assert.equal(statusOf(answer), status, `${name}: ${answer}`);
      assert.match(bodyOf(answer).error, /petición|Host|HTTP|OPTIONS|expectativa|proxy/, name);
    }
  });

  it('sends the security headers with every answer', async () => {
    const at = (p: string, init?: RequestInit) => fetch(`${svc.url}${p}`, init);
    // The list takes in answers from different stages: a normal route, a refusal, no route at all,
    // an address whose percent encoding is cut short, and pages that are not JSON. Headers added
    // only by the route handlers would be absent from some of them.
    const answers: [string, Response][] = [
      ['an API answer', await at('/api/v1/health')],
      ['a refusal', await at('/api/v1/me')],
      ['an unknown route', await at('/api/v1/nada')],
      ['a malformed address', await at('/api/v1/jobs/%E0%A4%A')],
      ['an OPTIONS that is no CORS check', await at('/api/v1/health', { method: 'OPTIONS' })],
      ['the docs page', await at('/api/v1/docs/')],
      ['a legal page', await at('/terminos')],
    ];
    for (const [name, res] of answers) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
      assert.match(
        res.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'none'/,
        name,
      );
      assert.equal(res.headers.get('x-frame-options'), 'DENY', name);
    }
    // Index 4 is the OPTIONS entry of the list above, so a change in the order of that list has to
    // be followed here.
    const options = answers[4][1];
    assert.equal(options.status, 400);
    assert.match(((await options.json()) as { error: string }).error, /comprobación CORS/);
    // Origin and the requested method are what make an OPTIONS a CORS check. The earlier one
    // carried neither and got 400; this one gets 204 and its origin back.
    const preflight = await at('/api/v1/health', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('never sends unbounded input back in a refusal', async () => {
    // A hundred thousand unknown ids must still give an answer of fewer than 200 characters, so
    // the refusal cannot list them all.
    const huge = await svc.call('PATCH', '/me/pro-profile', {
      token: pro.token,
      json: { categoryIds: Array.from({ length: 100_000 }, (_, i) => `c${i}`) },
    });
    assert.equal(huge.status, 400);
    assert.ok(huge.text.length < 200, huge.text.slice(0, 300));
    // One id of 64 characters tests the other way an answer could grow: it comes back as its first
    // 40 characters and an ellipsis, the cut that `excerpt` makes by default.
    const long = await svc.call('PATCH', '/me/pro-profile', {
      token: pro.token,
      json: { categoryIds: ['x'.repeat(64)] },
    });
    assert.equal(long.status, 400);
    assert.match(long.body.error, /^Categoría desconocida: x{40}…$/);
  });

  it('ends a session on logout, telling nothing about the token', async () => {
    const session = await svc.call('POST', '/auth/login', {
      json: { email: 'pro@example.com', password: 'secreto123' },
    });
    // Renewing first replaces the session's refresh token, so the logout below is made with one
    // that has already been exchanged.
    const renewed = await svc.call('POST', '/auth/refresh', {
      json: { refresh_token: session.body.refresh_token },
    });
    // A replaced token, an invented one and the first again all get the same empty 204, so the
    // answer does not tell whether a token was ever real.
    for (const refresh_token of [
      session.body.refresh_token,
      'inventado',
      session.body.refresh_token,
    ]) {
      const out = await svc.call('POST', '/auth/logout', { json: { refresh_token } });
      assert.equal(out.status, 204);
      assert.equal(out.text, '');
    }
    // The whole family ends, including the token it had already been rotated into.
    const after = await svc.call('POST', '/auth/refresh', {
      json: { refresh_token: renewed.body.refresh_token },
    });
    assert.equal(after.status, 401);
  });

  it('refuses the access and hub tokens of a session at once when it logs out', async () => {
    const { threadId } = await newJobWithOffer();
    const signIn = () =>
      svc.call('POST', '/auth/login', {
        json: { email: 'pro@example.com', password: 'secreto123' },
      });
    // Two sessions of one person: the first will be ended, and the second shows at the end that
    // logging out reaches only its own session.
    const ending = (await signIn()).body;
    const other = (await signIn()).body;
    const cred = (
      await svc.call('GET', `/me/realtime-token?topic=thread/${threadId}`, { token: ending.token })
    ).body;
    const stream = await openStream(`${cred.url}?topic=${cred.topic}`, cred.token);
    // The stream must be counted before the logout; otherwise the wait for 0 below could succeed
    // before it had even opened.
    await waitFor(() => svc.hub.subscriberCount === 1, 'the stream');
    try {
      assert.equal(
        (await svc.call('POST', '/auth/logout', { json: { refresh_token: ending.refresh_token } }))
          .status,
        204,
      );
      const me = await svc.call('GET', '/me', { token: ending.token });
      assert.equal(me.status, 401);
      assert.equal(me.body.error, 'Tu sesión ha terminado');
      // Its open stream ends with it, and its credential opens no new one.
      await waitFor(() => svc.hub.subscriberCount === 0, 'the stream to end');
      const again = await fetch(`${cred.url}?topic=${cred.topic}`, {
        headers: { authorization: `Bearer ${cred.token}` },
      });
      assert.equal(again.status, 401);
      // Another session of the same person goes on.
      assert.equal((await svc.call('GET', '/me', { token: other.token })).status, 200);
    } finally {
      await stream.close();
    }
  });

  it('keeps an ended session ended when the service restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-restart-'));
    // Both services get the same options and so the same database file, which is how the end of
    // the session can outlive the first of them.
    const options = { seedDemo: false, dbPath: path.join(dir, 'quelvoria.db') };
    try {
      const before = await startTestService(options);
      const session = await before.register('vuelta@example.com', 'client');
      await before.call('POST', '/auth/logout', { json: { refresh_token: session.refresh } });
      await before.stop();
      const again = await startTestService(options);
      try {
        const me = await again.call('GET', '/me', { token: session.token });
        assert.equal(me.status, 401);
        // The text matters as much as the status: a token that is not valid at all is also
        // answered with 401, but with other words, so this shows that the session was known and
        // found ended.
        assert.equal(me.body.error, 'Tu sesión ha terminado');
      } finally {
        await again.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps no message whose thread could not be updated with it', async () => {
    const { threadId } = await newJobWithOffer();
    const count = () =>
      svc.db.value<number>('SELECT COUNT(*) AS n FROM messages WHERE thread_id = ?', threadId);
    const before = await count();
    // Makes the update of the thread's `last_message_ms` fail. `insertMessage` runs it after
    // inserting the message, so the row is already written when the fault comes, and only undoing
    // the whole transaction brings the count back.
    const repair = await breakWrites(svc.db, 'threads', 'BEFORE UPDATE OF last_message_ms');
    try {
      const r = await svc.call('POST', `/threads/${threadId}/messages`, {
        token: pro.token,
        json: { text: 'Hola' },
      });
      assert.equal(r.status, 500);
      assert.equal(r.body.error, 'Error interno del servicio');
    } finally {
      // The database is shared with the tests that follow, and those that write messages need the
      // thread update working again.
      await repair();
    }
    assert.equal(await count(), before);
  });

  it('refuses an access token that never expires', async () => {
    // The token has a subject and an issue time but no expiry. It must be signed with the key the
    // service checks against; otherwise the signature alone would get it refused and the test
    // would show nothing about expiry.
    const forever = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(owner.id)
      .setIssuedAt()
      .sign(new TextEncoder().encode('test-secret'));
    const r = await svc.call('GET', '/me', { token: forever });
    assert.equal(r.status, 401);
    assert.match(r.body.error, /Sesión no válida/);
  });

  it('keeps exactly one picture file when ten avatar uploads race', async () => {
    const uploads = path.join(svc.settings.dataDir, 'uploads');
    // The folder is shared with the other tests, so the files already there are noted and only
    // those added from here on are counted.
    const before = new Set(fs.readdirSync(uploads));
    const racer = await svc.register('racer@example.com', 'client');
    // Every upload has its signed-in user before any of them stores a picture.
    let signedIn = 0;
    const original = svc.auth.requireSession.bind(svc.auth);
    // Counting after the real check has resolved means that `signedIn` reaches 10 only when all
    // ten requests have a valid session. Their bodies are still incomplete, so none can have
    // stored its picture yet.
    svc.auth.requireSession = async (req) => {
      const session = await original(req);
      signedIn++;
      return session;
    };
    let answers: { status: number }[];
    try {
      const held = await Promise.all(
        Array.from({ length: 10 }, () => heldUpload(`${svc.url}/api/v1/me/avatar`, racer.token)),
      );
      await waitFor(() => signedIn === 10, 'ten uploads under way');
      // All ten bodies are completed together, so the uploads overlap. `setAvatar` hands each one
      // the key it replaced: the first gets null and the other nine get one old key each, which
      // makes nine files to remove.
      answers = await Promise.all(held.map((h) => h.finish()));
    } finally {
      svc.auth.requireSession = original;
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(10).fill(200),
    );
    // The address ends in `/files/` and the file's name; decoding it and dropping that prefix
    // gives the name as it stands in the folder.
    const current = decodeURIComponent(
      new URL((await svc.call('GET', '/me', { token: racer.token })).body.avatarUrl).pathname,
    ).replace('/files/', '');
    const added = () => fs.readdirSync(uploads).filter((f) => !before.has(f));
    // Replaced files are removed in the background; the folder settling on one file is the signal.
    await waitFor(() => added().length === 1, 'the replaced pictures to go');
    // One file left is not enough by itself: it must be the one the account points at, or the
    // picture shown would be missing.
    assert.deepEqual(added(), [current]);
  });

  it('serves uploads so that browsers never sniff them into something else', async () => {
    const up = await svc.call('POST', '/me/avatar', {
      token: owner.token,
      raw: imageForm('avatar', tinyPng),
    });
    // The picture is fetched with no authorization header, so the address in the answer has to
    // work by itself, as it does in an image tag.
    const file = await fetch(up.body.avatarUrl);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(file.headers.get('content-type'), 'image/png');
  });
});
