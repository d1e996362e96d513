import { Platform } from 'react-native';

/** Why the app cannot use the service address it was built with. */
export type ServiceAddressProblem = 'missing' | 'insecure';

/**
 * A phone release blocks plain-http traffic (App Transport Security on iOS, the cleartext rule
 * on Android), so an `http://` address would fail every request without a word. Development
 * builds talk to a service on the developer's machine, and the web to whatever its page may
 * reach; both keep http.
 */
export function serviceAddressProblem(
  origin: string | undefined,
  release: boolean = !__DEV__ && Platform.OS !== 'web',
): ServiceAddressProblem | undefined {
  if (origin === undefined) return 'missing';
  if (release && !/^https:\/\//i.test(origin)) return 'insecure';
  return undefined;
}
