/*
 * Sends randomly generated and hand-picked bad values to the API and requires each answer to be a
 * success or a short refusal in Spanish, never a server error. The setup creates one of each thing
 * the paths need and stores their ids, which the endpoint table reads when a request is built. Two
 * fast-check properties then draw an endpoint, a number that picks the member or path, and a
 * value. Both hand their requests to one shared check. Requests that succeed do change data, so
 * later runs meet whatever earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { jobBody, startTestService, type TestService } from './helpers.ts';

/**
 * Each entry has either a body or query members, and the second property relies on that. Paths and
 * bodies are functions because the ids exist only after the setup has run.
 */
interface Endpoint {
  method: string;
  path: () => string;
  /** A valid body; each member in turn is replaced by a hostile value. */
  body?: () => Record<string, unknown>;
  /** Query members, for reads. */
  query?: string[];
}

/** Values a careless or hostile client sends. */
const hostile = fc.oneof(
  fc.constantFrom(
    '',
    '   ',
    'NaN',
    'Infinity',
    '-1',
    '1e400',
    null,
    true,
    -1,
    0,
    -0.0001,
    1e308,
    Number.MAX_SAFE_INTEGER + 2,
    '\u0000\u0007\u202E\u200B',
    'x'.repeat(100_000),
    "'; DROP TABLE jobs; --",
    '%00../../etc/passwd',
    {},
    [],
    Array.from({ length: 5000 }, (_, i) => i),
    JSON.parse('['.repeat(2000) + ']'.repeat(2000)),
    { __proto__: { admin: true }, constructor: { prototype: {} } },
  ),
  fc.string({ unit: 'binary', maxLength: 50 }),
  fc.double(),
  fc.integer(),
  fc.anything({ maxDepth: 3 }),
);

// Spanish texts, not the framework's English ones: accents or common Spanish words give them away.
const SPANISH =
  /[áéíóúñ¿¡«]|\b(el|la|los|las|de|del|un|una|no|es|tu|que|con|por|para|ya|solo|debe|falta|escribe|indica|elige|petición|campo|parámetro)\b/i;

describe('hostile input', () => {
  let svc: TestService;
  let token: string;
  const ids: Record<string, string> = {};

  before(async () => {
    // Hundreds of runs hit the sign-in and registration routes. With ordinary limits many would be
    // refused for their rate before their values were looked at.
    svc = await startTestService({
      seedDemo: false,
      authPerMinute: 100_000,
      loginPerMinute: 100_000,
    });
    const cat = (await svc.call('GET', '/categories')).body.items[0].id;
    const owner = await svc.register('owner@example.com', 'both');
    const pro = await svc.register('pro@example.com', 'pro');
    token = owner.token;
    ids.cat = cat;
    ids.job = (await svc.call('POST', '/jobs', { token, json: jobBody(cat) })).body.id;
    // The offer comes from a second account and yields two ids at once, the proposal and its
    // thread.
    const offer = await svc.call('POST', `/jobs/${ids.job}/proposals`, {
      token: pro.token,
      json: { priceAmount: 40 },
    });
    ids.proposal = offer.body.proposal.id;
    ids.thread = offer.body.threadId;
    ids.pro = pro.id;
    ids.search = (
      await svc.call('POST', '/saved-searches', { token, json: { query: 'grifo' } })
    ).body.id;
  });
  after(() => svc.stop());

  const endpoints: Endpoint[] = [
    {
      method: 'POST',
      path: () => '/auth/register',
      body: () => ({ email: 'n@example.com', password: 'secreto123', role: 'client', name: 'N' }),
    },
    {
      method: 'POST',
      path: () => '/auth/login',
      body: () => ({ email: 'owner@example.com', password: 'secreto123' }),
    },
    { method: 'POST', path: () => '/auth/refresh', body: () => ({ refresh_token: 'x' }) },
    { method: 'POST', path: () => '/auth/logout', body: () => ({ refresh_token: 'x' }) },
    {
      method: 'PATCH',
      path: () => '/me',
      body: () => ({
        name: 'A',
        phone: '600000000',
        city: 'Madrid',
        role: 'both',
        lat: 40,
        lng: -3,
      }),
    },
    {
      method: 'PATCH',
      path: () => '/me/pro-profile',
      body: () => ({ bio: 'b', serviceRadiusKm: 10, categoryIds: [ids.cat] }),
    },
    {
      method: 'POST',
      path: () => '/jobs',
      body: () => jobBody(ids.cat, { lat: 40, lng: -3, city: 'Madrid', budgetEstimate: 50 }),
    },
    {
      method: 'POST',
      path: () => `/jobs/${ids.job}/proposals`,
      body: () => ({ priceAmount: 30, estimatedTime: '1 h', message: 'm' }),
    },
    {
      method: 'PATCH',
      path: () => `/proposals/${ids.proposal}`,
      body: () => ({ action: 'accept' }),
    },
    {
      method: 'POST',
      path: () => `/threads/${ids.thread}/messages`,
      body: () => ({ text: 'hola' }),
    },
    {
      method: 'POST',
      path: () => '/reports',
      body: () => ({
        type: 'other',
        reportedUserId: ids.pro,
        reason: 'r',
        jobId: ids.job,
        threadId: ids.thread,
      }),
    },
    {
      method: 'POST',
      path: () => `/jobs/${ids.job}/reviews`,
      body: () => ({ ratingScore: 5, comment: 'c', tags: ['t'] }),
    },
    {
      method: 'POST',
      path: () => '/saved-searches',
      body: () => ({ categoryId: ids.cat, query: 'q', lat: 40, lng: -3, radiusKm: 10 }),
    },
    {
      method: 'GET',
      path: () => '/jobs',
      query: ['page', 'lat', 'lng', 'radiusKm', 'category', 'q'],
    },
    { method: 'GET', path: () => `/jobs/${ids.job}`, query: ['lat', 'lng'] },
    { method: 'GET', path: () => '/geo/reverse', query: ['lat', 'lng'] },
    { method: 'GET', path: () => '/me/realtime-token', query: ['topic'] },
    { method: 'GET', path: () => '/hub', query: ['topic'] },
  ];
  // The value is also tried as an identifier under each of these. A plain not-found answer passes,
  // as long as it is worded like the other refusals.
  const idPaths = ['/jobs/', '/pros/', '/threads/', '/saved-searches/', '/proposals/'];

  async function expectRefusalOrSuccess(
    what: string,
    method: string,
    path: string,
    json?: unknown,
  ) {
    // The owner's token goes with every request, so routes that need a signed-in user get as far
    // as reading the value.
    const r = await svc.call(method, path, { token, json });
    assert.ok(r.status < 500, `${what}: ${r.status} ${r.text.slice(0, 200)}`);
    if (r.status >= 400) {
      assert.equal(typeof r.body?.error, 'string', `${what}: ${r.text.slice(0, 200)}`);
      assert.match(r.body.error, SPANISH, what);
      // Some values are 100,000 characters long, so a refusal that repeated its input would fail
      // here.
      assert.ok(r.body.error.length < 200, `${what}: the refusal stays short`);
    }
  }

  it('never answers 5xx to a hostile body member, and refuses in Spanish', async () => {
    const withBody = endpoints.filter((e) => e.body);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...withBody), fc.nat(), hostile, async (e, pick, value) => {
        // A new body is built for each run, so the bad value of one run does not carry over to the
        // next.
        const body = e.body!();
        const keys = Object.keys(body);
        // The remainder turns any drawn number into a valid index: 7 with the six members of the
        // profile body gives 1, the phone.
        body[keys[pick % keys.length]] = value;
        await expectRefusalOrSuccess(
          `${e.method} ${e.path()} ${keys[pick % keys.length]}`,
          e.method,
          e.path(),
          body,
        );
      }),
      { numRuns: 400 },
    );
  });

  it('never answers 5xx to a hostile whole body, query value or identifier', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), fc.nat(), hostile, async (e, pick, value) => {
        if (e.body) {
          // Here the value replaces the entire body, so it may be a bare number, a string, a list
          // or null instead of an object.
          await expectRefusalOrSuccess(`${e.method} ${e.path()} body`, e.method, e.path(), value);
        } else {
          const key = e.query![pick % e.query!.length];
          // JSON.stringify gives undefined for undefined itself, hence the empty text as a
          // fallback.
          const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
          // The text is cut before it is encoded, because encoding can make each character several
          // times longer and the cut must not split an escape.
          const path = `${e.path()}?${key}=${encodeURIComponent(text.slice(0, 10_000))}`;
          await expectRefusalOrSuccess(`${e.method} ${path.slice(0, 80)}`, e.method, path);
        }
        // Each run makes a second request with the same value, so identifiers are covered
        // whichever endpoint was drawn.
        const id = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
        const base = idPaths[pick % idPaths.length];
        await expectRefusalOrSuccess(
          `GET ${base}{id}`,
          'GET',
          base + encodeURIComponent(id.slice(0, 5000)),
        );
      }),
      { numRuns: 300 },
    );
  });
});
