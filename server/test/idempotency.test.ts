/*
 * Exercises repeated POST requests that carry an idempotency key, against real services and their
 * stored rows. Most tests send a write, take a snapshot of the row counts or uploaded files, send
 * it again and compare both the answers and the storage. Two services are opened on one database
 * path, so a repeat can be sent to either of them. The tests share the people, jobs and thread
 * made in the first hook, and they compare counts relative to a reading of their own because
 * earlier tests leave rows behind. A separate service with a limit of two keys covers the
 * forgetting of old answers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  jobBody,
  startTestService,
  tinyPng,
  waitFor,
  type Answer,
  type TestService,
} from './helpers.ts';
import { breakWrites } from './engine.ts';

/**
 * Lower case because Node lowercases incoming header names, and this constant also indexes
 * `req.headers` below.
 */
const KEY = 'idempotency-key';

/** A multipart body written out with a fixed boundary, so that a retry sends the very same bytes. */
function form(field: string, bytes: Buffer, boundary = 'limite-de-prueba') {
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n`;
  // Building a Uint8Array from the Buffer copies the bytes into an ArrayBuffer of their own, as
  // the request type asks.
  const raw = new Uint8Array(
    Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  );
  return { raw, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * One request described as data, so that the same write can be sent several times. Give `json` or
 * `form`, not both: `call` ignores the form when there is JSON.
 */
interface Write {
  path: string;
  json?: unknown;
  form?: { raw: Uint8Array<ArrayBuffer>; contentType: string };
}

describe('writes with an Idempotency-Key', () => {
  let svc: TestService;
  let client: { token: string; id: string };
  let pro: { token: string; id: string };
  let categoryId: string;
  let jobId: string;
  let threadId: string;
  let doneJobId: string;
  let otherJobId: string;

  // `table` and `where` go into the SQL text as they are, while values are bound through `args`.
  // COUNT yields a row even for an empty table, hence the non-null assertion.
  const count = (table: string, where = '1 = 1', ...args: unknown[]) =>
    svc.db
      .value<number>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...args)
      .then((n) => n!);
  // Sorted because the order of a directory listing is not guaranteed and snapshots are compared
  // element by element.
  const uploads = () => fs.readdirSync(path.join(svc.settings.dataDir, 'uploads')).sort();
  // The default for `to` is evaluated on each call, after the hook has assigned `svc`. An
  // undefined key sends no header at all, whereas an empty string would still send one.
  const post = (token: string, w: Write, key?: string, to = svc): Promise<Answer> =>
    to.call('POST', w.path, {
      token,
      json: w.json,
      raw: w.form?.raw,
      contentType: w.form?.contentType,
      headers: key === undefined ? {} : { [KEY]: key },
    });

  // A second instance on the same store, as behind a balancer: repeats may reach either.
  let other: TestService;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-keys-'));

  before(async () => {
    // Only the database path is common to the two; `startTestService` makes a data folder for
    // each.
    const store = { seedDemo: false, dbPath: path.join(dir, 'store.db') };
    svc = await startTestService(store);
    other = await startTestService(store);
    client = await svc.register('lucia@example.com', 'client');
    pro = await svc.register('javier@example.com', 'pro');
    categoryId = (await svc.call('GET', '/categories')).body.items[0].id;
    const publish = async () =>
      (await svc.call('POST', '/jobs', { token: client.token, json: jobBody(categoryId) })).body.id;
    const offer = async (job: string) =>
      (
        await svc.call('POST', `/jobs/${job}/proposals`, {
          token: pro.token,
          json: { priceAmount: 60 },
        })
      ).body;
    // Three jobs in different states: this one has an offer and so a thread, the second is left
    // without offers for the offer test, and the third is accepted and completed so that it can be
    // reviewed.
    jobId = await publish();
    threadId = (await offer(jobId)).threadId;
    otherJobId = await publish();
    doneJobId = await publish();
    const accepted = await offer(doneJobId);
    await svc.call('PATCH', `/proposals/${accepted.proposal.id}`, {
      token: client.token,
      json: { action: 'accept' },
    });
    await svc.call('POST', `/jobs/${doneJobId}/complete`, { token: client.token });
  });
  after(async () => {
    // Both services must let go of the shared store before its folder is deleted.
    await svc.stop();
    await other.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Each creating write, who makes it, and what it leaves stored. */
  const writes: [string, () => string, () => Write, () => unknown][] = [
    [
      'a job',
      () => client.token,
      () => ({ path: '/jobs', json: jobBody(categoryId) }),
      () => count('jobs'),
    ],
    [
      'a job photo',
      () => client.token,
      () => ({ path: `/jobs/${jobId}/images`, form: form('image', tinyPng) }),
      async () => [await count('job_images'), uploads()],
    ],
    [
      'an offer',
      () => pro.token,
      () => ({ path: `/jobs/${otherJobId}/proposals`, json: { priceAmount: 80 } }),
      () => count('proposals'),
    ],
    [
      'a message',
      () => client.token,
      () => ({
        path: `/threads/${threadId}/messages`,
        json: { text: 'Hola, ¿cuándo puedes venir?' },
      }),
      () => count('messages'),
    ],
    [
      'a review',
      () => client.token,
      () => ({ path: `/jobs/${doneJobId}/reviews`, json: { ratingScore: 5, comment: 'Muy bien' } }),
      () => count('reviews'),
    ],
    [
      'a report',
      () => pro.token,
      () => ({
        path: '/reports',
        json: {
          type: 'other',
          reason: 'Prueba',
          reportedUserId: client.id,
          jobId,
          threadId,
        },
      }),
      () => count('reports'),
    ],
    [
      'a saved search',
      () => pro.token,
      () => ({ path: '/saved-searches', json: { query: 'persiana' } }),
      () => count('saved_searches'),
    ],
    [
      'a profile picture',
      () => client.token,
      () => ({ path: '/me/avatar', form: form('avatar', tinyPng) }),
      async () => [
        await svc.db.get('SELECT avatar_key FROM users WHERE id = ?', client.id),
        uploads(),
      ],
    ],
  ];

  // The tests are registered before the hook runs, when `client`, `jobId` and the rest are still
  // unset. That is why the table holds functions, called only inside the test body.
  for (const [what, token, write, stored] of writes) {
    it(`replays the first answer to ${what} and stores nothing new`, async () => {
      const key = randomUUID();
      const first = await post(token(), write(), key);
      assert.ok(first.status === 200 || first.status === 201, `${what}: ${first.text}`);
      assert.equal(first.headers.get('idempotent-replayed'), null);
      // Read after the first write, so an equal reading later means that the repeat added nothing,
      // neither a row nor a file.
      const before = await stored();
      const again = await post(token(), write(), key);
      assert.equal(again.status, first.status);
      // The raw text is compared rather than the parsed body, so a replay with reordered members
      // or different spacing would fail too.
      assert.equal(again.text, first.text);
      assert.equal(again.headers.get('content-type'), first.headers.get('content-type'));
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(await stored(), before);
    });
  }

  it('without the header a repeat runs again, as it always has', async () => {
    const write = { path: `/threads/${threadId}/messages`, json: { text: 'Sin clave' } };
    const before = await count('messages');
    assert.equal((await post(client.token, write)).status, 201);
    assert.equal((await post(client.token, write)).status, 201);
    // Two identical requests without a key leave two messages, the contrast to the replays above.
    assert.equal(await count('messages'), before + 2);
  });

  it('refuses the same key for another request, with 422 and nothing stored', async () => {
    const key = randomUUID();
    const message = { path: `/threads/${threadId}/messages`, json: { text: 'Primero' } };
    assert.equal((await post(client.token, message, key)).status, 201);
    // Sent first with the default boundary, so that the last case below can differ from it in
    // nothing but the boundary.
    const photo = form('image', tinyPng);
    const photoKey = randomUUID();
    assert.equal(
      (await post(client.token, { path: `/jobs/${jobId}/images`, form: photo }, photoKey)).status,
      201,
    );
    const before = await Promise.all([
      count('messages'),
      count('saved_searches'),
      count('job_images'),
    ]);
    // The cases change the body alone, then path and body, then the form's boundary while the
    // picture stays the same. The last shows that a request is told apart by more than the image
    // it carries.
    const others: [string, Write, string][] = [
      ['another body', { ...message, json: { text: 'Otro texto' } }, key],
      ['another path', { path: '/saved-searches', json: { query: 'grifo' } }, key],
      [
        'the same photo in another form',
        { path: `/jobs/${jobId}/images`, form: form('image', tinyPng, 'otro-limite') },
        photoKey,
      ],
    ];
    for (const [what, write, k] of others) {
      const refused = await post(client.token, write, k);
      assert.equal(refused.status, 422, what);
      assert.equal(refused.body.error, 'Esta clave de idempotencia ya se usó con otra petición.');
    }
    // Compared once after the loop, so a row stored by any of the three refused requests would
    // show.
    assert.deepEqual(
      await Promise.all([count('messages'), count('saved_searches'), count('job_images')]),
      before,
    );
  });

  it('keeps keys apart per user', async () => {
    // Key, path and body are identical and only the sender differs. Both people take part in the
    // thread, so the second write is valid in its own right.
    const key = randomUUID();
    const write = { path: `/threads/${threadId}/messages`, json: { text: 'Misma clave' } };
    const before = await count('messages');
    const mine = await post(client.token, write, key);
    const theirs = await post(pro.token, write, key);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.id, mine.body.id);
    assert.equal(await count('messages'), before + 2);
  });

  it('makes one record of concurrent requests with one key, and all of them get its answer', async () => {
    const key = randomUUID();
    const write = { path: `/threads/${threadId}/messages`, json: { text: 'A la vez' } };
    const before = await count('messages');
    // The six requests are started before any is awaited, so they overlap instead of queuing
    // behind each other.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(client.token, write, key)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(6).fill(201),
    );
    // A single distinct text means that the six answers carry the same message, id included; the
    // count then confirms one row.
    assert.equal(new Set(answers.map((a) => a.text)).size, 1);
    assert.equal(await count('messages'), before + 1);
  });

  // Functions again, because neither service exists yet when this list is built.
  for (const [where, repeatedOn] of [
    ['the same instance', () => svc],
    ['another instance', () => other],
  ] as const)
    it(`a repeat that arrives on ${where} while the first upload is still coming in waits for its answer`, async () => {
      const key = randomUUID();
      const { raw, contentType } = form('image', tinyPng);
      const before = await count('job_images', 'job_id = ?', jobId);
      // Uses `http.request` because the body has to be sent in two parts with a pause between
      // them. The declared length covers the whole body, so the service goes on waiting after the
      // first part.
      const first = http.request(`${svc.url}/api/v1/jobs/${jobId}/images`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${client.token}`,
          'content-type': contentType,
          'content-length': raw.length,
          [KEY]: key,
        },
      });
      // The listeners are attached before anything is written, so an early error or answer is not
      // missed.
      const firstAnswer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        first.on('error', reject);
        first.on('response', (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
      });
      // Forty bytes end just after "Content-Disposition:" in the part's head: 20 for the boundary
      // line and 20 for that name. No image byte has been sent yet.
      first.write(raw.subarray(0, 40));
      // A row without a status marks a key that is taken but not yet answered. Sending the repeat
      // before this row exists could let the repeat become the first request.
      await waitFor(
        async () =>
          (await svc.db.get(
            'SELECT 1 FROM idempotency_keys WHERE key = ? AND status IS NULL',
            key,
          )) !== undefined,
        'the first upload to hold its key',
      );
      // Tells when the repeat has really reached the service. If the upload were finished earlier,
      // the repeat might just find a stored answer and the waiting would go untested.
      let arrived = false;
      const onRequest = (req: http.IncomingMessage) => {
        if (req.headers[KEY] === key) arrived = true;
      };
      // Attached before the repeat is sent. The first upload carries the same key but has already
      // passed this event, since its key is held.
      repeatedOn().app.server.on('request', onRequest);
      // Not awaited here: its answer depends on the rest of the first upload, which is sent
      // further down, so awaiting it now would block the test.
      const repeat = post(
        client.token,
        { path: `/jobs/${jobId}/images`, form: { raw, contentType } },
        key,
        repeatedOn(),
      );
      await waitFor(() => arrived, 'the repeat to reach the service');
      repeatedOn().app.server.off('request', onRequest);
      first.end(raw.subarray(40));
      const [a, b] = await Promise.all([firstAnswer, repeat]);
      assert.equal(a.status, 201);
      assert.equal(b.status, 201);
      assert.equal(b.text, a.text);
      // Counted for this job alone: two successful answers, but one photo row.
      assert.equal(await count('job_images', 'job_id = ?', jobId), before + 1);
    });

  it('stores no 5xx: the repeat of a failed request runs again', async () => {
    const key = randomUUID();
    const write = { path: `/threads/${threadId}/messages`, json: { text: 'Tras el fallo' } };
    const before = await count('messages');
    const repair = await breakWrites(svc.db, 'messages', 'BEFORE INSERT');
    try {
      assert.equal((await post(client.token, write, key)).status, 500);
    } finally {
      // Run even when the assertion fails, or the broken writes would spill over into the later
      // tests.
      await repair();
    }
    const again = await post(client.token, write, key);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), null);
    // The failed attempt left no message, so only the second one counts.
    assert.equal(await count('messages'), before + 1);
  });

  it('forgets a key once it has expired', async () => {
    const key = randomUUID();
    const write = { path: `/threads/${threadId}/messages`, json: { text: 'Ayer' } };
    const before = await count('messages');
    await post(client.token, write, key);
    // Moves the expiry one millisecond into the past instead of waiting for it. The key is random,
    // so the update touches no other test's row.
    await svc.db.run(
      'UPDATE idempotency_keys SET expires_ms = ? WHERE key = ?',
      Date.now() - 1,
      key,
    );
    const later = await post(client.token, write, key);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    assert.equal(await count('messages'), before + 2);
  });

  // The length case is one above the limit of 100. The space is inside the value because
  // surrounding ones are trimmed from headers, and "ñ" fits in one Latin-1 byte, so fetch agrees
  // to send it.
  for (const [what, value] of [
    ['that is empty', ''],
    ['of 101 characters', 'k'.repeat(101)],
    ['with a space', 'dos partes'],
    ['with a letter beyond ASCII', 'clave-ñ'],
  ]) {
    it(`refuses a key ${what}, in Spanish, before running anything`, async () => {
      const before = await count('messages');
      const r = await svc.call('POST', `/threads/${threadId}/messages`, {
        token: client.token,
        json: { text: 'Hola' },
        headers: { [KEY]: value },
      });
      assert.equal(r.status, 400);
      assert.match(r.body.error, /Idempotency-Key debe tener entre 1 y 100 caracteres visibles/);
      assert.equal(await count('messages'), before);
    });
  }

  it('is named in the published contract and allowed across origins', async () => {
    const doc = (await svc.call('GET', '/openapi.json')).body;
    const creating = [
      '/api/v1/jobs',
      '/api/v1/jobs/{id}/images',
      '/api/v1/jobs/{id}/proposals',
      '/api/v1/jobs/{id}/reviews',
      '/api/v1/threads/{id}/messages',
      '/api/v1/reports',
      '/api/v1/saved-searches',
      '/api/v1/me/avatar',
    ];
    // Collects the paths that lack the header, so a failure names them. An operation with no
    // parameter list counts as lacking it.
    const without = creating.filter(
      (p) =>
        !doc.paths[p].post.parameters?.some(
          (x: { in: string; name: string }) => x.in === 'header' && x.name === KEY,
        ),
    );
    assert.deepEqual(without, []);
    // Asks as a browser does before a cross-origin POST. The match ignores case, as header names
    // do, and a missing header becomes '' and fails.
    const preflight = await fetch(`${svc.url}/api/v1/jobs`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });
});

describe('the number of keys kept per user', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ seedDemo: false, idempotencyMaxKeys: 2 });
  });
  after(() => svc.stop());

  it('is bounded: the oldest answers are forgotten first', async () => {
    const me = await svc.register('marta@example.com', 'client');
    const categoryId = (await svc.call('GET', '/categories')).body.items[0].id;
    const keys = [randomUUID(), randomUUID(), randomUUID()];
    const publish = (key: string) =>
      svc.call('POST', '/jobs', {
        token: me.token,
        json: jobBody(categoryId),
        headers: { [KEY]: key },
      });
    // Published one after another, not in parallel, so that the age of the keys follows the order
    // of the array.
    for (const key of keys) assert.equal((await publish(key)).status, 201);
    // Keys made within the same millisecond tie on `created_ms`, and `rowid` settles their order.
    const kept = await svc.db.column(
      'SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY created_ms, rowid',
      me.id,
    );
    // With a limit of two, the third key pushes out the first, leaving the second and third.
    assert.deepEqual(kept, keys.slice(1));
    assert.equal((await publish(keys[2])).headers.get('idempotent-replayed'), 'true');
  });
});
