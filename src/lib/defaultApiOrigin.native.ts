import Constants from 'expo-constants';

const SERVICE_PORT = 8787;

/**
 * The local service on the machine whose dev server sent the bundle ("192.168.1.20:8081"), which a
 * phone on the same network or an emulator can reach; `localhost` on the phone is the phone itself.
 */
export function devServerOrigin(hostUri: string | undefined): string {
  const authority = (hostUri ?? '').split('/')[0];
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  return `http://${host || 'localhost'}:${SERVICE_PORT}`;
}

// A release has no dev server to fall back on: it must be built with EXPO_PUBLIC_API_ORIGIN.
export const defaultApiOrigin: string | undefined = __DEV__
  ? devServerOrigin(Constants.expoConfig?.hostUri)
  : undefined;
