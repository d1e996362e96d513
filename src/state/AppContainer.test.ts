import { ApiException } from '../api/ApiException';
import { createQueryClient } from './AppContainer';

const { retry, retryDelay } = createQueryClient().getDefaultOptions().queries as {
  retry: (count: number, error: unknown) => boolean;
  retryDelay: (n: number) => number;
};

describe('the container retry policy', () => {
  it.each([
    [0, new ApiException('Sin conexión', 503), true],
    [9, new TypeError('Network request failed'), true],
    [10, new ApiException('Sin conexión', 503), false],
    [0, new ReferenceError('x is not defined'), false],
    [0, new RangeError('bad'), false],
  ])('after %i failures, %p is retried: %p', (count, error, expected) => {
    expect(retry(count, error)).toBe(expected);
  });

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
