/*
 * Follows live events over event streams, from the request for a credential to the arrival of the
 * event. A user asks the API for a credential for one topic, opens the returned url with it, and
 * then ordinary API calls by other users cause the events. The before hook sets up one job with
 * one offer, and the tests share both. Tests run in order: the second completes the job, and each
 * closes the streams it opened because the hub's subscriber count is compared exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { jobBody, openStream, startTestService, waitFor, type TestService } from './helpers.ts';

describe('realtime hub', () => {
  let svc: TestService;
  let owner: { token: string; id: string };
  let pro: { token: string; id: string };
  let outsider: { token: string };
  let jobId: string;
  let threadId: string;
  let catId: string;

  before(async () => {
    // A heartbeat of 100 ms keeps the wait for a ping short.
    svc = await startTestService({ seedDemo: false, heartbeatMs: 100 });
    catId = (await svc.call('GET', '/categories')).body.items[0].id;
    owner = await svc.register('owner@example.com', 'client');
    pro = await svc.register('pro@example.com', 'pro');
    outsider = await svc.register('otro@example.com', 'pro');
    jobId = (await svc.call('POST', '/jobs', { token: owner.token, json: jobBody(catId) })).body.id;
    threadId = (
      await svc.call('POST', `/jobs/${jobId}/proposals`, {
        token: pro.token,
        json: { priceAmount: 90 },
      })
    ).body.threadId;
  });
  after(() => svc.stop());

  // Topics contain a slash, so they are encoded: thread/abc travels as thread%2Fabc.
  const credential = async (token: string, topic: string) =>
    svc.call('GET', `/me/realtime-token?topic=${encodeURIComponent(topic)}`, { token });
  const streamUrl = (url: string, topic: string) => `${url}?topic=${encodeURIComponent(topic)}`;

  it('delivers a message posted by the other participant, with heartbeats in between', async () => {
    const cred = (await credential(owner.token, `thread/${threadId}`)).body;
    const stream = await openStream(streamUrl(cred.url, cred.topic), cred.token);
    try {
      assert.equal(stream.res.status, 200);
      assert.match(stream.res.headers.get('content-type') ?? '', /^text\/event-stream/);
      // Post once the hub has its subscriber, so the message has someone to reach.
      await waitFor(() => svc.hub.subscriberCount === 1, 'the subscription');
      const sent = await svc.call('POST', `/threads/${threadId}/messages`, {
        token: pro.token,
        json: { text: 'Llego a las 10' },
      });
      const event = await waitFor(
        () => stream.events.find((e) => e.type === 'message'),
        'the message event',
      );
      // The event must carry the same message object that the sender got as the reply.
      assert.deepEqual(event.message, sent.body);
      await waitFor(() => stream.comments.includes(': ping'), 'a heartbeat');
    } finally {
      // Closing in finally matters even on failure, since a leftover stream would raise the count
      // that the next test waits for.
      await stream.close();
    }
  });

  it('tells the owner about new offers and the thread about acceptance and completion', async () => {
    const jobCred = (await credential(owner.token, `job/${jobId}`)).body;
    const threadCred = (await credential(pro.token, `thread/${threadId}`)).body;
    const jobStream = await openStream(streamUrl(jobCred.url, jobCred.topic), jobCred.token);
    const threadStream = await openStream(
      streamUrl(threadCred.url, threadCred.topic),
      threadCred.token,
    );
    try {
      // Exactly two: the owner's stream on the job and the professional's on the thread.
      await waitFor(() => svc.hub.subscriberCount === 2, 'both subscriptions');
      await svc.call('POST', `/jobs/${jobId}/proposals`, {
        token: outsider.token,
        json: { priceAmount: 80 },
      });
      const offered = await waitFor(
        () => jobStream.events.find((e) => e.type === 'proposal_created'),
        'the offer event',
      );
      assert.equal(offered.proposal.priceAmount, 80);

      // This professional made a single offer, the one from before, so the first thread leads to
      // it. The outsider's offer of 80 belongs to another thread.
      const proposalId = (await svc.call('GET', '/threads', { token: pro.token })).body.items[0]
        .proposalId;
      await svc.call('PATCH', `/proposals/${proposalId}`, {
        token: owner.token,
        json: { action: 'accept' },
      });
      await svc.call('POST', `/jobs/${jobId}/complete`, { token: owner.token });
      await waitFor(
        () => threadStream.events.some((e) => e.type === 'job_completed'),
        'the completion event',
      );
      // Taken after job_completed has arrived, so positions in the list give the order of arrival.
      const types = threadStream.events.map((e) => e.type);
      assert.ok(types.indexOf('proposal_accepted') < types.indexOf('job_completed'));
      assert.ok(
        threadStream.events.some((e) => e.type === 'message' && e.message.kind === 'system'),
      );
      const jobTypes = jobStream.events.map((e) => e.type);
      await waitFor(
        () => jobStream.events.some((e) => e.type === 'job_completed'),
        'the job change event',
      );
      assert.ok(jobTypes.includes('proposal_accepted'));
    } finally {
      await Promise.all([jobStream.close(), threadStream.close()]);
    }
  });

  it('refuses topics the user may not follow, and streams without the matching credential', async () => {
    // Being a professional is not enough: the outsider is not in this thread, and pro has an offer
    // on the job but did not publish it. An unknown thread gives 404 rather than 403.
    assert.equal((await credential(outsider.token, `thread/${threadId}`)).status, 403);
    assert.equal((await credential(pro.token, `job/${jobId}`)).status, 403);
    assert.equal((await credential(pro.token, 'thread/unknown')).status, 404);

    const cred = (await credential(pro.token, `thread/${threadId}`)).body;
    const noToken = await fetch(streamUrl(cred.url, cred.topic));
    assert.equal(noToken.status, 401);
    // The credential is genuine but was issued for the thread, so using it on the job topic gives
    // 403, not 401.
    const otherTopic = await fetch(streamUrl(cred.url, `job/${jobId}`), {
      headers: { authorization: `Bearer ${cred.token}` },
    });
    assert.equal(otherTopic.status, 403);
    assert.equal(typeof ((await otherTopic.json()) as { error?: unknown }).error, 'string');
    const accessToken = await fetch(streamUrl(cred.url, cred.topic), {
      headers: { authorization: `Bearer ${pro.token}` },
    });
    assert.equal(accessToken.status, 401, 'an access token is not a hub credential');
  });
});
