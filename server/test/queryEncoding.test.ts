/*
 * Checks how GET /jobs decodes its q parameter, by publishing three jobs and comparing the exact
 * ids each query returns. The titles overlap on purpose: two contain "fuga" and two contain
 * "agua", but just one has both. The before hook fills ids, which the cases read when they run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { jobBody, startTestService, type TestService } from './helpers.ts';

// The app sends its query form-encoded, so "+" must read as a space.
describe('form-encoded query texts', () => {
  let svc: TestService;
  const ids: Record<string, string> = {};

  before(async () => {
    svc = await startTestService({ seedDemo: false });
    const [cat] = (await svc.call('GET', '/categories')).body.items;
    const owner = await svc.register('owner@example.com', 'client');
    for (const [key, title] of [
      ['water', 'Fuga de agua (urgente)!'],
      ['gas', 'Fuga de gas en la caldera'],
      ['shower', 'Agua fría en la ducha'],
    ]) {
      const r = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(cat.id, { title }),
      });
      assert.equal(r.status, 201, r.text);
      ids[key] = r.body.id;
    }
  });
  after(() => svc.stop());

  // %2B is a literal plus, so that query finds nothing. The last case expects shower before water,
  // the reverse of their creation.
  for (const [query, expected] of [
    ['q=fuga+agua', ['water']],
    ['q=fuga%20agua', ['water']],
    ['q=fuga%2Bagua', []],
    ['q=%28urgente%29%21', ['water']],
    ['q=+agua+', ['shower', 'water']],
  ] as const) {
    it(`GET /jobs?page=0&${query} finds ${expected.join(', ') || 'nothing'}`, async () => {
      const r = await svc.call('GET', `/jobs?page=0&${query}`);
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(
        r.body.items.map((j: { id: string }) => j.id),
        expected.map((k) => ids[k]),
      );
    });
  }
});
