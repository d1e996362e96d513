/*
 * Checks what reaches people live: events on each person's own topic, and notifications sent to
 * their devices. The first suite opens event streams, drives a job through the HTTP API and
 * inspects what the streams collected. The second points the service at a local HTTP server that
 * plays the messaging service, verifies its credentials and records what it is sent. Delivery
 * happens alongside the requests, so the tests wait for a known last event or a number of
 * notifications before they compare anything.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importSPKI, jwtVerify } from 'jose';
import { contractOf } from './contract.ts';
import { jobBody, openStream, startTestService, waitFor, type TestService } from './helpers.ts';

type Person = { token: string; id: string };

/**
 * Goes through two steps: the session token buys a credential for the topic, and that credential
 * opens the stream at the address it came with. The topic is encoded because it contains a slash.
 */
async function followOwnTopic(svc: TestService, who: Person) {
  const cred = (
    await svc.call('GET', `/me/realtime-token?topic=${encodeURIComponent(`user/${who.id}`)}`, {
      token: who.token,
    })
  ).body;
  return openStream(`${cred.url}?topic=${encodeURIComponent(cred.topic)}`, cred.token);
}

/**
 * Tallies events by type: two messages and one completion give `{ message: 2, job_completed: 1 }`.
 * A type that did not occur is absent, not 0.
 */
const kinds = (events: { type: string }[]) =>
  events.reduce<Record<string, number>>((n, e) => ({ ...n, [e.type]: (n[e.type] ?? 0) + 1 }), {});

describe("a person's own topic", () => {
  let svc: TestService;
  let owner: Person;
  let pro: Person;
  let rival: Person;
  let catId: string;
  let otherCatId: string;

  before(async () => {
    svc = await startTestService({ seedDemo: false });
    (await contractOf(svc)).watch();
    const cats = (await svc.call('GET', '/categories')).body.items;
    [catId, otherCatId] = [cats[0].id, cats[1].id];
    owner = await svc.register('lucia@example.com', 'client', 'Lucía');
    pro = await svc.register('javier@example.com', 'pro', 'Javier');
    rival = await svc.register('rival@example.com', 'pro', 'Rival');
  });
  after(() => svc.stop());

  it('is granted to its owner alone', async () => {
    const asked = await svc.call('GET', `/me/realtime-token?topic=user/${owner.id}`, {
      token: pro.token,
    });
    assert.equal(asked.status, 403);
    assert.equal(typeof asked.body.error, 'string');
    const own = (
      await svc.call('GET', `/me/realtime-token?topic=user/${pro.id}`, { token: pro.token })
    ).body;
    // The other way in: a credential validly issued for one's own topic is presented for someone
    // else's, and must be refused as well.
    const elsewhere = await fetch(`${own.url}?topic=user/${owner.id}`, {
      headers: { authorization: `Bearer ${own.token}` },
    });
    assert.equal(elsewhere.status, 403);
  });

  it('carries each event of a job and its conversation once to each party', async () => {
    const jobId = (await svc.call('POST', '/jobs', { token: owner.token, json: jobBody(catId) }))
      .body.id;
    // Opened before the first offer so that no event is missed. `Promise.all` keeps the order, so
    // the names line up with the people.
    const [mine, theirs, rivals] = await Promise.all(
      [owner, pro, rival].map((p) => followOwnTopic(svc, p)),
    );
    try {
      // Waits until the hub itself counts the three subscribers, since an event published before
      // that could pass a stream by.
      await waitFor(() => svc.hub.subscriberCount === 3, 'the three streams');
      const offered = await svc.call('POST', `/jobs/${jobId}/proposals`, {
        token: pro.token,
        json: { priceAmount: 90 },
      });
      const threadId = offered.body.threadId;
      // A second offer at another price, which lets the assertions tell by the amount whose offer
      // an event speaks of.
      await svc.call('POST', `/jobs/${jobId}/proposals`, {
        token: rival.token,
        json: { priceAmount: 70 },
      });
      await svc.call('POST', `/threads/${threadId}/messages`, {
        token: pro.token,
        json: { text: 'Puedo el martes' },
      });
      await svc.call('PATCH', `/proposals/${offered.body.proposal.id}`, {
        token: owner.token,
        json: { action: 'accept' },
      });
      await svc.call('POST', `/jobs/${jobId}/complete`, { token: owner.token });
      // A last message marks the end: everything published before it has been read by then.
      await svc.call('POST', `/threads/${threadId}/messages`, {
        token: owner.token,
        json: { text: 'fin' },
      });
      // The closing message is the marker that the owner and the chosen professional have caught
      // up.
      const last = (e: { type: string; message?: { text?: string } }) =>
        e.type === 'message' && e.message?.text === 'fin';
      await waitFor(() => mine.events.some(last) && theirs.events.some(last), 'the last message');
      // The rival has no part in that thread and will not see the marker, so the completion of the
      // job serves as the end of this stream.
      await waitFor(() => rivals.events.some((e) => e.type === 'job_completed'), 'completion');

      const text = mine.events.find((e) => e.message?.text === 'Puedo el martes');
      assert.equal(text.threadId, threadId);
      assert.equal(text.senderName, 'Javier');
      // The owner hears both offers; each professional hears only their own.
      assert.deepEqual(
        mine.events.filter((e) => e.type === 'proposal_created').map((e) => e.proposal.priceAmount),
        [90, 70],
      );
      // The owner's second offer event must not have a counterpart here: a professional is not
      // told of a competitor's price.
      assert.equal(kinds(theirs.events).proposal_created, 1);
      assert.equal(
        rivals.events.find((e) => e.type === 'proposal_created').proposal.priceAmount,
        70,
      );
      // The rival is included: someone whose offer was not chosen also learns of the acceptance
      // and the completion, once each.
      for (const stream of [mine, theirs, rivals]) {
        const n = kinds(stream.events);
        assert.equal(n.proposal_accepted, 1);
        assert.equal(n.job_completed, 1);
      }
      // Offer, text, acceptance notes, completion note and the last message, each once.
      const ids = mine.events.filter((e) => e.type === 'message').map((e) => e.message.id);
      // An event delivered twice would repeat its message id and make the set smaller than the
      // list.
      assert.equal(new Set(ids).size, ids.length);
      // The owner also has a thread with the rival, so that side is filtered by thread. The
      // professional's side is left unfiltered on purpose: a message from another thread would
      // make the lists differ. Order is compared too.
      assert.deepEqual(
        theirs.events.filter((e) => e.type === 'message').map((e) => e.message.id),
        mine.events
          .filter((e) => e.type === 'message' && e.threadId === threadId)
          .map((e) => e.message.id),
      );
      assert.ok(!rivals.events.some((e) => e.type === 'message' && e.threadId === threadId));
    } finally {
      // Closed even when an assertion fails, because the next test counts subscribers and would
      // otherwise wait for a number it never gets.
      await Promise.all([mine, theirs, rivals].map((s) => s.close()));
    }
  });

  it('announces a new job to the saved searches it matches, and to no other', async () => {
    const madrid = { lat: 40.4168, lng: -3.7038 };
    // Three searches match on a single criterion each, and the other three miss on that same
    // criterion. The last area is hundreds of kilometres from the job, far outside its 10 km
    // radius.
    const searches = [
      { name: 'its category', body: { categoryId: catId }, matches: true },
      { name: 'its words', body: { query: 'fuga' }, matches: true },
      { name: 'its area', body: { ...madrid, radiusKm: 10 }, matches: true },
      { name: 'another category', body: { categoryId: otherCatId }, matches: false },
      { name: 'other words', body: { query: 'mudanza' }, matches: false },
      { name: 'another area', body: { lat: 41.3874, lng: 2.1686, radiusKm: 10 }, matches: false },
    ];
    // Maps the id given by the service to the readable name, so that a failed comparison shows
    // which search was wrong.
    const ids = new Map<string, string>();
    for (const s of searches)
      ids.set(
        (await svc.call('POST', '/saved-searches', { token: pro.token, json: s.body })).body.id,
        s.name,
      );
    // The publisher's own search never counts, as in the unseen counts.
    await svc.call('POST', '/saved-searches', { token: owner.token, json: { categoryId: catId } });
    const [theirs, mine] = await Promise.all([
      followOwnTopic(svc, pro),
      followOwnTopic(svc, owner),
    ]);
    try {
      await waitFor(() => svc.hub.subscriberCount === 2, 'the streams');
      const job = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(catId, { title: 'Fuga en el baño', ...madrid }),
      });
      // This second job fits the three searches that must not match the first. Its alert shows
      // that announcements got this far, so the list for the first job can be examined, and the
      // filter by job id keeps its own alerts out.
      const marker = await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(otherCatId, { title: 'Mudanza pequeña', lat: 41.3874, lng: 2.1686 }),
      });
      await waitFor(
        () => theirs.events.some((e) => e.jobId === marker.body.id),
        'the second job announced',
      );
      const announced = theirs.events
        .filter((e) => e.type === 'alert_match' && e.jobId === job.body.id)
        .map((e) => ids.get(e.savedSearchId))
        .sort();
      // Sorted on both sides since the order of the alerts is not part of the rule. A search
      // announced twice would still fail, as the lists would differ in length.
      assert.deepEqual(
        announced,
        searches
          .filter((s) => s.matches)
          .map((s) => s.name)
          .sort(),
      );
      const counts = (await svc.call('GET', '/saved-searches', { token: pro.token })).body.items;
      // Looks only at the searches expected to match; the others have counted the second job. At
      // least 1 is asked for, not an exact number.
      for (const s of counts)
        if (ids.get(s.id) && searches.find((x) => x.name === ids.get(s.id))!.matches)
          assert.ok(s.unseenCount >= 1, `${ids.get(s.id)} counts the announced job`);
      assert.ok(!mine.events.some((e) => e.type === 'alert_match'));
    } finally {
      await Promise.all([theirs.close(), mine.close()]);
    }
  });
});

/** A stand-in for the messaging service: its token endpoint and its send operation. */
async function fcmStandIn(publicKeyPem: string, email: string) {
  const sent: { token: string; title: string; body: string; url: string }[] = [];
  const refusals: string[] = [];
  const accessToken = 'ya29.stand-in';
  const server = http.createServer(async (req, res) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const reply = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    };
    // Plays the token endpoint: it takes a form-encoded request whose assertion is a signed JWT
    // and answers with an access token.
    if (req.url === '/token') {
      const form = new URLSearchParams(raw);
      try {
        assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
        // Checks the signature against the public key as well as the issuer and the audience, so
        // an assertion signed with another key or meant for another address is refused.
        const { payload } = await jwtVerify(
          form.get('assertion') ?? '',
          await importSPKI(publicKeyPem, 'RS256'),
          { issuer: email, audience: `${origin}/token` },
        );
        assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      } catch (e) {
        // Recorded rather than thrown, because an error inside this handler would not reach the
        // test. The test asserts that the list is empty, and the reason is shown if it is not.
        refusals.push(`token: ${(e as Error).message}`);
        return reply(400, { error: 'invalid_grant' });
      }
      return reply(200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url === '/v1/projects/qlv-test/messages:send' && req.method === 'POST') {
      // The send operation accepts just the token handed out above, which proves that the service
      // went through the exchange first.
      if (req.headers.authorization !== `Bearer ${accessToken}`) {
        refusals.push(`send: ${req.headers.authorization}`);
        return reply(401, { error: { status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(raw);
      if (message.token === 'gone') return reply(404, { error: { status: 'NOT_FOUND' } });
      // Flattened to the fields the test compares: title and body come from the notification, the
      // address to open from the data part.
      sent.push({ token: message.token, ...message.notification, url: message.data.url });
      return reply(200, { name: 'projects/qlv-test/messages/1' });
    }
    reply(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  // The handler uses `origin` although it is declared down here, which works because no request
  // can arrive before then.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, sent, refusals, close: () => new Promise((r) => server.close(r)) };
}

describe('device tokens and notifications', () => {
  let svc: TestService;
  let standIn: Awaited<ReturnType<typeof fcmStandIn>>;
  let owner: Person;
  let pro: Person;
  let catId: string;

  before(async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const email = 'quelvoria@qlv-test.iam.gserviceaccount.com';
    standIn = await fcmStandIn(publicKey.export({ type: 'spki', format: 'pem' }) as string, email);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qlv-fcm-')), 'account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'qlv-test',
        client_email: email,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${standIn.origin}/token`,
      }),
    );
    svc = await startTestService({
      seedDemo: false,
      fcmServiceAccount: file,
      fcmBaseUrl: standIn.origin,
    });
    (await contractOf(svc)).watch();
    catId = (await svc.call('GET', '/categories')).body.items[0].id;
    owner = await svc.register('lucia@example.com', 'client', 'Lucía');
    pro = await svc.register('javier@example.com', 'pro', 'Javier');
  });
  after(async () => {
    await svc.stop();
    await standIn.close();
  });

  it('keeps one entry per token and forgets it on deletion', async () => {
    const add = () =>
      svc.call('POST', '/me/push-tokens', {
        token: pro.token,
        json: { token: 'tok-pro', platform: 'android' },
      });
    assert.equal((await add()).status, 201);
    // Registering the same token again is not an error and answers with the same pair.
    assert.deepEqual((await add()).body, { token: 'tok-pro', platform: 'android' });
    const wrong = await svc.call('POST', '/me/push-tokens', {
      token: pro.token,
      json: { token: 'x', platform: 'symbian' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, 'La plataforma debe ser «web», «android» o «ios»');
    const removed = await svc.call('DELETE', '/me/push-tokens/tok-pro', { token: pro.token });
    assert.equal(removed.status, 204);
    // Deleting a token that is already gone gives 204 again, so a client may repeat the request.
    assert.equal(
      (await svc.call('DELETE', '/me/push-tokens/tok-pro', { token: pro.token })).status,
      204,
    );
  });

  it('notifies an offer, a reply and an alert match through the messaging service', async () => {
    await svc.call('POST', '/me/push-tokens', {
      token: owner.token,
      json: { token: 'tok-owner', platform: 'web' },
    });
    // The earlier test deleted this token, so it is registered anew, this time for another
    // platform.
    await svc.call('POST', '/me/push-tokens', {
      token: pro.token,
      json: { token: 'tok-pro', platform: 'ios' },
    });
    // Saved before the job is published, because the alert is raised on publication.
    await svc.call('POST', '/saved-searches', { token: pro.token, json: { categoryId: catId } });
    const job = (
      await svc.call('POST', '/jobs', {
        token: owner.token,
        json: jobBody(catId, { title: 'Grifo que gotea' }),
      })
    ).body;
    const offer = await svc.call('POST', `/jobs/${job.id}/proposals`, {
      token: pro.token,
      json: { priceAmount: 42.5 },
    });
    const threadId = offer.body.threadId;
    await svc.call('POST', `/threads/${threadId}/messages`, {
      token: owner.token,
      json: { text: '¿Puedes mañana?' },
    });
    // One alert and one reply for the professional, one offer for the owner. They are sent apart
    // from the requests and may arrive in any order.
    await waitFor(() => standIn.sent.length >= 3, 'three notifications');
    assert.deepEqual(standIn.refusals, []);
    // Both lists are sorted by address and then token, which removes the order of arrival. Two
    // entries share the job's address, and there "tok-owner" comes before "tok-pro". The price
    // 42.5 must appear in Spanish form as "42,50€", and the alert's title uses the label read back
    // from the service.
    assert.deepEqual(
      standIn.sent.sort((a, b) => `${a.url} ${a.token}`.localeCompare(`${b.url} ${b.token}`)),
      [
        {
          token: 'tok-pro',
          title: 'Nuevo mensaje de Lucía',
          body: '¿Puedes mañana?',
          url: `/mensajes/${threadId}`,
        },
        {
          token: 'tok-pro',
          title: `Trabajo nuevo en «${(await svc.call('GET', '/saved-searches', { token: pro.token })).body.items[0].label}»`,
          body: 'Grifo que gotea',
          url: `/trabajos/${job.id}`,
        },
        {
          token: 'tok-owner',
          title: 'Nueva oferta de Javier · 42,50€',
          body: 'Grifo que gotea',
          url: `/trabajos/${job.id}`,
        },
      ].sort((a, b) => `${a.url} ${a.token}`.localeCompare(`${b.url} ${b.token}`)),
    );
  });
});
