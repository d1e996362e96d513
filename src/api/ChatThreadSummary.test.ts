/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { Loopback } from '../testing/loopback';
import { ApiException } from './ApiException';
import { ChatThreadSummary } from './ChatThreadSummary';
import { DecodeError } from './decode';

/**
 * One server serves the whole file. Tests queue their answers on it and then read `requests[0]` as
 * their own first request, which depends on the reset before each test.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The smallest thread that decodes: an id and nothing else. `extra` is spread last, so it can also
 * replace the id, as `thread({ id: 1 })` does to get a numeric one.
 */
const thread = (extra: object = {}) => ({ id: 't1', ...extra });
/**
 * `id`, `threadId` and `senderId` are all required, so dropping one makes decoding fail. The
 * failure table below therefore writes some of its messages out by hand, as `extra` can add or
 * replace keys but not remove them.
 */
const message = (extra: object = {}) => ({ id: 'm1', threadId: 't1', senderId: 'u1', ...extra });

/**
 * Decoding is tested through the client rather than by calling the decoder, so a bad item shows up
 * as a rejected `getThreads`. The answer has to be queued before the request is made.
 */
async function threads(items: unknown[]): Promise<ChatThreadSummary[]> {
  server.enqueue({ status: 200, body: { items } });
  return server.client().getThreads('tok');
}

/**
 * A default thread is included because `getMessages` rejects an answer without one; `extra` comes
 * after it and can put another thread in its place.
 */
async function messages(items: unknown[], extra: object = {}) {
  server.enqueue({ status: 200, body: { items, thread: thread(), ...extra } });
  return server.client().getMessages('tok', 't1');
}

describe('decoding a thread', () => {
  it('a thread with only its id: defaults, and an unknown other side', async () => {
    // Taken before the request, because a thread without `lastMessageAt` gets the time of
    // decoding, which can't be earlier than this.
    const before = Date.now();
    const [t] = await threads([thread()]);
    expect(t).toMatchObject({
      proposalStatus: 'pending',
      jobId: '',
      jobTitle: '',
      jobStatus: 'open',
      priceAmount: 0,
      iAmClient: false,
      lastMessage: undefined,
      unreadCount: 0,
      iReviewed: false,
      other: { id: '', name: undefined, avatarUrl: undefined, isVerified: false },
    });
    expect(t.lastMessageAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads a full thread and keeps none of the unkept keys', async () => {
    // Two values change on the way in: the price arrives as the text '55' and becomes the number
    // 55, and an unread count of 3.7 is cut to 3.
    const [t] = await threads([
      thread({
        proposalId: 'p1',
        proposalStatus: 'accepted',
        jobId: 'j1',
        jobTitle: 'Grifo',
        jobStatus: 'in_progress',
        jobCoverUrl: 'http://x/c.jpg',
        priceAmount: '55',
        other: { id: 'u2', name: 'Lucía', city: 'Madrid' },
        iAmClient: true,
        lastMessage: 'Hola',
        lastMessageAt: '2025-03-04T10:20:30Z',
        unreadCount: 3.7,
        iReviewed: true,
      }),
    ]);
    expect(t).toMatchObject({
      proposalStatus: 'accepted',
      jobId: 'j1',
      jobTitle: 'Grifo',
      priceAmount: 55,
      other: { id: 'u2', name: 'Lucía' },
      iAmClient: true,
      lastMessage: 'Hola',
      unreadCount: 3,
      iReviewed: true,
    });
    expect(t.lastMessageAt.toISOString()).toBe('2025-03-04T10:20:30.000Z');
    // `toMatchObject` ignores additional properties, so keys that must be dropped need their own
    // checks.
    expect(t).not.toHaveProperty('proposalId');
    expect(t).not.toHaveProperty('jobCoverUrl');
  });

  // `canComplete` needs a job in progress, an accepted offer and the client's side. `canReview`
  // needs a completed job, an accepted offer, the client's side and no review yet. Within each
  // group, the rows after the first change one input from that first row, so each condition is
  // seen to turn the flag off by itself.
  it.each([
    // jobStatus, proposalStatus, iAmClient, iReviewed → completed, inProgress, accepted, canComplete, canReview
    ['completed', 'accepted', true, false, [true, false, true, false, true]],
    ['completed', 'accepted', false, false, [true, false, true, false, false]],
    ['completed', 'accepted', true, true, [true, false, true, false, false]],
    ['completed', 'pending', true, false, [true, false, false, false, false]],
    ['in_progress', 'accepted', true, false, [false, true, true, true, false]],
    ['in_progress', 'accepted', false, false, [false, true, true, false, false]],
    ['in_progress', 'pending', true, false, [false, true, false, false, false]],
    ['open', 'pending', true, false, [false, false, false, false, false]],
  ] as const)(
    'job %s, offer %s, client %s, reviewed %s',
    async (jobStatus, proposalStatus, iAmClient, iReviewed, flags) => {
      const [t] = await threads([thread({ jobStatus, proposalStatus, iAmClient, iReviewed })]);
      expect([
        t.isCompleted,
        t.isInProgress,
        t.hasAcceptedOffer,
        t.canComplete,
        t.canReview,
      ]).toEqual(flags);
    },
  );

  // Numbers are not treated alike: a price may come as numeric text, such as '55' above, while an
  // unread count of '2' is refused.
  it.each([
    ['without id', { jobTitle: 'x' }],
    ['with a numeric id', thread({ id: 1 })],
    ['with an other side without id', thread({ other: { name: 'Ana' } })],
    ['with an other side that is text', thread({ other: 'Ana' })],
    ['with unread counted as text', thread({ unreadCount: '2' })],
    ['with a price that is a word', thread({ priceAmount: 'mucho' })],
    ['with iAmClient as text', thread({ iAmClient: 'true' })],
  ])('a thread %s fails the whole list', async (_, bad) => {
    // The valid thread comes first to show that one bad item rejects the call instead of yielding
    // a shorter list.
    await expect(threads([thread({ id: 't0' }), bad])).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('decoding a message', () => {
  // A missing kind becomes 'text', but an unknown one is kept as it came: 'sticker' stays
  // 'sticker' with both flags false, so a new kind from the service doesn't break the timeline.
  it.each([
    ['no kind', {}, 'text', false, false],
    ['kind text', { kind: 'text' }, 'text', false, false],
    ['kind system', { kind: 'system', text: 'Oferta aceptada' }, 'system', false, true],
    ['an unknown kind', { kind: 'sticker' }, 'sticker', false, false],
    [
      'kind offer with its offer',
      { kind: 'offer', proposal: { id: 'p1', jobId: 'j1' } },
      'offer',
      true,
      false,
    ],
  ])('%s', async (_, extra, kind, isOffer, isSystem) => {
    const {
      messages: [m],
    } = await messages([message(extra)]);
    expect([m.kind, m.isOffer, m.isSystem]).toEqual([kind, isOffer, isSystem]);
  });

  it('an offer message keeps its offer; readAt and threadId are not kept', async () => {
    const {
      messages: [m],
    } = await messages([
      message({
        kind: 'offer',
        proposal: { id: 'p1', jobId: 'j1', priceAmount: 55 },
        readAt: null,
      }),
    ]);
    expect(m.proposal?.priceAmount).toBe(55);
    // Since `readAt` is dropped, two answers that differ only in it decode to equal messages; the
    // reuse test for `getMessages` further down builds on this.
    expect(m).not.toHaveProperty('readAt');
    expect(m).not.toHaveProperty('threadId');
  });

  // Months count from zero in both `Date.UTC` and the `Date` constructor, so 2 is March. 12:20:30
  // at +02:00 is 10:20:30 UTC, the same instant as the first row. The last row builds its expected
  // value from local parts, so it holds in whatever time zone the tests run.
  it.each([
    ['Z is a UTC instant', '2025-03-04T10:20:30Z', new Date(Date.UTC(2025, 2, 4, 10, 20, 30))],
    [
      'an offset is an instant',
      '2025-03-04T12:20:30+02:00',
      new Date(Date.UTC(2025, 2, 4, 10, 20, 30)),
    ],
    ['no zone is local wall-clock time', '2025-03-04T10:20:30', new Date(2025, 2, 4, 10, 20, 30)],
  ])('createdAt: %s', async (_, createdAt, expected) => {
    const {
      messages: [m],
    } = await messages([message({ createdAt })]);
    expect(m.createdAt.getTime()).toBe(expected.getTime());
  });

  // JSON has no undefined, so that case reaches the client as a missing key, while null arrives as
  // null. Empty text, unreadable text, null and absence all end in the same fallback.
  it.each([[''], ['ayer'], [null], [undefined]])(
    'createdAt %j is the moment of decoding',
    async (createdAt) => {
      // The clock is read before the request and again after it, which brackets the decoding time
      // without faking timers.
      const before = Date.now();
      const {
        messages: [m],
      } = await messages([message({ createdAt })]);
      expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(m.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  // The row lacking both `id` and `threadId` pins the order of checks: `threadId` is reported
  // first. `toThrow` with a string looks for a case-sensitive part of the message, so 'id: …' is
  // not satisfied by 'threadId: …'.
  it.each([
    ['without senderId', { id: 'm', threadId: 't' }, 'senderId: se esperaba un texto'],
    ['without threadId', { id: 'm', senderId: 'u' }, 'threadId: se esperaba un texto'],
    ['without id or threadId', { senderId: 'u' }, 'threadId: se esperaba un texto'],
    ['with a numeric id', message({ id: 7 }), 'id: se esperaba un texto'],
    ['with a numeric kind', message({ kind: 1 }), 'kind: se esperaba un texto'],
    ['with a numeric text', message({ text: 3 }), 'text: se esperaba un texto'],
    ['that is a list', [message()], 'message: se esperaba un objeto'],
    [
      'with an offer that is a text',
      message({ proposal: 'p1' }),
      'proposal: se esperaba un objeto',
    ],
    [
      'with an offer without id',
      message({ kind: 'offer', proposal: { jobId: 'j' } }),
      'id: se esperaba un texto',
    ],
  ])('a message %s fails the whole answer', async (_, bad, reason) => {
    // The promise is kept and awaited twice so that both checks look at one request; a second call
    // would need a second queued answer.
    const failure = messages([message(), bad]);
    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.toThrow(reason);
  });
});

describe('requests', () => {
  it('getThreads: a bearer read; an empty object is an empty list', async () => {
    server.enqueue({ status: 200, body: {} });
    expect(await server.client().getThreads('tok')).toEqual([]);
    const req = server.requests[0];
    expect([req.method, req.path, req.headers.authorization]).toEqual([
      'GET',
      '/api/v1/threads',
      'Bearer tok',
    ]);
  });

  it('getThreads answered 500 with an error text fails with that text', async () => {
    server.enqueue({ status: 500, body: { error: 'Base de datos caída' } });
    await expect(server.client().getThreads('tok')).rejects.toEqual(
      new ApiException('Base de datos caída', 500),
    );
  });

  // The ids run 'b' then 'a' so that sorting by id would be noticed. The second answer leaves out
  // `items` but still carries a thread, which is required.
  it('getMessages keeps the order and reads the thread; no items is an empty timeline', async () => {
    const pair = await messages([message({ id: 'b' }), message({ id: 'a' })], {
      thread: thread({ jobTitle: 'Grifo' }),
    });
    expect(pair.messages.map((m) => m.id)).toEqual(['b', 'a']);
    expect(pair.thread.jobTitle).toBe('Grifo');
    expect(server.requests[0].path).toBe('/api/v1/threads/t1/messages');
    server.enqueue({ status: 200, body: { thread: thread() } });
    expect((await server.client().getMessages('tok', 't1')).messages).toEqual([]);
  });

  it('getMessages hands back the answer it is given for the same text, and reads any other', async () => {
    // A fixed time is needed in both the message and the thread: without one, each decoding would
    // use its own current moment and the `toEqual` below could fail.
    const at = { createdAt: '2025-03-04T10:20:30.000Z' };
    const seen = thread({ lastMessageAt: at.createdAt });
    const body = { items: [message({ ...at, readAt: null })], thread: seen };
    const read = { items: [message({ ...at, readAt: '2025-03-04T10:21:00.000Z' })], thread: seen };
    // Answers are used up in the order of the five calls below: a first read, the same text again,
    // a changed `readAt`, a body cut off midway, and an error status.
    server.enqueue(
      { status: 200, body },
      { status: 200, body },
      { status: 200, body: read },
      { status: 200, body: '{"items": [' },
      { status: 500, body: { error: 'Base de datos caída' } },
    );
    const api = server.client();
    const first = await api.getMessages('tok', 't1');
    // `toBe` checks identity: when the text is unchanged, the caller gets back the very object it
    // passed in, and can tell by `===` that nothing is new.
    expect(await api.getMessages('tok', 't1', first)).toBe(first);
    const other = await api.getMessages('tok', 't1', first);
    // The new `readAt` changes the text, so the answer is decoded again into a new object, though
    // its content equals the first because `readAt` isn't kept.
    expect(other).not.toBe(first);
    expect(other).toEqual(first);
    // Holding an earlier answer doesn't hide a failure: both the broken body and the 500 reject
    // instead of handing back `other`.
    await expect(api.getMessages('tok', 't1', other)).rejects.toThrow(
      /^Respuesta no válida del servidor: /,
    );
    await expect(api.getMessages('tok', 't1', other)).rejects.toEqual(
      new ApiException('Base de datos caída', 500),
    );
  });

  it('getMessages without a thread object is a decoding error', async () => {
    server.enqueue({ status: 200, body: { items: [] } });
    await expect(server.client().getMessages('tok', 't1')).rejects.toBeInstanceOf(DecodeError);
  });

  // Only 201 counts as sent. A 200 is refused even with a well-formed message in its body, and as
  // that body has no `error` text, the failure reads 'Error 200'.
  it.each([
    [201, undefined],
    [200, 'Error 200'],
  ])('sendMessage answered %i', async (status, failure) => {
    server.enqueue({ status, body: message({ text: '  hola ' }) });
    const call = server.client().sendMessage('tok', 't1', '  hola ');
    if (failure) await expect(call).rejects.toMatchObject({ message: failure, statusCode: status });
    else expect((await call).text).toBe('  hola ');
    const req = server.requests[0];
    // The body is compared as raw text, which shows that the spaces around 'hola' are sent
    // untrimmed.
    expect([req.method, req.path, req.body]).toEqual([
      'POST',
      '/api/v1/threads/t1/messages',
      '{"text":"  hola "}',
    ]);
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('completeJob declares JSON and sends no body', async () => {
    server.enqueue({ status: 200, body: { ok: true } });
    // The `{ ok: true }` in the answer is not passed on; callers learn of success only by the
    // promise resolving.
    await expect(server.client().completeJob('tok', 'j1')).resolves.toBeUndefined();
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual(['POST', '/api/v1/jobs/j1/complete', '']);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  it('completeJob answered 409 fails with the service text', async () => {
    server.enqueue({ status: 409, body: { error: 'El trabajo no está en curso' } });
    await expect(server.client().completeJob('tok', 'j1')).rejects.toEqual(
      new ApiException('El trabajo no está en curso', 409),
    );
  });

  it('createReport sends its five members in order and expects 201', async () => {
    // Both answers are queued at once and taken in call order: the first report gets 201 and
    // succeeds, the second gets 200 and fails. `requests[0]` is still the first report.
    server.enqueue({ status: 201, body: {} }, { status: 200, body: {} });
    const client = server.client();
    await client.createReport('tok', 'scam', 'u2', 'Pide pago por adelantado', 'j1', 't1');
    expect(server.requests[0].body).toBe(
      '{"type":"scam","reportedUserId":"u2","reason":"Pide pago por adelantado","jobId":"j1","threadId":"t1"}',
    );
    expect(server.requests[0].path).toBe('/api/v1/reports');
    await expect(client.createReport('tok', 'other', 'u2', '', 'j1', 't1')).rejects.toMatchObject({
      message: 'Error 200',
    });
  });
});
