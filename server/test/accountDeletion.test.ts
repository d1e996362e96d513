/*
 * Drives DELETE /me over HTTP against one service that the tests share, started without demo data.
 * Each test gets its own client and professional from offerBetween under a different tag, so
 * deleting one pair's account leaves the next test untouched. The first test covers the password
 * check; the others delete a client and then a professional, and look at what remains through the
 * other person's token, the public pages and, for the client, the database. Whatever must be seen
 * to vanish has to be created before the deletion call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { imageForm, openStream, startTestService, tinyPng, type TestService } from './helpers.ts';
import { contractOf } from './contract.ts';
import { offerBetween } from './marketplace.ts';

describe('deleting one’s own account', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ seedDemo: false });
    (await contractOf(svc)).watch();
  });
  after(() => svc.stop());

  it('asks for the password and keeps the account when it is wrong or missing', async () => {
    const { client } = await offerBetween(svc, 'pw');
    // A wrong password is a 403, while an empty or absent one is a 400 with its own message: the
    // last two rows differ in body but must give the same answer.
    for (const [json, status, error] of [
      [{ password: 'otra-cosa' }, 403, 'Contraseña incorrecta'],
      [{ password: '' }, 400, 'Escribe tu contraseña'],
      [{}, 400, 'Escribe tu contraseña'],
    ] as const) {
      const r = await svc.call('DELETE', '/me', { token: client.token, json });
      assert.deepEqual([r.status, r.body], [status, { error }], JSON.stringify(json));
    }
    // The token used for the three refused calls still works, so a refusal ends neither the
    // account nor its session.
    assert.equal((await svc.call('GET', '/me', { token: client.token })).status, 200);
  });

  it('erases the person, ends every session and shows them as deleted to the other side', async () => {
    const { client, pro, jobId, proposalId, threadId } = await offerBetween(svc, 'del');
    // Has to match the address offerBetween registers for the tag 'del', since the second login,
    // the refused login and the new registration all use it.
    const email = 'cliente.del@example.com';
    const avatar = await svc.call('POST', '/me/avatar', {
      token: client.token,
      raw: imageForm('avatar', tinyPng),
    });
    // Kept from the upload answer because the deleted account can no longer be asked for it; the
    // same address must give 404 afterwards.
    const pictureUrl = avatar.body.avatarUrl as string;
    await svc.call('PATCH', '/me', { token: client.token, json: { phone: '600 000 000' } });
    await svc.call('POST', '/saved-searches', { token: client.token, json: { query: 'persiana' } });
    await svc.call('POST', `/threads/${threadId}/messages`, {
      token: client.token,
      json: { text: '¿A qué hora?' },
    });
    // Accepting, completing and reviewing run in this order so that a review by the client exists
    // before the deletion; it is read back from the professional's page below.
    await svc.call('PATCH', `/proposals/${proposalId}`, {
      token: client.token,
      json: { action: 'accept' },
    });
    await svc.call('POST', `/jobs/${jobId}/complete`, { token: client.token });
    const review = await svc.call('POST', `/jobs/${jobId}/reviews`, {
      token: client.token,
      json: { ratingScore: 5, comment: 'Muy bien' },
    });
    assert.equal(review.status, 201);
    // A second session with its own access and refresh tokens. The deletion is requested with the
    // first, so checking both shows that it reaches sessions other than the caller's.
    const second = await svc.call('POST', '/auth/login', {
      json: { email, password: 'secreto123' },
    });
    const hub = await svc.call('GET', `/me/realtime-token?topic=thread/${threadId}`, {
      token: second.body.token,
    });
    const stream = await openStream(`${hub.body.url}?topic=${hub.body.topic}`, hub.body.token);

    const gone = await svc.call('DELETE', '/me', {
      token: client.token,
      json: { password: 'secreto123' },
    });
    assert.equal(gone.status, 204);

    // The wait is itself the check: the test goes on only once the stream opened with the second
    // session has ended.
    await stream.ended;
    for (const token of [client.token, second.body.token])
      assert.equal((await svc.call('GET', '/me', { token })).status, 401);
    for (const refresh_token of [client.refresh, second.body.refresh_token])
      assert.equal(
        (await svc.call('POST', '/auth/refresh', { json: { refresh_token } })).status,
        401,
      );
    const relogin = await svc.call('POST', '/auth/login', {
      json: { email, password: 'secreto123' },
    });
    assert.equal(relogin.status, 401);
    assert.equal((await svc.call('GET', pictureUrl)).status, 404);
    // The row survives with status 'deleted' and its personal columns emptied. The phone was set
    // to a real value above, so its null here comes from the deletion.
    const row = (await svc.db.get('SELECT * FROM users WHERE id = ?', client.id))!;
    assert.deepEqual(
      [row.phone, row.city, row.lat, row.lng, row.avatar_key, row.status],
      [null, null, null, null, null, 'deleted'],
    );
    const searches = await svc.db.value(
      'SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?',
      client.id,
    );
    assert.equal(searches, 0);

    const deleted = 'Usuario eliminado';
    const thread = (await svc.call('GET', `/threads/${threadId}/messages`, { token: pro.token }))
      .body;
    assert.deepEqual([thread.thread.other.name, thread.thread.other.avatarUrl], [deleted, null]);
    // The message outlives its sender: the professional still reads the text, under the replaced
    // name and without a picture.
    assert.ok(thread.items.some((m: { text: string }) => m.text === '¿A qué hora?'));
    assert.equal((await svc.call('GET', `/jobs/${jobId}`)).body.client.name, deleted);
    const page = (await svc.call('GET', `/pros/${pro.id}`)).body;
    assert.equal(page.reviews[0].reviewer.name, deleted);

    // The address is free again after deletion, but registering it creates a new id, so the
    // newcomer does not take over the old account.
    const again = await svc.call('POST', '/auth/register', {
      json: { email, password: 'nuevaClave1', role: 'client', name: 'Otra vez' },
    });
    assert.equal(again.status, 201);
    assert.notEqual(again.body.user.id, client.id);
  });

  it('shows a deleted professional’s offers as deleted and hides their public page', async () => {
    const { client, pro, jobId } = await offerBetween(svc, 'prodel');
    const gone = await svc.call('DELETE', '/me', {
      token: pro.token,
      json: { password: 'secreto123' },
    });
    assert.equal(gone.status, 204);
    // The offer stays in the client's list with the name replaced, while the professional's own
    // page is gone.
    const offers = await svc.call('GET', `/jobs/${jobId}/proposals`, { token: client.token });
    assert.equal(offers.body.items[0].pro.name, 'Usuario eliminado');
    assert.equal((await svc.call('GET', `/pros/${pro.id}`)).status, 404);
  });
});
