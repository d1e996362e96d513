/*
 * Runs two services on one database path and checks that they behave as one. Setup goes mostly
 * through the first instance; each test then acts through both, either one after the other or in
 * parallel, and reads the outcome back from the answers and the API. The tests share one client
 * and two professionals, while the racing tests publish fresh jobs so that earlier offers do not
 * get in the way.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { jobBody, startTestService, type TestService } from './helpers.ts';

type Person = { token: string; id: string; refresh: string };

/**
 * Two services on one store, as instances behind a balancer would be: whatever one of them
 * decides, the other must see, and racing requests split between them must not both win.
 */
describe('two instances on one store', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-instances-'));
  let a: TestService;
  let b: TestService;
  let owner: Person;
  let pros: Person[];
  let categoryId: string;

  before(async () => {
    const options = { seedDemo: false, dbPath: path.join(dir, 'shared.db') };
    a = await startTestService(options);
    b = await startTestService(options);
    categoryId = (await a.call('GET', '/categories')).body.items[0].id;
    owner = await a.register('dueña@example.com', 'client');
    // The second professional is registered through the other instance and later acts through
    // both.
    pros = [await a.register('uno@example.com', 'pro'), await b.register('dos@example.com', 'pro')];
  });
  after(async () => {
    await a.stop();
    await b.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const publish = async () =>
    (await a.call('POST', '/jobs', { token: owner.token, json: jobBody(categoryId) })).body
      .id as string;
  const offer = async (svc: TestService, pro: Person, jobId: string) =>
    svc.call('POST', `/jobs/${jobId}/proposals`, { token: pro.token, json: { priceAmount: 80 } });

  it('refuses a session ended through one instance on the other at once', async () => {
    const session = await b.register('sesion@example.com', 'client');
    // Used successfully on this instance first, so the refusal below cannot be put down to a
    // session it did not know.
    assert.equal((await b.call('GET', '/me', { token: session.token })).status, 200);
    // The logout names the refresh token, yet it is the access token of the same session that must
    // stop working.
    await a.call('POST', '/auth/logout', { json: { refresh_token: session.refresh } });
    const me = await b.call('GET', '/me', { token: session.token });
    assert.equal(me.status, 401);
    assert.equal(me.body.error, 'Tu sesión ha terminado');
  });

  it('answers one keyed write sent to both at once with one creation', async () => {
    const jobId = await publish();
    const { threadId } = (await offer(a, pros[0], jobId)).body;
    const key = randomUUID();
    const send = (svc: TestService) =>
      svc.call('POST', `/threads/${threadId}/messages`, {
        token: pros[0].token,
        json: { text: 'Una sola vez' },
        headers: { 'idempotency-key': key },
      });
    // Two copies go to each instance, so the race runs both within one service and between the
    // two.
    const answers = await Promise.all([send(a), send(b), send(a), send(b)]);
    assert.deepEqual(
      answers.map((r) => r.status),
      [201, 201, 201, 201],
    );
    assert.equal(new Set(answers.map((r) => r.text)).size, 1);
    const thread = await b.call('GET', `/threads/${threadId}/messages`, { token: owner.token });
    // Read by the other party through the second instance, which shows one stored message and not
    // merely four equal answers.
    assert.equal(thread.body.items.filter((m: any) => m.text === 'Una sola vez').length, 1);
  });

  it('lets one professional offer once on a job, however the offers are split', async () => {
    const jobId = await publish();
    const answers = await Promise.all([
      offer(a, pros[0], jobId),
      offer(b, pros[0], jobId),
      offer(a, pros[0], jobId),
    ]);
    // Sorted because whichever offer arrives first may win; what matters is one 201 and two 409.
    assert.deepEqual(answers.map((r) => r.status).sort(), [201, 409, 409]);
    const refused = answers.filter((r) => r.status === 409).map((r) => r.body.error);
    assert.deepEqual(refused, [
      'Ya enviaste una oferta para este trabajo',
      'Ya enviaste una oferta para este trabajo',
    ]);
  });

  it('accepts one offer of a job when two are accepted at once through each', async () => {
    const jobId = await publish();
    const offers = [
      (await offer(a, pros[0], jobId)).body.proposal.id,
      (await offer(b, pros[1], jobId)).body.proposal.id,
    ];
    const accept = (svc: TestService, id: string) =>
      svc.call('PATCH', `/proposals/${id}`, { token: owner.token, json: { action: 'accept' } });
    // Two different offers of one job, so this is not a repeated request but two decisions that
    // exclude each other.
    const answers = await Promise.all([accept(a, offers[0]), accept(b, offers[1])]);
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
    const list = await a.call('GET', `/jobs/${jobId}/proposals`, { token: owner.token });
    const statuses = list.body.items.map((p: { status: string }) => p.status).sort();
    // The losing offer ends up rejected, not left pending.
    assert.deepEqual(statuses, ['accepted', 'rejected']);
  });

  it('counts every rating of a professional given through both at once', async () => {
    const done: string[] = [];
    // The jobs are prepared one by one; only the reviews below are meant to race.
    for (let i = 0; i < 4; i++) {
      const jobId = await publish();
      const proposal = (await offer(a, pros[1], jobId)).body.proposal.id;
      await a.call('PATCH', `/proposals/${proposal}`, {
        token: owner.token,
        json: { action: 'accept' },
      });
      await b.call('POST', `/jobs/${jobId}/complete`, { token: owner.token });
      done.push(jobId);
    }
    const scores = [5, 4, 4, 2];
    const answers = await Promise.all(
      done.map((jobId, i) =>
        (i % 2 ? b : a).call('POST', `/jobs/${jobId}/reviews`, {
          token: owner.token,
          json: { ratingScore: scores[i] },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.status),
      [201, 201, 201, 201],
    );
    const page = (await b.call('GET', `/pros/${pros[1].id}`)).body;
    // The scores add up to 15, and 15 / 4 = 3.75. If one instance overwrote the other's update,
    // the count or the average would come out different.
    assert.deepEqual(
      [page.totalReviews, page.avgRating, page.totalJobs],
      [scores.length, scores.reduce((sum, x) => sum + x, 0) / scores.length, done.length],
    );
  });
});
