/*
 * Covers how the phone build derives the local service's origin: first the parsing of the dev
 * server's host, then the constant the module computes from it while loading.
 */
import { devServerOrigin } from './defaultApiOrigin.native';

describe('the service beside the dev server', () => {
  // Port and path are cut off and 8787 is put in. A bracketed IPv6 host ends at its `]`, since
  // splitting at the first colon would leave only `[fe80`.
  it.each([
    ['192.168.1.20:8081', 'http://192.168.1.20:8787'],
    ['192.168.1.20:8081/--/trabajos', 'http://192.168.1.20:8787'],
    ['portatil.local:19000', 'http://portatil.local:8787'],
    ['[fe80::1c2a]:8081', 'http://[fe80::1c2a]:8787'],
    ['10.0.2.2', 'http://10.0.2.2:8787'],
    [undefined, 'http://localhost:8787'],
    ['', 'http://localhost:8787'],
  ])('%s → %s', (hostUri, origin) => {
    expect(devServerOrigin(hostUri)).toBe(origin);
  });

  // `defaultApiOrigin` is fixed at import, so `__DEV__` and the mock must be in place before a
  // fresh copy is required.
  it.each([
    ['a development build uses the dev server host', true, 'http://192.168.1.20:8787'],
    ['a release has no default', false, undefined],
  ])('%s', (_, dev, expected) => {
    const before = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    try {
      jest.isolateModules(() => {
        jest.doMock('expo-constants', () => ({ expoConfig: { hostUri: '192.168.1.20:8081' } }));
        const { defaultApiOrigin } = require('./defaultApiOrigin.native');
        expect(defaultApiOrigin).toBe(expected);
      });
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = before;
      jest.dontMock('expo-constants');
    }
  });
});
