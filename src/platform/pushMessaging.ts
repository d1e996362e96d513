import { Platform } from 'react-native';

import { OPTIONS_UNSUPPORTED, PushMessaging, UnsupportedOperation } from './push';

// Phones would need the native messaging SDK with its per-app configuration files, which this build
// does not carry; their options never resolve, so nothing here is reached. Should it be, it fails the same way.
const unsupported = async (): Promise<never> => {
  throw new UnsupportedOperation(OPTIONS_UNSUPPORTED);
};

export const devicePushMessaging: PushMessaging = {
  initialize: unsupported,
  permissionGranted: unsupported,
  requestPermission: unsupported,
  deviceToken: unsupported,
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
};
