// Deployment settings, inlined by Expo at build time. Expo only inlines
// `process.env.EXPO_PUBLIC_*` when written out literally, so keep these as-is.
const DEFAULT_API_ORIGIN = 'http://localhost:8787';

function origin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

export const apiOrigin: string = origin(process.env.EXPO_PUBLIC_API_ORIGIN, DEFAULT_API_ORIGIN);

export const webOrigin: string = origin(process.env.EXPO_PUBLIC_WEB_ORIGIN, apiOrigin);
