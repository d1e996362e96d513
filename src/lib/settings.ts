import type { MessagingOptions } from '../platform/push';

// Deployment settings, inlined by Expo at build time. Expo only inlines
// `process.env.EXPO_PUBLIC_*` when written out literally, so keep these as-is.
const DEFAULT_API_ORIGIN = 'http://localhost:8787';

function origin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

export const apiOrigin: string = origin(process.env.EXPO_PUBLIC_API_ORIGIN, DEFAULT_API_ORIGIN);

export const webOrigin: string = origin(process.env.EXPO_PUBLIC_WEB_ORIGIN, apiOrigin);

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
