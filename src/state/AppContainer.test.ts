/*
 * Checks two behaviours of the container: how its queries retry, and what happens when a stored
 * session can't be renewed. The retry functions are called directly, without running a query.
 */
import { ApiException, NetworkException } from '../api/ApiException';
import { noticeStore } from '../lib/notices';
import { fakePlatform } from '../platform/Platform';
import { MemoryPreferences } from '../platform/preferences';
import { fakeContainer } from '../testing/render';
import { createQueryClient } from './AppContainer';

/**
 * Query options also allow plain numbers and booleans here, so the cast states that both are
 * functions.
 */
const { retry, retryDelay } = createQueryClient().getDefaultOptions().queries as {
  retry: (count: number, error: unknown) => boolean;
  retryDelay: (n: number) => number;
};

describe('the container retry policy', () => {
  // The count is of failures so far: 9 still allows another try and 10 does not. Programming
  // errors stop at 0, yet a failed fetch, itself a `TypeError`, is retried.
  it.each([
    [0, new ApiException('Sin conexión', 503), true],
    [9, new TypeError('Network request failed'), true],
    [9, new NetworkException(true), true],
    [10, new ApiException('Sin conexión', 503), false],
    [0, new ReferenceError('x is not defined'), false],
    [0, new RangeError('bad'), false],
  ])('after %i failures, %p is retried: %p', (count, error, expected) => {
    expect(retry(count, error)).toBe(expected);
  });

  // The wait doubles from 200 ms: 200 × 2^4 = 3200, and from 2^5 on it stays at 6400.
  it.each([
    [0, 200],
    [1, 400],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('retry %i waits %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});

describe('the session of the container', () => {
  it('that the service refuses to renew ends with the notice over any screen', async () => {
    const container = fakeContainer({
      platform: fakePlatform({
        secureStore: new MemoryPreferences({ qlv_token: 'a', qlv_refresh: 'r' }),
      }),
    });
    // Both refusals are in place before `container.auth` is read below, since that read creates
    // the controller that restores the session.
    jest.spyOn(container.api, 'getMe').mockRejectedValue(new ApiException('Caducado', 401));
    jest.spyOn(container.api, 'refresh').mockRejectedValue(new ApiException('Caducada', 401));
    await container.auth.restored;
    expect(container.auth.state.signedIn).toBe(false);
    expect(noticeStore.getState().current).toMatchObject({
      text: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
      kind: 'error',
    });
  });
});
