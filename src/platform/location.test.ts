/*
 * Checks the time limit on reading the position, with Jest's fake clock in place of real waiting.
 * The mock reports services on and permission granted, so the tests vary only how
 * `getCurrentPositionAsync` settles: in time, or never. The last test drives the same timeout
 * through `FeedNotifier` to see what its state and message become.
 */
import * as Location from 'expo-location';

import { FeedNotifier, LOCATION_FAILED } from '../controllers/FeedNotifier';
import { JobFeedPage } from '../api/JobPost';
import { AuthState } from '../controllers/AuthNotifier';
import { fakeApiClient } from '../testing/render';
import { MemoryDebugLog } from './debugLog';
import { deviceLocation, POSITION_TIME_LIMIT_MS, PositionTimeoutError } from './location';

// The rest of the library stays real because `location.ts` reads its permission and accuracy
// constants.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(),
}));

const currentPosition = Location.getCurrentPositionAsync as jest.Mock;
const fix = { coords: { latitude: 41.39, longitude: 2.17 } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading the position on a device', () => {
  it('a fix that comes in time is the position', async () => {
    // The fix lands at 14,999 ms, one millisecond inside the 15,000 ms limit.
    currentPosition.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(fix), POSITION_TIME_LIMIT_MS - 1)),
    );
    const read = deviceLocation.currentPosition();
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    await expect(read).resolves.toEqual({ lat: 41.39, lng: 2.17 });
  });

  it('a fix that never comes fails at the time limit', async () => {
    currentPosition.mockImplementation(() => new Promise(() => undefined));
    const read = deviceLocation.currentPosition();
    // Handlers go on before the clock moves, so the rejection is never left unhandled.
    const outcome = read.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    // The one pending timer is the limit itself: at 14,999 ms the read is still waiting.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(PositionTimeoutError);
  });

  it('the feed stops locating and says the location is unavailable', async () => {
    currentPosition.mockImplementation(() => new Promise(() => undefined));
    const api = fakeApiClient();
    jest.spyOn(api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
    const feed = new FeedNotifier({
      api: () => api,
      session: () => new AuthState(),
      location: deviceLocation,
      log: new MemoryDebugLog(),
    });
    const message = feed.useMyLocation();
    // Advancing by 0 runs pending promises without spending any of the limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(feed.state.locating).toBe(true);
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS);
    await expect(message).resolves.toBe(LOCATION_FAILED);
    expect(feed.state.locating).toBe(false);
    expect(feed.state.lat).toBeUndefined();
  });
});
