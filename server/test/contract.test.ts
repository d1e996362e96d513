/*
 * Walks a running test service through one connected marketplace story, then checks the seeded
 * data of a second service. The tests of the first suite share state and depend on their order:
 * the account test yields the client, the profile test the professional and the categories, and
 * the job and offer tests the ids that later requests use, so one run alone or moved would lack
 * its inputs. Both suites turn on the contract check, which makes an undeclared status or body
 * fail at the call that got it. The first suite closes by comparing the answers recorded on the
 * way with the list of requests the app makes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertMembers,
  imageForm,
  jobBody,
  members,
  openStream,
  startTestService,
  tinyPng,
  type TestService,
} from './helpers.ts';
import { appCalls, contractOf } from './contract.ts';

/** One walk through the marketplace, checking each answer's status and exact member set. */
describe('every endpoint answers with the members the app decodes', () => {
  let svc: TestService;
  let categories: { id: string; slug: string; name: string }[];
  let client: { token: string; id: string };
  let pro: { token: string; id: string };
  let jobId: string;
  let threadId: string;
  let proposalId: string;
  // Kept for the whole suite because the hub test calls `check` by hand and the closing test reads
  // `seen`.
  let contract: Awaited<ReturnType<typeof contractOf>>;

  before(async () => {
    // The service has to be up first, since the contract is read from it over HTTP.
    svc = await startTestService();
    // Every answer of this walk is also checked against the published contract.
    contract = await contractOf(svc);
    // Replaces `svc.call` with a checking wrapper. Calls made before this point are neither
    // checked nor recorded.
    contract.watch();
  });
  after(() => svc.stop());

  it('registers, logs in, renews and reads the account', async () => {
    // The capitals in the address matter: the answer must hold it in lower case, and the login
    // below uses the lower-case form.
    const reg = await svc.call('POST', '/auth/register', {
      json: { email: 'Ana@Example.com', password: 'secreto123', role: 'client', name: 'Ana' },
    });
    assert.equal(reg.status, 201);
    // Registering returns the user beside the tokens, while login and refresh return the token
    // members alone.
    assertMembers(reg.body, [...members.tokens, 'user'], 'register answer');
    assertMembers(reg.body.user, members.user, 'user');
    assert.equal(reg.body.user.email, 'ana@example.com');
    // A plain client has the member, but null. The next test shows it filled once the role becomes
    // `both`.
    assert.equal(reg.body.user.proProfile, null);

    const login = await svc.call('POST', '/auth/login', {
      json: { email: 'ana@example.com', password: 'secreto123' },
    });
    assert.equal(login.status, 200);
    assertMembers(login.body, members.tokens, 'login answer');

    const refreshed = await svc.call('POST', '/auth/refresh', {
      json: { refresh_token: login.body.refresh_token },
    });
    assert.equal(refreshed.status, 200);
    assertMembers(refreshed.body, members.tokens, 'refresh answer');
    // Refreshing rotates the refresh token; an answer that echoed the old one would fail here.
    assert.notEqual(refreshed.body.refresh_token, login.body.refresh_token);

    const me = await svc.call('GET', '/me', { token: refreshed.body.token });
    assert.equal(me.status, 200);
    assertMembers(me.body, members.user, 'me');
    // The renewed access token is the one kept, so the later client requests also prove that it
    // works.
    client = { token: refreshed.body.token, id: me.body.id };
  });

  it('updates the profile, the professional side and the picture', async () => {
    // Starts as a client and gains the professional side through the PATCH, so the change of role
    // is tested and not just registration as a professional.
    const r = await svc.register('paco@example.com', 'client', 'Paco');
    const patched = await svc.call('PATCH', '/me', {
      token: r.token,
      json: { name: 'Paco Pro', city: 'Sevilla', role: 'both', lat: 37.39, lng: -5.98 },
    });
    assert.equal(patched.status, 200);
    assertMembers(patched.body, members.user, 'patched user');
    assert.equal(patched.body.role, 'both');
    assertMembers(patched.body.proProfile, members.proProfile, 'proProfile');
    // No radius was sent, so 25 is the value the service fills in for a new professional profile.
    assert.equal(patched.body.proProfile.serviceRadiusKm, 25);

    const cats = await svc.call('GET', '/categories');
    assert.equal(cats.status, 200);
    assertMembers(cats.body, ['items'], 'categories answer');
    for (const c of cats.body.items) assertMembers(c, members.category, 'category');
    categories = cats.body.items;
    // A lower bound, so adding categories does not break the walk. The tests below index the first
    // two entries.
    assert.ok(categories.length >= 8);

    const pp = await svc.call('PATCH', '/me/pro-profile', {
      token: r.token,
      json: {
        bio: 'Fontanero',
        serviceRadiusKm: 40,
        categoryIds: [categories[1].id, categories[0].id],
      },
    });
    assert.equal(pp.status, 200);
    assertMembers(pp.body, members.proProfile, 'pro profile answer');
    // The ids were sent in the reverse of their listed order, second before first, so this proves
    // that the order chosen by the professional is kept.
    assert.deepEqual(
      pp.body.categories.map((c: { id: string }) => c.id),
      [categories[1].id, categories[0].id],
    );
    // Without a bio the stored one stays.
    const kept = await svc.call('PATCH', '/me/pro-profile', {
      token: r.token,
      json: { serviceRadiusKm: 30, categoryIds: [] },
    });
    assert.equal(kept.body.bio, 'Fontanero');
    // An empty list clears the categories, whereas the omitted `bio` was left as it stood: absent
    // and empty mean different things in this request.
    assert.deepEqual(kept.body.categories, []);

    const avatar = await svc.call('POST', '/me/avatar', {
      token: r.token,
      raw: imageForm('avatar', tinyPng),
    });
    assert.equal(avatar.status, 200);
    assertMembers(avatar.body, members.user, 'user after avatar');
    // Accepts any port, and a file name of hex digits and hyphens, so the name cannot be the one
    // the upload came with unless that had the same shape.
    assert.match(avatar.body.avatarUrl, /^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f-]+\.png$/);
    // Plain `fetch` sends no token and bypasses the contract check. The picture must be readable
    // that way and come back byte for byte as uploaded.
    const file = await fetch(avatar.body.avatarUrl);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), tinyPng);
    // This token was issued while the account was still a client. Using it for offers later shows
    // that a change of role needs no new login.
    pro = { token: r.token, id: r.id };
  });

  it('publishes a job with photos and lists it', async () => {
    const created = await svc.call('POST', '/jobs', {
      token: client.token,
      json: jobBody(categories[0].id, { lat: 40.42, lng: -3.7, budgetEstimate: 80 }),
    });
    assert.equal(created.status, 201);
    assertMembers(created.body, members.job, 'created job');
    assert.equal(created.body.status, 'open');
    assert.equal(created.body.city, 'Madrid', 'the nearest city stands in for a missing one');
    jobId = created.body.id;

    // An upload answers with the whole job, whose image count must go 1, then 2, so the second
    // picture is added and does not replace the first.
    for (let i = 0; i < 2; i++) {
      const up = await svc.call('POST', `/jobs/${jobId}/images`, {
        token: client.token,
        raw: imageForm('image', tinyPng),
      });
      assert.equal(up.status, 201);
      assertMembers(up.body, members.job, 'job after upload');
      assert.equal(up.body.images.length, i + 1);
    }
    // Sent without a token, so the detail is open to visitors. The coordinates in the query are
    // the viewer's position, from which `distanceKm` is worked out.
    const detail = await svc.call('GET', `/jobs/${jobId}?lat=40.4168&lng=-3.7038`);
    assert.equal(detail.status, 200);
    assertMembers(detail.body, members.job, 'job detail');
    assertMembers(detail.body.client, members.jobClient, 'job client');
    assertMembers(detail.body.category, members.category, 'job category');
    for (const img of detail.body.images) assertMembers(img, members.jobImage, 'job image');
    // The cover is the first image of the list, not a separately chosen one.
    assert.equal(detail.body.coverUrl, detail.body.images[0].url);
    assert.equal(typeof detail.body.distanceKm, 'number');

    // Pages count from 0, and the job published above must lead the first one.
    const page = await svc.call('GET', '/jobs?page=0');
    assert.equal(page.status, 200);
    assertMembers(page.body, members.feedPage, 'feed page');
    assert.equal(page.body.items[0].id, jobId, 'newest first');
    for (const j of page.body.items) assertMembers(j, members.job, 'feed job');

    const geo = await svc.call('GET', '/geo/reverse?lat=41.39&lng=2.17');
    assert.equal(geo.status, 200);
    assertMembers(geo.body, ['city'], 'reverse lookup');
    assert.equal(geo.body.city, 'Barcelona');
    // A point in the open Atlantic: the lookup must answer 404 there instead of naming a city
    // however far away it is.
    const nowhere = await svc.call('GET', '/geo/reverse?lat=45.5&lng=-20');
    assert.equal(nowhere.status, 404);
  });

  it('carries an offer through chat, acceptance, completion and review', async () => {
    // Sending an offer also opens the conversation. No other request creates the thread, and its
    // id appears both beside the proposal and inside it.
    const offer = await svc.call('POST', `/jobs/${jobId}/proposals`, {
      token: pro.token,
      json: { priceAmount: 75.5, estimatedTime: '2 horas', message: 'Puedo mañana' },
    });
    assert.equal(offer.status, 201);
    assertMembers(offer.body, ['proposal', 'threadId'], 'offer answer');
    assertMembers(offer.body.proposal, members.proposal, 'proposal');
    assertMembers(offer.body.proposal.pro, members.person, 'proposal pro');
    assert.equal(offer.body.proposal.status, 'pending');
    assert.equal(offer.body.proposal.threadId, offer.body.threadId);
    threadId = offer.body.threadId;
    proposalId = offer.body.proposal.id;

    const list = await svc.call('GET', `/jobs/${jobId}/proposals`, { token: client.token });
    assert.equal(list.status, 200);
    assertMembers(list.body, ['items'], 'proposals answer');
    assert.equal(list.body.items.length, 1);

    const threads = await svc.call('GET', '/threads', { token: client.token });
    assert.equal(threads.status, 200);
    assertMembers(threads.body, ['items'], 'threads answer');
    const t = threads.body.items[0];
    assertMembers(t, members.thread, 'thread');
    assertMembers(t.other, members.person, 'thread other');
    // `iAmClient` and `other` depend on who is asking: the same thread gives true and the
    // professional here, and false when the professional reads it below.
    assert.equal(t.iAmClient, true);
    assert.equal(t.unreadCount, 1, 'the offer itself is unread for the owner');
    assert.equal(t.other.id, pro.id);

    const sent = await svc.call('POST', `/threads/${threadId}/messages`, {
      token: client.token,
      json: { text: '¿Puedes a las 10?' },
    });
    assert.equal(sent.status, 201);
    assertMembers(sent.body, members.message, 'sent message');
    assert.equal(sent.body.kind, 'text');

    // This GET has a side effect: it marks the client's question as read, and the count in the
    // same answer must already be 0. Messages come oldest first, the offer before the text.
    const read = await svc.call('GET', `/threads/${threadId}/messages`, { token: pro.token });
    assert.equal(read.status, 200);
    assertMembers(read.body, ['thread', 'items'], 'messages answer');
    assertMembers(read.body.thread, members.thread, 'messages thread');
    assert.deepEqual(
      read.body.items.map((m: { kind: string }) => m.kind),
      ['offer', 'text'],
    );
    assertMembers(read.body.items[0].proposal, members.proposal, 'offer message proposal');
    assert.equal(read.body.thread.unreadCount, 0, 'reading marks the other side read');
    const listed = await svc.call('GET', '/threads', { token: pro.token });
    assert.equal(
      listed.body.items[0].unreadCount,
      0,
      'the list read after the answer finds the mark',
    );
    assert.equal(read.body.thread.iAmClient, false);

    const accepted = await svc.call('PATCH', `/proposals/${proposalId}`, {
      token: client.token,
      json: { action: 'accept' },
    });
    assert.equal(accepted.status, 200);
    assertMembers(accepted.body, members.proposal, 'accepted proposal');
    assert.equal(accepted.body.status, 'accepted');
    // Accepting the offer moves the job too, from `open` to `in_progress`, without a request of
    // its own.
    assert.equal((await svc.call('GET', `/jobs/${jobId}`)).body.status, 'in_progress');

    // The app sends this one with a JSON content type and no body at all.
    const done = await svc.call('POST', `/jobs/${jobId}/complete`, {
      token: client.token,
      raw: '',
      contentType: 'application/json',
    });
    // An empty body under a JSON content type must be taken as no input and not refused as
    // malformed JSON.
    assert.equal(done.status, 200);
    assert.equal(done.body.status, 'completed');

    // This local `after` hides the imported test hook for the rest of this test.
    const after = await svc.call('GET', `/threads/${threadId}/messages`, { token: client.token });
    const kinds = after.body.items.map((m: { kind: string }) => m.kind);
    // The earlier read held just `offer` and `text`. Accepting and completing came in between, and
    // the thread has gained two `system` messages.
    assert.deepEqual(kinds, ['offer', 'text', 'system', 'system']);
    assert.equal(
      after.body.items[0].proposal.status,
      'accepted',
      'the offer message shows the offer as it stands',
    );
    assert.equal(after.body.thread.jobStatus, 'completed');
    // The flag belongs to the reader and is false until the review below; the thread list is then
    // read again to see it turn true.
    assert.equal(after.body.thread.iReviewed, false);

    const review = await svc.call('POST', `/jobs/${jobId}/reviews`, {
      token: client.token,
      json: { ratingScore: 4, comment: 'Muy bien', tags: ['Puntual'] },
    });
    assert.equal(review.status, 201);
    assertMembers(review.body, members.review, 'review');
    assertMembers(review.body.reviewer, members.reviewer, 'reviewer');

    const profile = await svc.call('GET', `/pros/${pro.id}`);
    assert.equal(profile.status, 200);
    assertMembers(profile.body, members.proPublic, 'public profile');
    // The professional is new, so the single score of 4 is also the average, and both totals stand
    // at 1.
    assert.equal(profile.body.avgRating, 4);
    assert.equal(profile.body.totalReviews, 1);
    assert.equal(profile.body.totalJobs, 1);
    assert.equal(profile.body.reviews[0].comment, 'Muy bien');
    assertMembers(profile.body.reviews[0], members.review, 'profile review');

    const reviewed = await svc.call('GET', '/threads', { token: client.token });
    assert.equal(reviewed.body.items[0].iReviewed, true);

    // Here the professional reports the client, so either side of a job can file one, pointing at
    // the job and the thread together.
    const report = await svc.call('POST', '/reports', {
      token: pro.token,
      json: { type: 'other', reportedUserId: client.id, reason: 'Prueba', jobId, threadId },
    });
    assert.equal(report.status, 201);
  });

  it('hands out a hub credential for a topic the user may follow', async () => {
    const rt = await svc.call(
      'GET',
      `/me/realtime-token?topic=${encodeURIComponent(`thread/${threadId}`)}`,
      { token: pro.token },
    );
    assert.equal(rt.status, 200);
    assertMembers(rt.body, members.realtimeToken, 'realtime token');
    // The topic travels percent-encoded in the query and must come back decoded, because the hub
    // address below is built from it.
    assert.equal(rt.body.topic, `thread/${threadId}`);
    assert.match(rt.body.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/hub$/);
    const url = `${rt.body.url}?topic=${encodeURIComponent(rt.body.topic)}`;
    // The stream does not go through `svc.call`, so the wrapper never sees its answer. The check
    // by hand below also records `GET /hub`, which the closing test would otherwise list as
    // unanswered.
    const stream = await openStream(url, rt.body.token);
    try {
      // A stream has no finished body to pass. `check` looks at the body just for JSON answers, so
      // undefined is fine for an event stream.
      contract.check('GET', url, {
        status: stream.res.status,
        headers: stream.res.headers,
        body: undefined,
      });
    } finally {
      // Closes the connection even when the check throws.
      await stream.close();
    }
  });

  it('keeps saved searches with service-written labels', async () => {
    const created = await svc.call('POST', '/saved-searches', {
      token: pro.token,
      json: { categoryId: categories[0].id, lat: 40.4, lng: -3.7, radiusKm: 25 },
    });
    assert.equal(created.status, 201);
    assertMembers(created.body, members.savedSearch, 'saved search');
    // The request carried no label: the service builds it from the category's name and the radius,
    // here ending in `25 km`.
    assert.equal(created.body.label, `${categories[0].name} · 25 km`);
    const list = await svc.call('GET', '/saved-searches', { token: pro.token });
    assert.equal(list.status, 200);
    assertMembers(list.body, members.savedSearchPage, 'saved search page');
    const seen = await svc.call('POST', `/saved-searches/${created.body.id}/seen`, {
      token: pro.token,
    });
    assert.equal(seen.status, 200);
    const del = await svc.call('DELETE', `/saved-searches/${created.body.id}`, {
      token: pro.token,
    });
    // Deleting a saved search answers 200, unlike the 204 of the push token, block and account
    // deletions below.
    assert.equal(del.status, 200);
    // Comparing the whole body shows that the search is gone and that an empty list still carries
    // its total as 0.
    assert.deepEqual((await svc.call('GET', '/saved-searches', { token: pro.token })).body, {
      items: [],
      totalUnseen: 0,
    });
  });

  it('keeps and forgets a device token', async () => {
    const json = { token: 'fcm-token-1', platform: 'web' };
    const kept = await svc.call('POST', '/me/push-tokens', { token: pro.token, json });
    assert.equal(kept.status, 201);
    assertMembers(kept.body, ['token', 'platform'], 'push token');
    // The device token itself is the key in the path; there is no separate id to remember.
    const gone = await svc.call('DELETE', '/me/push-tokens/fcm-token-1', { token: pro.token });
    assert.equal(gone.status, 204);
  });

  it('answers health checks and ends a session', async () => {
    assert.deepEqual((await svc.call('GET', '/health')).body, { status: 'ok' });
    // Logs in anew so that the logout ends this session and leaves `client.token`, which the next
    // test needs, alone.
    const session = await svc.call('POST', '/auth/login', {
      json: { email: 'ana@example.com', password: 'secreto123' },
    });
    // The refresh token in the body names the session to end; no access token is sent.
    const out = await svc.call('POST', '/auth/logout', {
      json: { refresh_token: session.body.refresh_token },
    });
    assert.equal(out.status, 204);
  });

  it('blocks and unblocks a person, and deletes an account', async () => {
    const blocked = await svc.call('POST', '/blocks', {
      token: client.token,
      json: { userId: pro.id },
    });
    assert.equal(blocked.status, 201);
    assertMembers(blocked.body, ['user', 'createdAt'], 'block');
    assertMembers(blocked.body.user, members.person, 'blocked person');
    // The list must hold exactly the entry that blocking returned, so both requests describe a
    // block in the same way.
    assert.deepEqual((await svc.call('GET', '/blocks', { token: client.token })).body, {
      items: [blocked.body],
    });
    // The path takes the id of the blocked person, not an id of the block.
    const unblocked = await svc.call('DELETE', `/blocks/${pro.id}`, { token: client.token });
    assert.equal(unblocked.status, 204);
    // Uses a throwaway account, so the shared client and professional survive. Deletion asks for
    // the password besides the token.
    const gone = await svc.call('DELETE', '/me', {
      token: (await svc.register('breve@example.com', 'client')).token,
      json: { password: 'secreto123' },
    });
    assert.equal(gone.status, 204);
  });

  // Has to stay last in this suite, because it judges what the tests above have recorded.
  it('gave every request the app makes an answer its contract declares', () => {
    // Turns `GET /jobs/{id}` into a pattern that matches the record `GET /api/v1/jobs/{id} 200`.
    // The braces are escaped to be matched literally, so placeholder names must agree with the
    // document. A recorded 404 does not count, since the status must be 2xx.
    const answered = (call: string) => {
      const [method, path] = call.split(' ');
      return [...contract.seen].some((s) =>
        new RegExp(`^${method} /api/v1${path.replace(/[{}]/g, '\\$&')} 2\\d\\d$`).test(s),
      );
    };
    // Comparing the leftovers with an empty list makes a failure print the calls that had no
    // answer.
    assert.deepEqual(
      appCalls.filter((c) => !answered(c)),
      [],
    );
  });
});

// Starts a service of its own, so the accounts and jobs made by the walk above do not count here.
describe('demo data', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
    (await contractOf(svc)).watch();
  });
  after(() => svc.stop());

  it('opens with a living marketplace for the three demo accounts', async () => {
    const feed = await svc.call('GET', '/jobs?page=0');
    const all = [...feed.body.items, ...(await svc.call('GET', '/jobs?page=1')).body.items];
    assert.ok(all.length >= 30);
    // Comparing sets demands that all three states occur in the two pages and that no other does.
    assert.deepEqual(
      new Set(all.map((j: { status: string }) => j.status)),
      new Set(['open', 'in_progress', 'completed']),
    );
    assert.ok(new Set(all.map((j: { city: string }) => j.city)).size >= 6);
    // If no job had a cover, `cover` would be undefined and the next line would throw, which also
    // fails the test.
    const cover = all.find((j: { coverUrl: string | null }) => j.coverUrl);
    const img = await fetch(cover.coverUrl);
    assert.equal(img.headers.get('content-type'), 'image/png');

    for (const [email, role] of [
      ['cliente@quelvoria.test', 'client'],
      ['pro@quelvoria.test', 'pro'],
      ['ambos@quelvoria.test', 'both'],
    ]) {
      const token = await svc.login(email);
      const me = await svc.call('GET', '/me', { token });
      assert.equal(me.body.role, role);
      const threads = await svc.call('GET', '/threads', { token });
      assert.ok(threads.body.items.length > 0, `${email} has conversations`);
    }
    const proToken = await svc.login('pro@quelvoria.test');
    const me = await svc.call('GET', '/me', { token: proToken });
    // An average above 0 needs at least one review behind it, so the two figures are checked
    // together.
    assert.ok(me.body.proProfile.avgRating > 0 && me.body.proProfile.totalReviews > 0);
    assert.ok(me.body.proProfile.categories.length > 0);
  });
});
