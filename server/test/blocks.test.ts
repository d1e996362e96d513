/*
 * Checks blocking between a client and a professional who already share a thread, over HTTP on one
 * service. The first test walks a single pair through blocking, its effects and unblocking, using
 * the same small helpers on both sides of the change so that the block alone explains the
 * different answers. The second covers requests that must not create a block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, type TestService } from './helpers.ts';
import { contractOf } from './contract.ts';
import { offerBetween } from './marketplace.ts';

const REFUSED = { error: 'No puedes contactar con esta persona.' };

describe('blocking a person', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ seedDemo: false });
    (await contractOf(svc)).watch();
  });
  after(() => svc.stop());

  it('stops their messages and offers, hides their threads, and undoes it all on unblocking', async () => {
    const { client, pro, threadId, publish } = await offerBetween(svc, 'block');
    // A second job for the professional to offer on, apart from the one offerBetween already used.
    const otherJob = await publish();
    const say = (token: string) =>
      svc.call('POST', `/threads/${threadId}/messages`, { token, json: { text: 'Hola' } });
    const offer = () =>
      svc.call('POST', `/jobs/${otherJob}/proposals`, {
        token: pro.token,
        json: { priceAmount: 40 },
      });
    const threadIds = async () =>
      (await svc.call('GET', '/threads', { token: client.token })).body.items.map(
        (t: { id: string }) => t.id,
      );

    const blocked = await svc.call('POST', '/blocks', {
      token: client.token,
      json: { userId: pro.id },
    });
    assert.equal(blocked.status, 201);
    assert.deepEqual([blocked.body.user.id, blocked.body.user.name], [pro.id, 'Pro block']);
    const twice = await svc.call('POST', '/blocks', {
      token: client.token,
      json: { userId: pro.id },
    });
    // Blocking again keeps the first block: the creation time is unchanged, and the list below
    // holds one entry, not two.
    assert.equal(twice.body.createdAt, blocked.body.createdAt);
    const list = await svc.call('GET', '/blocks', { token: client.token });
    assert.deepEqual(list.body, { items: [blocked.body] });

    // Messages are refused in both directions, so the person who blocked cannot write either, and
    // both sides get the same text. The calls run one after another, since each is awaited inside
    // the array.
    for (const r of [await say(pro.token), await say(client.token), await offer()])
      assert.deepEqual([r.status, r.body], [403, REFUSED]);
    assert.deepEqual(await threadIds(), []);
    // The blocker can still read the conversation, to unblock from it.
    assert.equal(
      (await svc.call('GET', `/threads/${threadId}/messages`, { token: client.token })).status,
      200,
    );

    const undone = await svc.call('DELETE', `/blocks/${pro.id}`, { token: client.token });
    assert.equal(undone.status, 204);
    // Unblocking someone who is no longer blocked gives 204 as well, so repeating the call does no
    // harm.
    assert.equal(
      (await svc.call('DELETE', `/blocks/${pro.id}`, { token: client.token })).status,
      204,
    );
    // The same calls that gave 403 now give 201, and the thread is back in the list: it was
    // hidden, not deleted.
    assert.equal((await say(pro.token)).status, 201);
    assert.equal((await offer()).status, 201);
    assert.ok((await threadIds()).includes(threadId));
    assert.deepEqual((await svc.call('GET', '/blocks', { token: client.token })).body, {
      items: [],
    });
  });

  it('refuses to block oneself, nobody or an unknown person', async () => {
    const me = await svc.register('sola@example.com', 'client', 'Sola');
    // An id that is a string but matches no one is a 404; a missing id or a number such as 7 is a
    // 400, as if nobody had been named.
    for (const [json, status, error] of [
      [{ userId: me.id }, 400, 'No puedes bloquearte a ti mismo'],
      [{ userId: 'nadie' }, 404, 'Usuario no encontrado'],
      [{}, 400, 'Indica a quién quieres bloquear'],
      [{ userId: 7 }, 400, 'Indica a quién quieres bloquear'],
    ] as const) {
      const r = await svc.call('POST', '/blocks', { token: me.token, json });
      assert.deepEqual([r.status, r.body], [status, { error }], JSON.stringify(json));
    }
  });
});
