import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessaging } from './push';

/** Android 13 asks for the permission only once the app has a channel to show notices in. */
const CHANNEL = 'avisos';

/**
 * The system's own push service: FCM on Android, APNs on iOS. The device token goes to the
 * service as is; the native build holds the messaging project, so `initialize` is given nothing.
 */
class PhonePushMessaging implements PushMessaging {
  readonly platform = Platform.OS === 'ios' ? 'ios' : 'android';

  async initialize(): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Avisos',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }

  async permissionGranted(): Promise<boolean> {
    return (await Notifications.getPermissionsAsync()).granted;
  }

  async requestPermission(): Promise<boolean> {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted || !now.canAskAgain) return now.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  async deviceToken(): Promise<string> {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return String(data);
  }
}

export const devicePushMessaging: PushMessaging = new PhonePushMessaging();
