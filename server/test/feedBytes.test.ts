/*
 * Requires the feed page a service sends to equal, byte for byte, a page built afresh from the
 * database. One helper builds that reference with the store's search, the record views and a
 * Fastify serializer; the other fetches the page over HTTP as raw text. The first suite compares
 * the two over many kinds of query, asking twice so that a kept rendering is used as well. The
 * second runs two services on one database file, writes through one and reads through the other,
 * so an outdated rendering shows up as a difference. Its writes build on each other and depend on
 * their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { FeedPage } from '../src/answers.ts';
import { categoriesOf, Views } from '../src/records.ts';
import { findJobs, type JobCriteria } from '../src/store/search.ts';
import { searchTerms } from '../src/text.ts';
import { imageForm, jobBody, startTestService, tinyPng, type TestService } from './helpers.ts';

const here = { lat: 40.4168, lng: -3.7038 };

/**
 * The page as the record path answers it: every job read whole, turned into its record and the
 * page written by Fastify's serializer for `FeedPage`, as the route did before it kept renderings.
 */
async function recordPage(svc: TestService, c: JobCriteria, page: number): Promise<string> {
  // The 20 is the feed's page size. With another number the rows and hasMore would no longer match
  // the served page.
  const { rows, hasMore } = await findJobs(svc.db, c, page, 20);
  // The service's own address goes in so that links in the records come out as the service writes
  // them.
  const items = new Views(svc.db, svc.url).jobs(rows, c.center);
  // A throwaway app that never listens: inject runs the request in memory. The response schema
  // decides which members are written and in what order, which matters when bytes are compared.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: FeedPage } } }, async () => ({ items, hasMore, page }));
  try {
    return (await app.inject({ method: 'GET', url: '/' })).body;
  } finally {
    await app.close();
  }
}

async function served(svc: TestService, query: string) {
  const r = await svc.call('GET', `/jobs?${query}`);
  assert.equal(r.status, 200, r.text);
  assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
  // The raw text is returned, since parsing it would hide differences in member order or number
  // format.
  return r.text;
}

describe('the feed page, kept rendered', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ seedDemo: true });
  });
  after(() => svc.stop());

  // A function, because the database is opened in the setup hook, after the table of cases below
  // has been built.
  const slug = () => [...categoriesOf(svc.db).values()][0];
  const near = `lat=${here.lat}&lng=${here.lng}`;
  // Each row states one request twice, as a query string and as search criteria with a page
  // number. The two must agree, or the comparison is between different pages. Both are functions
  // so that the category is looked up only when the test runs.
  const cases: [string, () => string, () => JobCriteria, number][] = [
    ['newest first, without a centre', () => 'page=0', () => ({}), 0],
    ['around a centre', () => `page=0&${near}`, () => ({ center: here }), 0],
    ['a later page around a centre', () => `page=1&${near}`, () => ({ center: here }), 1],
    [
      'within a radius',
      () => `page=0&${near}&radiusKm=5`,
      () => ({ center: here, radiusKm: 5 }),
      0,
    ],
    [
      'a radius page past the newest jobs walked',
      () => `page=2&${near}&radiusKm=25`,
      () => ({ center: here, radiusKm: 25 }),
      2,
    ],
    [
      'a radius wider than the country',
      () => `page=0&${near}&radiusKm=2000`,
      () => ({ center: here, radiusKm: 2000 }),
      0,
    ],
    [
      'one category',
      () => `page=0&${near}&category=${slug().slug}`,
      () => ({ center: here, categoryId: slug().id }),
      0,
    ],
    ['search words', () => 'page=0&q=grifo', () => ({ terms: searchTerms('grifo') }), 0],
    ['a page past the end', () => `page=400&${near}`, () => ({ center: here }), 400],
  ];

  for (const [name, query, criteria, page] of cases)
    it(`answers byte for byte as the record path: ${name}`, async () => {
      const expected = await recordPage(svc, criteria(), page);
      // Once rendering, once from what was kept.
      assert.equal(await served(svc, query()), expected);
      assert.equal(await served(svc, query()), expected);
    });

  it('covers jobs with photos, with offers and completed ones', async () => {
    // The cases above hold only if the seed's pages show every kind of record.
    const kinds = new Set<string>();
    for (const page of [0, 1, 2, 3]) {
      const text = await served(svc, `page=${page}`);
      assert.equal(text, await recordPage(svc, {}, page));
      for (const j of JSON.parse(text).items) {
        if (j.images.length > 0) kinds.add('photos');
        if (j.proposalsCount > 0) kinds.add('offers');
        kinds.add(j.status);
      }
    }
    for (const kind of ['photos', 'offers', 'open', 'in_progress', 'completed'])
      assert.ok(kinds.has(kind), kind);
  });
});

/**
 * Two services on one store, as behind a balancer: a page one of them keeps rendered must show
 * every change the other writes, at once.
 */
describe('kept renderings across instances', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-feed-bytes-'));
  let a: TestService;
  let b: TestService;
  let owner: { token: string; id: string };
  let pro: { token: string; id: string };
  const jobs: string[] = [];
  // Set by the write that makes the offer and read by the one that accepts it.
  let offer: { proposal: { id: string }; threadId: string };

  before(async () => {
    const options = { seedDemo: false, dbPath: path.join(dir, 'shared.db') };
    // Both services open the same file, so ids and tokens obtained from the first are used with
    // the second throughout.
    a = await startTestService(options);
    b = await startTestService(options);
    const categoryId = (await a.call('GET', '/categories')).body.items[0].id;
    owner = await a.register('dueña@example.com', 'client', 'Lucía');
    pro = await a.register('pro@example.com', 'pro', 'Javier');
    for (const i of [0, 1, 2]) {
      // Each step of 0.01 degrees is about 1.1 km, so the three jobs lie at roughly 0, 1.1 and 2.2
      // km, all inside the 10 km radius queried below.
      const body = jobBody(categoryId, {
        lat: here.lat + i / 100,
        lng: here.lng,
        title: `Grifo ${i}`,
      });
      jobs.push((await a.call('POST', '/jobs', { token: owner.token, json: body })).body.id);
    }
  });
  after(async () => {
    // Both services are stopped before their shared folder is removed.
    await a.stop();
    await b.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The query string and the criteria below describe the same page and have to change together.
  const query = `page=0&lat=${here.lat}&lng=${here.lng}&radiusKm=10`;
  const criteria = { center: here, radiusKm: 10 };
  // Order matters: the offer must exist before it is accepted, and the acceptance precedes the
  // completion. Deleting the account comes last because the other changes to the owner need it.
  const writes: [string, () => Promise<unknown>][] = [
    [
      'a photo',
      () =>
        b.call('POST', `/jobs/${jobs[0]}/images`, {
          token: owner.token,
          raw: imageForm('image', tinyPng) as FormData,
        }),
    ],
    [
      'a new offer',
      async () => {
        offer = (
          await b.call('POST', `/jobs/${jobs[0]}/proposals`, {
            token: pro.token,
            json: { priceAmount: 80, estimatedTime: '2 h', message: 'Puedo mañana' },
          })
        ).body;
      },
    ],
    [
      'an accepted offer',
      () =>
        b.call('PATCH', `/proposals/${offer.proposal.id}`, {
          token: owner.token,
          json: { action: 'accept' },
        }),
    ],
    ['a completed job', () => b.call('POST', `/jobs/${jobs[0]}/complete`, { token: owner.token })],
    [
      "the owner's new name and city",
      () =>
        b.call('PATCH', '/me', { token: owner.token, json: { name: 'Lucía G.', city: 'Getafe' } }),
    ],
    [
      "the owner's picture",
      () =>
        b.call('POST', '/me/avatar', {
          token: owner.token,
          raw: imageForm('avatar', tinyPng) as FormData,
        }),
    ],
    [
      "the owner's deleted account",
      () => b.call('DELETE', '/me', { token: owner.token, json: { password: 'secreto123' } }),
    ],
  ];

  for (const [name, write] of writes)
    it(`shows ${name} written by the other instance`, async () => {
      // Asking the reading service first makes it hold a rendering from before the write; without
      // this there would be nothing to go stale.
      const before = await served(a, query);
      assert.equal(before, await recordPage(a, criteria, 0));
      const r = (await write()) as { status?: number } | undefined;
      // The offer's write returns nothing, so it has no status to check here; a refused offer
      // shows up in the comparisons that follow.
      if (r?.status !== undefined) assert.ok(r.status < 300, `${name}: ${r.status}`);
      const after = await served(a, query);
      // Without this check, a write that left the page unchanged would pass without testing
      // anything.
      assert.notEqual(after, before, `${name} changes the page`);
      assert.equal(after, await recordPage(a, criteria, 0));
    });
});
