/*
 * Checks the job feed over HTTP against answers worked out in the test itself. The first suite
 * posts 45 jobs around two cities, remembers them in creation order with their rounded positions,
 * and derives from that list what paging, distance, radius and text filters must return. The
 * second suite starts a service with 1500 generated jobs, reads the whole unfiltered feed once,
 * and uses a plain distance filter over it as the measure for radius queries. Both lists are
 * filled in the setup hooks and shared by the tests, so tests that add jobs come last in their
 * suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { coarsen, haversineKm } from '../src/geo.ts';
import { startTestService, type TestService } from './helpers.ts';

/**
 * The two centres are roughly 500 km apart, so a radius of 50 km around one cannot reach the
 * other.
 */
const MADRID = { lat: 40.4168, lng: -3.7038 };
const BARCELONA = { lat: 41.3874, lng: 2.1686 };

describe('the feed', () => {
  let svc: TestService;
  let cats: { id: string; slug: string }[];
  /** Ids in creation order, with where each job sits. */
  const created: { id: string; lat: number; lng: number; slug: string }[] = [];

  before(async () => {
    svc = await startTestService({ seedDemo: false });
    cats = (await svc.call('GET', '/categories')).body.items;
    const owner = await svc.register('owner@example.com', 'client');
    // 25 jobs spread up to ~12 km east of Madrid's centre, then 20 in Barcelona.
    for (let i = 0; i < 45; i++) {
      const inMadrid = i < 25;
      const base = inMadrid ? MADRID : BARCELONA;
      // A degree of longitude here is about 84.7 km, so job 24 lies 24 * 0.006 = 0.144 degrees
      // east, about 12.2 km. The Barcelona jobs stay within 0.019 degrees of their centre.
      const at = { lat: base.lat, lng: base.lng + (inMadrid ? i * 0.006 : 0.001 * (i - 25)) };
      // Three categories in turn over 45 jobs give 15 jobs each.
      const cat = cats[i % 3];
      // Job 7 alone carries these words, in mixed case and with accents, so the text searches can
      // expect exactly one hit. Job 30 plays the same part for descriptions.
      const title = i === 7 ? 'Reparación urgente de CAÑERÍA' : `Trabajo número ${i}`;
      const r = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: {
          title,
          description:
            i === 30
              ? 'Necesito ayuda con la instalación eléctrica'
              : 'Descripción suficientemente larga',
          categoryId: cat.id,
          ...at,
        },
      });
      assert.equal(r.status, 201);
      // Positions are kept to about a kilometre; everything below is measured from what is kept.
      created.push({ id: r.body.id, lat: coarsen(at.lat), lng: coarsen(at.lng), slug: cat.slug });
    }
  });
  after(() => svc.stop());

  const pages = async (query: string) => {
    const out: { items: any[]; hasMore: boolean }[] = [];
    for (let page = 0; ; page++) {
      const r = await svc.call('GET', `/jobs?page=${page}${query}`);
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.page, page);
      out.push(r.body);
      if (!r.body.hasMore) return out;
      // Turns a hasMore that stays true into a failed test instead of an endless loop.
      assert.ok(page < 10, 'paging ends');
    }
  };

  it('pages by 20, newest first, with hasMore until the last page', async () => {
    const all = await pages('');
    assert.deepEqual(
      all.map((p) => p.items.length),
      [20, 20, 5],
    );
    assert.deepEqual(
      all.map((p) => p.hasMore),
      [true, true, false],
    );
    const ids = all.flatMap((p) => p.items.map((j: { id: string }) => j.id));
    // Jobs posted within the same millisecond must also come out in reverse creation order. The
    // map makes a new array, so reversing it leaves the shared list as it was.
    assert.deepEqual(ids, created.map((c) => c.id).reverse());
    // The last page is 2. A page past it is an empty success, not an error.
    const beyond = await svc.call('GET', '/jobs?page=3');
    assert.deepEqual([beyond.body.items, beyond.body.hasMore], [[], false]);
  });

  it('gives the distance from the request coordinates, and none without them', async () => {
    // The newest 20 jobs are all in Barcelona, so this page checks long distances; job 24 below
    // covers a short one.
    const [first] = await pages(`&lat=${MADRID.lat}&lng=${MADRID.lng}`);
    for (const j of first.items) {
      const c = created.find((x) => x.id === j.id)!;
      // The answered distance has two decimals, so rounding alone can put it up to 0.005 km off.
      assert.ok(
        Math.abs(j.distanceKm - haversineKm(MADRID.lat, MADRID.lng, c.lat, c.lng)) < 0.01,
        `distance of ${j.id}`,
      );
    }
    const madridJob = created[24];
    const one = await svc.call('GET', `/jobs/${madridJob.id}?lat=${MADRID.lat}&lng=${MADRID.lng}`);
    assert.ok(
      one.body.distanceKm > 12 && one.body.distanceKm < 13,
      `about 12.2 km, got ${one.body.distanceKm}`,
    );
    const plain = await svc.call('GET', `/jobs/${madridJob.id}`);
    assert.equal(plain.body.distanceKm, null);
  });

  it('keeps only jobs within the radius when coordinates are given', async () => {
    const near = (await pages(`&lat=${MADRID.lat}&lng=${MADRID.lng}&radiusKm=6`)).flatMap(
      (p) => p.items,
    );
    // Measured from the rounded positions and including the edge, as the service must do. Using
    // the exact positions would move jobs near 6 km across the limit.
    const expected = created.filter((c) => haversineKm(MADRID.lat, MADRID.lng, c.lat, c.lng) <= 6);
    // Guards the comparison itself: a radius that took in no Madrid job, or all 25, would prove
    // little.
    assert.ok(expected.length > 5 && expected.length < 25);
    // Both sides are sorted because only membership matters here.
    assert.deepEqual(near.map((j) => j.id).sort(), expected.map((c) => c.id).sort());
    assert.ok(near.every((j) => j.distanceKm <= 6));

    // All 25 Madrid jobs fit and no Barcelona job does, so pages of 20 and 5 show that paging
    // counts the filtered jobs, not the whole feed.
    const madrid = await pages(`&lat=${MADRID.lat}&lng=${MADRID.lng}&radiusKm=50`);
    assert.deepEqual(
      madrid.map((p) => p.items.length),
      [20, 5],
    );

    const noCentre = await pages('&radiusKm=1');
    assert.equal(noCentre.flatMap((p) => p.items).length, 45, 'a radius alone filters nothing');
  });

  it('filters by category slug and ignores case and accents in the text', async () => {
    const slug = cats[1].slug;
    const byCat = (await pages(`&category=${slug}`)).flatMap((p) => p.items);
    assert.equal(byCat.length, created.filter((c) => c.slug === slug).length);
    assert.ok(byCat.every((j) => j.category.slug === slug));
    // An unknown category gives an empty list rather than every job.
    assert.deepEqual((await svc.call('GET', '/jobs?page=0&category=no-existe')).body.items, []);

    for (const q of ['caneria', 'Cañería', 'REPARACION urgente']) {
      const r = await svc.call('GET', `/jobs?page=0&q=${encodeURIComponent(q)}`);
      assert.deepEqual(
        r.body.items.map((j: { id: string }) => j.id),
        [created[7].id],
        `q=${q}`,
      );
    }
    const inDescription = await svc.call(
      'GET',
      `/jobs?page=0&q=${encodeURIComponent('ELECTRICA')}`,
    );
    assert.deepEqual(
      inDescription.body.items.map((j: { id: string }) => j.id),
      [created[30].id],
    );
    // No job contains a percent sign. Passed on as a pattern it would match every job.
    const wildcard = await svc.call('GET', `/jobs?page=0&q=${encodeURIComponent('%')}`);
    assert.deepEqual(wildcard.body.items, [], 'LIKE wildcards are taken literally');
  });

  // Last: it adds a job of its own.
  it('never answers a position finer than about a kilometre', async () => {
    const owner = await svc.login('owner@example.com', 'secreto123');
    const exact = { lat: 40.416789, lng: -3.703812 };
    const job = await svc.call('POST', '/jobs', {
      token: owner,
      json: {
        title: 'Pintar una habitación',
        description: 'Paredes y techo, unos 12 m²',
        categoryId: cats[0].id,
        ...exact,
      },
    });
    const shown = [job.body, (await svc.call('GET', `/jobs/${job.body.id}`)).body];
    for (const j of shown) assert.deepEqual([j.lat, j.lng], [40.42, -3.7]);
    // A point chosen right next to the exact home learns the distance to the rounded one only.
    const probe = await svc.call('GET', `/jobs/${job.body.id}?lat=${exact.lat}&lng=${exact.lng}`);
    // The exact point is about 0.36 km south and 0.32 km west of the rounded one, which makes
    // about 0.48 km. A distance taken from the exact home would be 0.
    assert.equal(
      probe.body.distanceKm,
      Math.round(haversineKm(exact.lat, exact.lng, 40.42, -3.7) * 100) / 100,
    );
    assert.ok(probe.body.distanceKm > 0.3);
    // The same rounding must hold for a person's own position, even in the answer to its owner.
    const me = await svc.call('PATCH', '/me', { token: owner, json: { role: 'client', ...exact } });
    assert.deepEqual([me.body.lat, me.body.lng], [40.42, -3.7]);
  });
});

// Radius pages are found by walking the newest jobs or, where few of them are near, through the
// R*Tree of positions; either way they must be exactly the plain distance filter over every job.
describe('radius pages over a seeded marketplace', () => {
  let svc: TestService;
  let cats: { id: string; slug: string }[];
  /** Every job, newest first, as the unfiltered feed lists it. */
  let all: { id: string; lat: number; lng: number }[];

  const pagesOf = async (query: string) => {
    const items: typeof all = [];
    for (let page = 0; ; page++) {
      const r = await svc.call('GET', `/jobs?page=${page}${query}`);
      assert.equal(r.status, 200, r.text);
      items.push(...r.body.items);
      if (!r.body.hasMore) return items;
    }
  };

  before(async () => {
    // More jobs than the walk looks at for a first page, so sparse areas go to the tree.
    svc = await startTestService({ seedDemo: false, seedExtraJobs: 1500 });
    cats = (await svc.call('GET', '/categories')).body.items;
    // The positions come from the answers and are therefore the rounded ones, the same that the
    // distances are measured from.
    all = await pagesOf('');
    assert.equal(all.length, 1500);
  });
  after(() => svc.stop());

  // The farthest two points on earth are about 20,015 km apart, so a radius of 20,000 km around
  // [0, 0] takes in every seeded job.
  const cases: { at: [number, number]; radiusKm: number; also?: string; why: string }[] = [
    { at: [40.4168, -3.7038], radiusKm: 25, why: 'a dense city: the walk finds the pages' },
    { at: [40.4168, -3.7038], radiusKm: 1, why: 'a small circle in a city: the tree' },
    { at: [41.3874, 2.1686], radiusKm: 5, why: 'a few jobs: the tree' },
    { at: [40.25, -3.75], radiusKm: 12.5, why: 'centred on round degrees' },
    { at: [39.4699, -0.3763], radiusKm: 300, why: 'several cities at once' },
    { at: [37.3891, -5.9845], radiusKm: 40, also: 'category=fontaneria', why: 'with a category' },
    { at: [43.263, -2.935], radiusKm: 30, also: 'q=pintar', why: 'with words' },
    { at: [38.0, -12.0], radiusKm: 100, why: 'open sea: nothing' },
    { at: [0, 0], radiusKm: 20_000, why: 'the whole earth: everything' },
  ];

  for (const { at, radiusKm, also, why } of cases) {
    it(`${radiusKm} km around ${at.join(', ')} (${why})`, async () => {
      const [lat, lng] = at;
      const extra = also ? `&${also}` : '';
      // With a category or words, the list to filter is read with that condition but without
      // coordinates, so the comparison isolates the effect of the radius.
      const unfiltered = also ? await pagesOf(extra) : all;
      const expected = unfiltered.filter((j) => haversineKm(lat, lng, j.lat, j.lng) <= radiusKm);
      // Only the open sea is empty; elsewhere there is something to get wrong.
      assert.equal(expected.length === 0, at[1] === -12);
      const got = await pagesOf(`&lat=${lat}&lng=${lng}&radiusKm=${radiusKm}${extra}`);
      // The ids are compared unsorted: radius pages must keep the newest-first order, without gaps
      // or repeats where one page meets the next.
      assert.deepEqual(
        got.map((j) => j.id),
        expected.map((j) => j.id),
      );
    });
  }

  it('finds a job published after the tree was filled', async () => {
    const owner = await svc.register('nueva@example.com', 'client');
    // This job is not in the list read during setup, so posting it before the cases above would
    // break the one that covers the whole earth. Its coordinates have at most two decimals, so
    // rounding leaves them in place.
    const job = await svc.call('POST', '/jobs', {
      token: owner.token,
      json: {
        title: 'Colgar unas estanterías',
        description: 'Tres baldas en pared de ladrillo',
        categoryId: cats[0].id,
        lat: 42.6,
        lng: -5.57,
      },
    });
    assert.equal(job.status, 201);
    const near = await pagesOf('&lat=42.6&lng=-5.57&radiusKm=2');
    assert.deepEqual(
      near.map((j) => j.id),
      [job.body.id],
    );
  });
});
