/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { ManualTimer } from '../platform/timer';
import { Answer, Loopback, nodeFetch } from '../testing/loopback';
import { ApiClient, REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './ApiClient';
import { errorText, NetworkException, NO_CONNECTION } from './ApiException';

const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const category = { id: 'c1', name: 'Fontanería', slug: 'fontaneria' };
const job = { id: 'j1', title: 'Reparar fuga', category };
const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]);
const KEY = '7d0f5a3e-9b1c-4c2e-8f6a-2b4d6e8f0a1c';

/** Every creating operation, its answer, and how it is called with an optional key. */
const creating: [string, Answer, (api: ApiClient, key?: string) => Promise<unknown>][] = [
  [
    'createJob',
    { status: 201, body: job },
    (api, key) =>
      api.createJob('t', { title: 'T', description: 'D', categoryId: 'c1', city: '' }, key),
  ],
  [
    'uploadJobImage',
    { status: 201, body: job },
    (api, key) => api.uploadJobImage('t', 'j1', bytes, 'a.jpg', 'image/jpeg', key),
  ],
  [
    'createProposal',
    { status: 201, body: { proposal: { id: 'p1', jobId: 'j1' }, threadId: 'th1' } },
    (api, key) => api.createProposal('t', 'j1', 50, '', '', key),
  ],
  [
    'sendMessage',
    { status: 201, body: { id: 'm1', threadId: 'th1', senderId: 'u1', text: 'Hola' } },
    (api, key) => api.sendMessage('t', 'th1', 'Hola', key),
  ],
  [
    'createReview',
    { status: 201, body: { id: 'r1', ratingScore: 5 } },
    (api, key) => api.createReview('t', 'j1', 5, '', [], key),
  ],
  [
    'createReport',
    { status: 201, body: { id: 'rep1' } },
    (api, key) => api.createReport('t', 'other', 'u2', 'Motivo', 'j1', 'th1', key),
  ],
  [
    'createSavedSearch',
    { status: 201, body: { id: 's1' } },
    (api, key) => api.createSavedSearch('t', { query: 'grifo' }, key),
  ],
  [
    'uploadAvatar',
    { status: 200, body: { id: 'u1', email: 'ana@example.com' } },
    (api, key) => api.uploadAvatar('t', bytes, 'yo.png', 'image/png', key),
  ],
];

describe('idempotency keys', () => {
  // Each operation runs twice against two equal answers, first with the key and then without. The
  // undefined in second place means that the header is absent, not sent empty.
  it.each(creating)(
    '%s sends the key it is given as Idempotency-Key, and none without one',
    async (_, answer, call) => {
      server.enqueue(answer, answer);
      const api = server.client();
      await call(api, KEY);
      await call(api);
      expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([KEY, undefined]);
    },
  );

  // Keeps uploadJobImage and uploadAvatar, the entries whose body is multipart and so holds a
  // boundary.
  it.each(creating.filter(([name]) => name.startsWith('upload')))(
    '%s sends the same bytes for every try with one key',
    async (_, answer, call) => {
      server.enqueue(answer, answer, answer);
      const api = server.client();
      await call(api, KEY);
      await call(api, KEY);
      await call(api, 'another-key-of-the-same-length-as-one');
      const [first, retry, other] = server.requests;
      // The content type names the boundary, so a boundary drawn at random for each call would
      // make both the header and the body of a retry differ from the first try.
      expect(retry.headers['content-type']).toBe(first.headers['content-type']);
      expect(retry.raw.equals(first.raw)).toBe(true);
      // File, name and type are the same here and only the key has changed, so the difference
      // shows that the body depends on the key.
      expect(other.raw.equals(first.raw)).toBe(false);
      expect(first.raw.includes(Buffer.from(bytes))).toBe(true);
    },
  );
});

describe('a request that gets no answer', () => {
  // Turns the rejection into a value to inspect. A call that wrongly succeeds returns its result
  // instead, which then fails the NetworkException check.
  async function failure(api: ApiClient, call: (api: ApiClient) => Promise<unknown>) {
    return call(api).catch((e: unknown) => e);
  }

  it.each([
    ['nothing listens at the address', 'offline'],
    ['the connection is reset before the answer', 'reset'],
  ] as const)('fails in Spanish when %s, whatever the operation', async (_, fault) => {
    // The offline case goes to a local port where nothing is expected to listen; the reset case
    // reaches the loopback server, which drops the connection.
    const api =
      fault === 'offline' ? new ApiClient('http://127.0.0.1:9/api/v1', nodeFetch) : server.client();
    for (const [, , call] of creating) {
      // One lost answer is queued for each operation, as each sends one request.
      if (fault === 'reset') server.enqueue({ status: 0, lost: 'reset' });
      const error = await failure(api, call);
      expect(error).toBeInstanceOf(NetworkException);
      expect(errorText(error)).toBe(NO_CONNECTION);
      // String() must give the same text as errorText, so that an error put straight into a
      // message still reads in Spanish.
      expect(String(error)).toBe(NO_CONNECTION);
      expect((error as NetworkException).timedOut).toBe(false);
    }
  });

  // Rows 0 and 1 of the table above are createJob and uploadJobImage. Reordering that table would
  // pair these limits with other operations.
  it.each([
    ['a read', REQUEST_TIME_LIMIT_MS, (api: ApiClient) => api.getMe('t')],
    ['a JSON write', REQUEST_TIME_LIMIT_MS, creating[0][2]],
    ['an upload', UPLOAD_TIME_LIMIT_MS, creating[1][2]],
  ])('ends %s that stalls when its time limit comes', async (_, limit, call) => {
    server.enqueue({ status: 0, lost: 'silence' });
    const timer = new ManualTimer();
    const api = new ApiClient(`${server.origin}/api/v1`, nodeFetch, { timer });
    // Left unawaited, as it cannot settle until the timer fires below. Its catch is already
    // attached, so the rejection is never unhandled.
    const pending = failure(api, call);
    // The limit may fire only once the request has reached the server; sooner, the test would not
    // cover a request that stalls while under way.
    await waitForRequest();
    expect(timer.pending).toEqual([limit]);
    timer.fire(limit);
    const error = await pending;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: NO_CONNECTION, timedOut: true });
    // The fired limit leaves no other timer behind.
    expect(timer.pending).toEqual([]);
  });

  it('clears its time limit once the answer has arrived', async () => {
    server.enqueue({ status: 200, body: { id: 'u1', email: 'e' } });
    const timer = new ManualTimer();
    await new ApiClient(`${server.origin}/api/v1`, nodeFetch, { timer }).getMe('t');
    // A limit left running after a good answer would still be listed here.
    expect(timer.pending).toEqual([]);
  });
});

async function waitForRequest(): Promise<void> {
  // setImmediate lets the event loop handle network events between checks; awaiting an already
  // resolved promise would starve them and loop for ever. There is no limit here, so a request
  // that never comes ends with the test runner's own timeout.
  while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
}
