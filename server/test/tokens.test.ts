import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sleep, startTestService, type TestService } from './helpers.ts';

describe('access and refresh tokens', () => {
  let svc: TestService;

  before(async () => {
    // Expiry counts whole seconds from a rounded-down issue time, so a 1 s token can lapse at
    // once; 3 s leaves each fresh token at least 2 s of life on a loaded machine.
    svc = await startTestService({ seedDemo: false, accessTtlSeconds: 3, refreshGraceSeconds: 1 });
  });
  after(() => svc.stop());

  it('expire, renew, rotate, and end the session when a rotated token is reused late', async () => {
    const reg = await svc.register('ana@example.com', 'client');
    assert.equal((await svc.call('GET', '/me', { token: reg.token })).status, 200);

    await sleep(3100);
    const expired = await svc.call('GET', '/me', { token: reg.token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'Tu sesión ha caducado');

    const first = await svc.call('POST', '/auth/refresh', { json: { refresh_token: reg.refresh } });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refresh_token, reg.refresh);
    assert.equal((await svc.call('GET', '/me', { token: first.body.token })).status, 200);

    // A second renewal racing the first, within the grace period, still succeeds.
    const racing = await svc.call('POST', '/auth/refresh', {
      json: { refresh_token: reg.refresh },
    });
    assert.equal(racing.status, 200);
    assert.equal((await svc.call('GET', '/me', { token: racing.body.token })).status, 200);

    await sleep(1300);
    const late = await svc.call('POST', '/auth/refresh', { json: { refresh_token: reg.refresh } });
    assert.equal(late.status, 401);
    assert.match(late.body.error, /Vuelve a iniciar sesión/);
    // Reuse after the grace period looks like theft: the tokens descended from it stop working too.
    const successor = await svc.call('POST', '/auth/refresh', {
      json: { refresh_token: first.body.refresh_token },
    });
    assert.equal(successor.status, 401);

    const fresh = await svc.login('ana@example.com', 'secreto123');
    assert.equal(
      (await svc.call('GET', '/me', { token: fresh })).status,
      200,
      'a new login starts a new session',
    );
  });

  it('refuses refresh tokens it never issued, and access tokens in their place', async () => {
    const reg = await svc.register('luis@example.com', 'pro');
    assert.equal(
      (await svc.call('POST', '/auth/refresh', { json: { refresh_token: 'invented' } })).status,
      401,
    );
    assert.equal(
      (await svc.call('POST', '/auth/refresh', { json: { refresh_token: reg.token } })).status,
      401,
    );
    assert.equal((await svc.call('GET', '/me', { token: reg.refresh })).status, 401);
  });
});
