import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { coarsen, haversineKm } from '../src/geo.ts';
import { startTestService, type TestService } from './helpers.ts';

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
      const at = { lat: base.lat, lng: base.lng + (inMadrid ? i * 0.006 : 0.001 * (i - 25)) };
      const cat = cats[i % 3];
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
    assert.deepEqual(ids, created.map((c) => c.id).reverse());
    const beyond = await svc.call('GET', '/jobs?page=3');
    assert.deepEqual([beyond.body.items, beyond.body.hasMore], [[], false]);
  });

  it('gives the distance from the request coordinates, and none without them', async () => {
    const [first] = await pages(`&lat=${MADRID.lat}&lng=${MADRID.lng}`);
    for (const j of first.items) {
      const c = created.find((x) => x.id === j.id)!;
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
    const expected = created.filter((c) => haversineKm(MADRID.lat, MADRID.lng, c.lat, c.lng) <= 6);
    assert.ok(expected.length > 5 && expected.length < 25);
    assert.deepEqual(near.map((j) => j.id).sort(), expected.map((c) => c.id).sort());
    assert.ok(near.every((j) => j.distanceKm <= 6));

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
    assert.equal(
      probe.body.distanceKm,
      Math.round(haversineKm(exact.lat, exact.lng, 40.42, -3.7) * 100) / 100,
    );
    assert.ok(probe.body.distanceKm > 0.3);
    const me = await svc.call('PATCH', '/me', { token: owner, json: { role: 'client', ...exact } });
    assert.deepEqual([me.body.lat, me.body.lng], [40.42, -3.7]);
  });
});
