/*
 * Checks the phone's push messaging against a mocked expo-notifications, so no real prompt or
 * token is involved. Permission cases supply the current status and, where a prompt is due, its
 * answer; the registration case initializes before asking for the token. Expectations that differ
 * between iOS and Android branch on `Platform.OS`.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { devicePushMessaging } from './pushMessaging';

// Jest hoists this call above the imports, so `devicePushMessaging` already sees the mocks.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain }) as Notifications.NotificationPermissionsStatus;

describe(`push messaging on ${Platform.OS}`, () => {
  // Resets the call counts but keeps answers set by earlier rows, so the rows without a prompt are
  // proved by the count of 0.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['already allowed', permission(true), undefined, true, 0],
    ['not asked yet, allowed at the prompt', permission(false), permission(true), true, 1],
    ['not asked yet, refused at the prompt', permission(false), permission(false, false), false, 1],
    ['refused for good: no prompt', permission(false, false), undefined, false, 0],
  ])('asking when %s', async (_, now, answer, allowed, prompts) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(now);
    if (answer) jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(answer);
    await expect(devicePushMessaging.requestPermission()).resolves.toBe(allowed);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  it("registers the system's device token under the platform's name", async () => {
    const data = Platform.OS === 'ios' ? 'apns-hex-token' : 'fcm:registro-1';
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockResolvedValue({ type: Platform.OS as 'ios' | 'android', data });
    // The phone's `initialize` reads no options, so an empty object will do.
    await devicePushMessaging.initialize({} as never);
    await expect(devicePushMessaging.deviceToken()).resolves.toBe(data);
    expect(devicePushMessaging.platform).toBe(Platform.OS);
    // Android shows nothing, and asks nothing, without a channel.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
  });
});
