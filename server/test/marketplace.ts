/*
 * Sets up, by calling the service itself, two accounts, a job and an offer on it; both posts must
 * answer 201, so a failed setup shows the reply's text here.
 */
import assert from 'node:assert/strict';
import { jobBody, type TestService } from './helpers.ts';

/** A client with an open job and a professional whose offer on it opened a thread. */
export async function offerBetween(svc: TestService, tag: string) {
  // The tag goes into both addresses, so calls that share one service need different tags.
  const client = await svc.register(`cliente.${tag}@example.com`, 'client', `Cliente ${tag}`);
  const pro = await svc.register(`pro.${tag}@example.com`, 'pro', `Pro ${tag}`);
  const categoryId = (await svc.call('GET', '/categories')).body.items[0].id as string;
  // Handed back to the caller too: each call posts another job of the same client and gives its
  // id.
  const publish = async () => {
    const job = await svc.call('POST', '/jobs', {
      token: client.token,
      json: jobBody(categoryId, { lat: 40.42, lng: -3.7 }),
    });
    assert.equal(job.status, 201, job.text);
    return job.body.id as string;
  };
  const jobId = await publish();
  const offer = await svc.call('POST', `/jobs/${jobId}/proposals`, {
    token: pro.token,
    json: { priceAmount: 60, message: 'Puedo ir mañana' },
  });
  assert.equal(offer.status, 201, offer.text);
  return {
    client,
    pro,
    jobId,
    proposalId: offer.body.proposal.id as string,
    threadId: offer.body.threadId as string,
    publish,
  };
}
