/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import type { IncomingMessage, Server } from 'node:http';

import { Loopback } from '../testing/loopback';
import { doubleText, GetJobsParams } from './ApiClient';
import { ApiException } from './ApiException';
import { DecodeError } from './decode';
import { JobFeedPage } from './JobPost';

/**
 * Shared by the whole file. A test queues its answers with enqueue, calls a client, then inspects
 * what arrived in requests.
 */
const server = new Loopback();
/** Request targets as they crossed the wire: the recorded query is already decoded. */
const targets: string[] = [];
beforeAll(async () => {
  await server.start();
  // The cast through unknown reaches the inner http server, whose request event carries the target
  // still percent-encoded. The listener is added once for the file, so targets keeps growing
  // unless it is emptied between tests.
  (server as unknown as { server: Server }).server.on('request', (r: IncomingMessage) =>
    targets.push(r.url ?? ''),
  );
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Emptied in place because the listener pushes into this same array. Leftovers would break the
  // test that compares the whole list.
  targets.length = 0;
});

const category = { id: 'c1', name: 'Fontanería', slug: 'fontaneria', icon: 'water' };
/**
 * The smallest job that decodes: id, title and category have no default. extra is spread last, so
 * a case can add a member or replace one of these, as job({ id: 7 }) does.
 */
const job = (extra: object = {}) => ({ id: 'j1', title: 'Fuga en el baño', category, ...extra });

/**
 * Serves the items as one page and decodes them through getJobs, so the decoding is tested along
 * with the request that leads to it. items is unknown so that malformed lists can be passed too.
 */
async function page(items: unknown, extra: object = {}): Promise<JobFeedPage> {
  server.enqueue({ status: 200, body: { items, page: 0, ...extra } });
  return server.client().getJobs({ page: 0 });
}

/**
 * Turns the rejection into a value, so that one error can be checked against two classes. If the
 * page decoded after all, the page itself would come back and fail the DecodeError check.
 */
async function decodeFailure(items: unknown): Promise<unknown> {
  return page(items).catch((e: unknown) => e);
}

describe('decoding a job', () => {
  it('fills the defaults of a minimal job', async () => {
    // A job without createdAt gets the moment of decoding, which can't be known exactly; the clock
    // read before the request gives a lower bound.
    const before = Date.now();
    const [j] = (await page([job()])).items;
    expect(j).toMatchObject({
      id: 'j1',
      title: 'Fuga en el baño',
      status: 'open',
      proposalsCount: 0,
      images: [],
      client: undefined,
      distanceKm: undefined,
      budgetEstimate: undefined,
      coverUrl: undefined,
    });
    expect(j.category).toMatchObject(category);
    expect(j.isOpen).toBe(true);
    expect(j.isCompleted).toBe(false);
    expect(j.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads every field of a full job and ignores the extra keys', async () => {
    const [j] = (
      await page([
        job({
          city: 'Madrid',
          distanceKm: 2,
          budgetEstimate: '150.5',
          status: 'in_progress',
          proposalsCount: 3,
          coverUrl: 'http://x/c.jpg',
          createdAt: '20250304T112030+01',
          description: 'Gotea',
          images: [
            { id: 'i2', url: 'http://x/2.jpg', position: 1 },
            { id: 'i1', url: 'http://x/1.jpg', position: 0 },
          ],
          client: { id: 'u1', name: 'Ana', city: 'Madrid' },
          completedAt: null,
          lat: 40.4,
          lng: -3.7,
        }),
      ])
    ).items;
    expect(j).toMatchObject({
      city: 'Madrid',
      distanceKm: 2,
      budgetEstimate: 150.5,
      proposalsCount: 3,
      coverUrl: 'http://x/c.jpg',
      description: 'Gotea',
      client: { id: 'u1', name: 'Ana', avatarUrl: undefined, city: 'Madrid' },
    });
    // position plays no part: i2 with position 1 stays ahead of i1 with position 0, because the
    // list keeps the order received.
    expect(j.images.map((i) => i.url)).toEqual(['http://x/2.jpg', 'http://x/1.jpg']);
    // The compact form with a bare hour offset is understood: 11:20:30 at +01 is 10:20:30 in UTC.
    expect(j.createdAt.toISOString()).toBe('2025-03-04T10:20:30.000Z');
    // fromJson copies the members it names, so a key it doesn't name, such as lat, can't reach the
    // instance.
    expect(j).not.toHaveProperty('lat');
  });

  // 'paused' is not among the named statuses. It still decodes and simply leaves both getters
  // false.
  it.each([
    ['open', true, false],
    ['in_progress', false, false],
    ['completed', false, true],
    ['paused', false, false],
  ])('status %s: isOpen %s, isCompleted %s', async (status, open, completed) => {
    const [j] = (await page([job({ status })])).items;
    expect([j.isOpen, j.isCompleted]).toEqual([open, completed]);
  });

  // Counts lose their fraction, 2.9 becoming 2, while distances and budgets may come as numbers or
  // as numeric text. The null client has to come out as undefined, since toEqual tells null and
  // undefined apart here.
  it.each([
    ['a fraction is truncated', { proposalsCount: 2.9 }, 'proposalsCount', 2],
    ['null means 0', { proposalsCount: null }, 'proposalsCount', 0],
    ['distance as text', { distanceKm: '3.5' }, 'distanceKm', 3.5],
    ['budget as a number', { budgetEstimate: 99.99 }, 'budgetEstimate', 99.99],
    ['null client', { client: null }, 'client', undefined],
  ])('%s', async (_, extra, key, expected) => {
    const [j] = (await page([job(extra)])).items;
    expect(j[key as keyof typeof j]).toEqual(expected);
  });

  // 30 February must not roll over into March, as Date parsing can do, and 12345 must not be taken
  // for epoch milliseconds. These values count as no date at all and don't fail the page.
  it.each([['hola'], [''], ['2025-13-45'], ['2024-02-30T10:00:00Z'], [12345], [null]])(
    'createdAt %j stands for now',
    async (createdAt) => {
      const before = Date.now();
      const [j] = (await page([job({ createdAt })])).items;
      // The two bounds leave only the span of the request, so a date parsed from the input would
      // fall outside them.
      expect(j.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(j.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  // In four rows the bad entry follows a valid job, which shows that the good one isn't delivered
  // alone. The text '3' fails as a count although '3.5' passes as a distance: the integer reader
  // takes no text, the decimal one does.
  it.each([
    ['a distance that is a word', [job(), job({ id: 'j2', distanceKm: 'cerca' })]],
    ['a distance in a list', [job(), job({ id: 'j2', distanceKm: [3.5] })]],
    ['a job without title', [job(), { id: 'j2', category }]],
    ['a job without category', [{ id: 'j2', title: 't' }]],
    ['a category without slug', [job({ category: { id: 'c', name: 'n' } })]],
    ['an item that is no object', [job(), 'j2']],
    ['an image that is no object', [job({ images: ['http://x/1.jpg'] })]],
    ['an image without url', [job({ images: [{ id: 'i1' }] })]],
    ['images that are no list', [job({ images: { url: 'u' } })]],
    ['a numeric id', [job({ id: 7 })]],
    ['offers counted as text', [job({ proposalsCount: '3' })]],
    ['a client without id', [job({ client: { name: 'Ana' } })]],
    ['items that are no list', { j1: job() }],
  ])('%s fails the whole page with a decoding error', async (_, items) => {
    const error = await decodeFailure(items);
    expect(error).toBeInstanceOf(DecodeError);
    // The service answered 200, so this is a fault in the body and must stay distinct from a
    // refusal, which ApiException stands for.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // A page that doesn't say whether more follow counts as the last, so a caller that pages until
  // hasMore is false comes to an end.
  it.each([
    ['missing', {}],
    ['null', { items: null, hasMore: null }],
  ])('a page with items and hasMore %s is empty and final', async (_, body) => {
    server.enqueue({ status: 200, body });
    const p = await server.client().getJobs({ page: 0 });
    expect(p.items).toEqual([]);
    expect(p.hasMore).toBe(false);
  });

  it('keeps the order of the page and its hasMore', async () => {
    // The ids run backwards on purpose: a sort by id would give a, b and fail the test.
    const p = await page([job({ id: 'b' }), job({ id: 'a' })], { hasMore: true });
    expect(p.items.map((j) => j.id)).toEqual(['b', 'a']);
    expect(p.hasMore).toBe(true);
  });
});

describe('request format', () => {
  // Expected pairs are an ordered list, so the sequence of parameters counts as well as their
  // values. The row with every filter passes q first and page last, yet expects page first: the
  // client sets the order, not the argument object. A lone lat is dropped, while a lone radius is
  // kept.
  it.each<[string, GetJobsParams, [string, string][]]>([
    ['page 0 alone', { page: 0 }, [['page', '0']]],
    [
      'every filter, in order, whole coordinates with .0',
      { q: 'fuga', category: 'fontaneria', radiusKm: 25, lng: -3, lat: 40, page: 2 },
      [
        ['page', '2'],
        ['lat', '40.0'],
        ['lng', '-3.0'],
        ['radiusKm', '25'],
        ['category', 'fontaneria'],
        ['q', 'fuga'],
      ],
    ],
    [
      'fractional coordinates in their shortest form',
      { page: 1, lat: 40.4168, lng: -3.7038 },
      [
        ['page', '1'],
        ['lat', '40.4168'],
        ['lng', '-3.7038'],
      ],
    ],
    ['only lat known: no coordinate', { page: 0, lat: 40.4 }, [['page', '0']]],
    [
      'a radius without coordinates is still sent',
      { page: 0, radiusKm: 25 },
      [
        ['page', '0'],
        ['radiusKm', '25'],
      ],
    ],
    ['empty q and category are left out', { page: 3, q: '', category: '' }, [['page', '3']]],
    [
      'text is form-encoded',
      { page: 0, q: 'a&b=c ñ' },
      [
        ['page', '0'],
        ['q', 'a&b=c ñ'],
      ],
    ],
  ])('getJobs: %s', async (_, params, expected) => {
    server.enqueue({ status: 200, body: { items: [] } });
    await server.client().getJobs(params);
    const req = server.requests[0];
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/v1/jobs');
    // The query is already decoded at this point, so 'a&b=c ñ' is compared in plain form. The next
    // test looks at the encoded text.
    expect([...req.query.entries()]).toEqual(expected);
    expect(req.headers.authorization).toBeUndefined();
  });

  it('getJobs sends q form-encoded', async () => {
    server.enqueue({ status: 200, body: { items: [] } });
    await server.client().getJobs({ page: 0, q: "fuga agua (urgente)! 'ya' ~ a+b" });
    // Form encoding differs from encodeURIComponent: a space becomes +, so a real + must become
    // %2B, and the characters ( ) ! ' ~ are escaped although encodeURIComponent leaves them bare.
    expect(targets).toEqual([
      '/api/v1/jobs?page=0&q=fuga+agua+%28urgente%29%21+%27ya%27+%7E+a%2Bb',
    ]);
    expect(server.requests[0].query.get('q')).toBe("fuga agua (urgente)! 'ya' ~ a+b");
  });

  // Coordinates travel as a pair or not at all: [undefined, 2] has a lng but no lat, so nothing is
  // sent.
  it.each<[string, [number?, number?], [string, string][]]>([
    ['without coordinates: no query string', [], []],
    ['with only lng: no query string', [undefined, 2], []],
    [
      'with both: lat then lng',
      [40, -3.5],
      [
        ['lat', '40.0'],
        ['lng', '-3.5'],
      ],
    ],
  ])('getJob %s', async (_, [lat, lng], expected) => {
    let raw = '';
    // enqueue also takes a function of the request. Here it notes the query before it answers.
    server.enqueue((r) => {
      raw = r.query.toString();
      return { status: 200, body: job() };
    });
    const j = await server.client().getJob('j1', lat, lng);
    expect(server.requests[0].path).toBe('/api/v1/jobs/j1');
    expect([...server.requests[0].query.entries()]).toEqual(expected);
    if (expected.length === 0) expect(raw).toBe('');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(j.title).toBe('Fuga en el baño');
  });

  // Left bare, the slash would step to another path and the question mark would start a query.
  // Encoded as %2F and %3F they stay inside one segment, so the two dots no longer mean the
  // parent.
  it('getJob encodes an id so it cannot leave its path segment', async () => {
    server.enqueue({ status: 200, body: job() });
    await server.client().getJob('../me?x=1');
    expect(server.requests[0].path).toBe('/api/v1/jobs/..%2Fme%3Fx%3D1');
    expect([...server.requests[0].query.keys()]).toEqual([]);
  });

  it('getCategories keeps the service order; no items is an empty list', async () => {
    // Two answers are queued at once and used up in order: the first call gets the list, the
    // second the empty body. The second category has no icon and still decodes.
    server.enqueue(
      {
        status: 200,
        body: { items: [category, { id: 'c0', name: 'Mudanzas', slug: 'mudanzas' }] },
      },
      { status: 200, body: {} },
    );
    const client = server.client();
    expect((await client.getCategories()).map((c) => c.slug)).toEqual(['fontaneria', 'mudanzas']);
    expect(await client.getCategories()).toEqual([]);
    expect(server.requests[0].path).toBe('/api/v1/categories');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The error text of the body becomes the message. With an empty body the message falls back to
  // the status, here 'Error 503'.
  it.each([
    ['getJobs', { error: 'Servicio en mantenimiento' }, 'Servicio en mantenimiento'],
    ['getJob', '', 'Error 503'],
    ['getCategories', { error: 'Sin categorías' }, 'Sin categorías'],
  ])('%s turns a non-200 answer into an ApiException', async (op, body, message) => {
    server.enqueue({ status: 503, body });
    const client = server.client();
    const call =
      op === 'getJobs'
        ? client.getJobs({ page: 0 })
        : op === 'getJob'
          ? client.getJob('j1')
          : client.getCategories();
    await expect(call).rejects.toEqual(new ApiException(message, 503));
  });

  // The body is a valid empty page, so only the status can cause the rejection: a read asks for
  // exactly 200.
  it('a 201 is not a success for a read', async () => {
    server.enqueue({ status: 201, body: { items: [] } });
    await expect(server.client().getJobs({ page: 0 })).rejects.toMatchObject({
      message: 'Error 201',
    });
  });
});

describe('doubleText', () => {
  // Whole numbers gain .0, but the exponent forms stay as JavaScript writes them: 1e21 gives 1e+21
  // with nothing added.
  it.each([
    [40, '40.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%p is written %s', (x, text) => {
    expect(doubleText(x)).toBe(text);
    // The text has to read back as the identical number. That is why 0.1 + 0.2 keeps all 17 digits
    // instead of being shortened to 0.3.
    expect(Number(text)).toBe(x);
  });
});
