/*
 * Follows access and refresh tokens through their life on a service whose time comes from a manual
 * clock, so that expiry and grace are stepped over to the millisecond instead of waited for. The
 * first test is one sequence on one account, where each step depends on the time and the tokens
 * left by the step before: expiry, renewal, a tolerated repeat, a late reuse and a new login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { manualClock, startTestService, type TestService } from './helpers.ts';

describe('access and refresh tokens', () => {
  let svc: TestService;

  // Both lifetimes are in seconds, as the service options take them, while the clock advances in
  // milliseconds; hence the factors of 1000 below.
  const ACCESS_S = 600;
  const GRACE_S = 10;
  const clock = manualClock();

  before(async () => {
    svc = await startTestService({
      seedDemo: false,
      accessTtlSeconds: ACCESS_S,
      refreshGraceSeconds: GRACE_S,
      now: clock.now,
    });
  });
  after(() => svc.stop());

  it('expire, renew, rotate, and end the session when a rotated token is reused late', async () => {
    const reg = await svc.register('ana@example.com', 'client');
    assert.equal((await svc.call('GET', '/me', { token: reg.token })).status, 200);

    // Issued on a whole second: it works to the last millisecond of its life and not one after.
    clock.advance(ACCESS_S * 1000 - 1);
    assert.equal((await svc.call('GET', '/me', { token: reg.token })).status, 200);
    // This brings the age to exactly 600,000 ms, which already counts as expired: the end of the
    // lifetime is exclusive.
    clock.advance(1);
    const expired = await svc.call('GET', '/me', { token: reg.token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, 'Tu sesión ha caducado');

    // The refresh token still works after the access token has expired, and renewing hands out a
    // different one in its place.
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

    // The clock has stood still since the first renewal, so this lands 10,001 ms after it, one
    // past the grace period.
    clock.advance(GRACE_S * 1000 + 1);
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
    // The two kinds of token are not interchangeable in either direction, even though both were
    // issued to the same account.
    assert.equal(
      (await svc.call('POST', '/auth/refresh', { json: { refresh_token: reg.token } })).status,
      401,
    );
    assert.equal((await svc.call('GET', '/me', { token: reg.refresh })).status, 401);
  });
});
