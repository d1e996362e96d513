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
