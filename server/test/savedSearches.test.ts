/*
 * Runs saved searches against a service started without demo data and checks how many unseen jobs
 * each one reports. One user, registered for both roles, owns the searches, while a client
 * publishes the jobs that may match them. The two tests share one service and must run in order:
 * the second builds on the search, and on the one unseen job, that the first leaves behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';

const MADRID = { lat: 40.4168, lng: -3.7038 };

describe('saved searches', () => {
  let svc: TestService;
  let cats: { id: string; name: string }[];
  let pro: { token: string };
  let client: { token: string };

  before(async () => {
    svc = await startTestService({ seedDemo: false });
    cats = (await svc.call('GET', '/categories')).body.items;
    pro = await svc.register('pro@example.com', 'both');
    client = await svc.register('cliente@example.com', 'client');
  });
  after(() => svc.stop());

  // `extra` is spread last, so a test overrides just the members it is about. The defaults match
  // the first test's search by category, word and position.
  const publish = (token: string, extra: Record<string, unknown>) =>
    svc.call('POST', '/jobs', {
      token,
      json: {
        title: 'Cambiar grifo de cocina',
        description: 'El grifo gotea desde hace días',
        categoryId: cats[0].id,
        ...MADRID,
        ...extra,
      },
    });
  const list = async () => (await svc.call('GET', '/saved-searches', { token: pro.token })).body;

  it('counts new matching jobs and drops to zero once seen', async () => {
    await publish(client.token, {}); // before the search exists: never counted
    const s = await svc.call('POST', '/saved-searches', {
      token: pro.token,
      json: { categoryId: cats[0].id, query: 'grifo', ...MADRID, radiusKm: 25 },
    });
    assert.equal(s.status, 201);
    assert.equal(s.body.label, `${cats[0].name} · 25 km · "grifo"`);
    assert.equal(s.body.unseenCount, 0);

    await publish(client.token, {});
    await publish(client.token, { title: 'Grifo del baño roto' });
    // None of these match: other category, too far, other words, the user's own job.
    await publish(client.token, { categoryId: cats[1].id });
    // Roughly 500 km from MADRID, against a radius of 25 km.
    await publish(client.token, { lat: 41.3874, lng: 2.1686 });
    // Both texts are replaced, because the default title and the default description each contain
    // "grifo".
    await publish(client.token, {
      title: 'Pintar pared',
      description: 'Una pared del salón en blanco',
    });
    await publish(pro.token, {});

    let page = await list();
    // Seven jobs exist by now; only the two published right after the search was created count.
    assert.equal(page.items[0].unseenCount, 2);
    assert.equal(page.totalUnseen, 2);

    const seen = await svc.call('POST', `/saved-searches/${s.body.id}/seen`, { token: pro.token });
    assert.equal(seen.status, 200);
    assert.equal(seen.body.unseenCount, 0);
    page = await list();
    assert.deepEqual([page.items[0].unseenCount, page.totalUnseen], [0, 0]);

    // Counting starts again after the reset. This job stays unseen, and the next test relies on
    // it.
    await publish(client.token, { description: 'Otro grifo que cambiar en la cocina' });
    assert.equal((await list()).totalUnseen, 1);
  });

  it('sums every search into the total and refuses a duplicate', async () => {
    const broad = await svc.call('POST', '/saved-searches', { token: pro.token, json: {} });
    assert.equal(broad.status, 201);
    assert.equal(broad.body.label, 'Todas las categorías');
    const dup = await svc.call('POST', '/saved-searches', { token: pro.token, json: {} });
    assert.equal(dup.status, 409);

    // Neither text contains "grifo", so only the broad search gains a job: it goes from 0 to 1,
    // the earlier search stays at 1, and the total is 2. The jobs published before the broad
    // search existed do not count in it.
    await publish(client.token, {
      title: 'Montar una estantería',
      description: 'Estantería de pared de un metro',
    });
    // The newest search first; the earlier one still holds its one unseen job from the test above.
    const page = await list();
    assert.deepEqual(
      page.items.map((i: { unseenCount: number }) => i.unseenCount),
      [1, 1],
    );
    assert.equal(page.totalUnseen, 2);

    assert.equal(
      (await svc.call('DELETE', `/saved-searches/${broad.body.id}`, { token: pro.token })).status,
      200,
    );
    // A deleted search can no longer be marked as seen, and the list is back to the first test's
    // search.
    assert.equal(
      (await svc.call('POST', `/saved-searches/${broad.body.id}/seen`, { token: pro.token }))
        .status,
      404,
    );
    assert.equal((await list()).items.length, 1);
  });
});
