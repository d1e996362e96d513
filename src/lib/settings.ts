import type { MessagingOptions } from '../platform/push';
import { defaultApiOrigin } from './defaultApiOrigin';

// Deployment settings, inlined by Expo at build time. Expo only inlines
// `process.env.EXPO_PUBLIC_*` when written out literally, so keep these as-is.

function origin(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v === '' ? undefined : v.replace(/\/+$/, '');
}

/** Absent only in a phone release built without EXPO_PUBLIC_API_ORIGIN, which refuses to start. */
export const apiOrigin: string | undefined =
  origin(process.env.EXPO_PUBLIC_API_ORIGIN) ?? defaultApiOrigin;

/** Empty only where the app refuses to start for want of `apiOrigin`. */
export const webOrigin: string = origin(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? apiOrigin ?? '';

function setting(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  return v === '' ? undefined : v;
}

/** The web's push-messaging options; all of them or none, since a partial set cannot register. */
export const webMessagingOptions: MessagingOptions | undefined = (() => {
  const options = {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    vapidKey: setting(process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY),
  };
  const values = Object.values(options);
  return values.every((v) => v !== undefined) ? (options as MessagingOptions) : undefined;
})();

/**
 * Whether this phone build carries its messaging configuration (the Android app's Firebase file,
 * the iOS push entitlement with its signing): EXPO_PUBLIC_PHONE_PUSH=1. Without it phones stay
 * as they were, without push.
 */
export const phonePushConfigured: boolean = setting(process.env.EXPO_PUBLIC_PHONE_PUSH) === '1';
