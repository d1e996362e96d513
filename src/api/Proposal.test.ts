/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { Loopback } from '../testing/loopback';
import { ApiException } from './ApiException';
import { DecodeError } from './decode';
import { Proposal } from './Proposal';

/**
 * One server for the file, reset before each test so that queued answers and recorded requests
 * don't carry over.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The smallest offer that decodes. jobId must be there even though Proposal doesn't store it.
 */
const proposal = (extra: object = {}) => ({ id: 'p1', jobId: 'j1', ...extra });

/**
 * Sends the items through getProposals, so one bad entry shows its effect on the whole list and
 * not just on itself.
 */
async function decoded(items: unknown[]): Promise<Proposal[]> {
  server.enqueue({ status: 200, body: { items } });
  return server.client().getProposals('tok', 'j1');
}

describe('decoding an offer', () => {
  it('fills the defaults of a minimal offer', async () => {
    const [p] = await decoded([proposal()]);
    // toEqual skips members that are undefined, so the undefined ones are listed for the reader; a
    // default that slipped in for one of them would still fail the comparison.
    expect(p).toEqual(
      new Proposal({
        id: 'p1',
        priceAmount: 0,
        status: 'pending',
        estimatedTime: undefined,
        message: undefined,
        pro: undefined,
        threadId: undefined,
      }),
    );
    expect([p.isPending, p.isAccepted]).toEqual([true, false]);
  });

  it('reads a full offer with its professional, and keeps none of the unkept keys', async () => {
    const [p] = await decoded([
      proposal({
        priceAmount: '75.5',
        currency: 'EUR',
        estimatedTime: 'Mañana',
        message: 'Lo dejo listo',
        status: 'accepted',
        createdAt: '2025-03-04T10:20:30Z',
        threadId: 't1',
        pro: {
          id: 'u9',
          name: 'Sergio',
          avatarUrl: 'http://x/a.jpg',
          city: 'Madrid',
          isVerified: true,
          avgRating: '4.6',
          totalReviews: 12.9,
          totalJobs: 30,
        },
      }),
    ]);
    // Price and rating arrive as text and become 75.5 and 4.6, while 12.9 reviews are cut to 12,
    // not rounded to 13.
    expect(p).toMatchObject({
      priceAmount: 75.5,
      estimatedTime: 'Mañana',
      message: 'Lo dejo listo',
      threadId: 't1',
      pro: {
        id: 'u9',
        name: 'Sergio',
        avatarUrl: 'http://x/a.jpg',
        isVerified: true,
        avgRating: 4.6,
        totalReviews: 12,
        totalJobs: 30,
      },
    });
    expect([p.isPending, p.isAccepted]).toEqual([false, true]);
    // jobId and city are checked while decoding and then let go, so neither may show up on the
    // result.
    expect(p).not.toHaveProperty('jobId');
    expect(p.pro).not.toHaveProperty('city');
  });

  // A rejected offer is neither pending nor accepted, so one getter can't be taken as the opposite
  // of the other.
  it.each([
    ['pending', true, false],
    ['accepted', false, true],
    ['rejected', false, false],
  ])('status %s: pending %s, accepted %s', async (status, pending, accepted) => {
    const [p] = await decoded([proposal({ status })]);
    expect([p.isPending, p.isAccepted]).toEqual([pending, accepted]);
  });

  it('a professional with only an id has no name, no picture and zero reputation', async () => {
    // A null name counts as absent and comes out as undefined, not as null.
    const [p] = await decoded([proposal({ pro: { id: 'u9', name: null } })]);
    expect(p.pro).toMatchObject({
      id: 'u9',
      name: undefined,
      avatarUrl: undefined,
      isVerified: false,
      avgRating: 0,
      totalReviews: 0,
      totalJobs: 0,
    });
  });

  // The bad offer follows a valid one, which must not be returned alone. The rows for jobId and
  // city show that a member which isn't kept can still fail the decoding.
  it.each([
    ['without id', { jobId: 'j1' }],
    ['without jobId', { id: 'p1' }],
    ['with a price that is a word', proposal({ priceAmount: 'barato' })],
    ['with a numeric message', proposal({ message: 5 })],
    ['with a professional without id', proposal({ pro: { name: 'Ana' } })],
    ['with a verified mark that is text', proposal({ pro: { id: 'u', isVerified: 'sí' } })],
    ['with reviews counted as text', proposal({ pro: { id: 'u', totalReviews: '3' } })],
    ['with a numeric city', proposal({ pro: { id: 'u', city: 28001 } })],
  ])('an offer %s fails the whole list with a decoding error', async (_, bad) => {
    const error = await decoded([proposal({ id: 'p0' }), bad]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
  });
});

describe('requests', () => {
  // Bodies are compared as exact text, so the order of the members counts, and an empty time or
  // message must be left out rather than sent as "".
  it.each([
    [
      'every member',
      ['Hoy', 'Lo hago'],
      '{"priceAmount":75.5,"estimatedTime":"Hoy","message":"Lo hago"}',
    ],
    ['empty time and message: only the price', ['', ''], '{"priceAmount":75.5}'],
    [
      'an empty message only',
      ['A convenir', ''],
      '{"priceAmount":75.5,"estimatedTime":"A convenir"}',
    ],
  ])('createProposal with %s', async (_, [time, message], body) => {
    server.enqueue({
      status: 201,
      body: { proposal: proposal({ threadId: 't7' }), threadId: 't7' },
    });
    // The slash in 'j/1' has to arrive as %2F, otherwise the id would split into two path
    // segments.
    const result = await server.client().createProposal('tok', 'j/1', 75.5, time, message);
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/v1/jobs/j%2F1/proposals');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(body);
    expect(result.threadId).toBe('t7');
    expect(result.proposal).toBeInstanceOf(Proposal);
  });

  // The first row carries a body that would decode, so the 200 alone makes it fail: creating
  // expects 201. The second row takes its message from the service.
  it.each([
    ['a 200', 200, { proposal: proposal(), threadId: 't' }, 'Error 200'],
    [
      'a refusal with its text',
      409,
      { error: 'Ya enviaste una oferta para este trabajo' },
      'Ya enviaste una oferta para este trabajo',
    ],
  ])(
    'createProposal answered with %s fails with an ApiException',
    async (_, status, body, message) => {
      server.enqueue({ status, body });
      await expect(server.client().createProposal('t', 'j1', 10, '', '')).rejects.toEqual(
        new ApiException(message, status),
      );
    },
  );

  // The 201 doesn't suffice. The answer must name its thread, and unlike the optional threadId of
  // a Proposal this one has no fallback.
  it('createProposal without a threadId in the answer is a decoding error', async () => {
    server.enqueue({ status: 201, body: { proposal: proposal() } });
    await expect(server.client().createProposal('t', 'j1', 10, '', '')).rejects.toBeInstanceOf(
      DecodeError,
    );
  });

  it('getProposals is a bearer read; absent or null items give an empty list', async () => {
    // Both answers are queued up front and used in order, the first for the missing items and the
    // second for the null ones.
    server.enqueue({ status: 200, body: {} }, { status: 200, body: { items: null } });
    const client = server.client();
    expect(await client.getProposals('tok', 'j1')).toEqual([]);
    expect(await client.getProposals('tok', 'j1')).toEqual([]);
    const req = server.requests[0];
    expect([req.method, req.path, req.headers.authorization]).toEqual([
      'GET',
      '/api/v1/jobs/j1/proposals',
      'Bearer tok',
    ]);
    // A read sends no body, so it must not declare a type for one.
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('patchProposal sends the one action, accept, and decodes the whole answer', async () => {
    // The answer is the offer itself, not wrapped in a proposal member as the answer to
    // createProposal is.
    server.enqueue({ status: 200, body: proposal({ status: 'accepted' }) });
    // No action is passed in: the client writes the accept body by itself.
    const p = await server.client().patchProposal('tok', 'p1');
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual([
      'PATCH',
      '/api/v1/proposals/p1',
      '{"action":"accept"}',
    ]);
    expect(req.headers['content-type']).toBe('application/json');
    expect(p.isAccepted).toBe(true);
  });
});
