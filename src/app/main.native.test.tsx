/*
 * Runs `main` under different service addresses and build kinds, and checks whether the root it
 * returns shows the app or the refusal page. `startBuild` sets the mocked settings and `__DEV__`
 * first, because `main` makes its choice when called.
 */
import { render, screen } from '@testing-library/react-native';

import { main } from './main';
import { INSECURE_API_ORIGIN_TITLE } from './MissingApiOrigin';

jest.mock('../lib/settings', () => ({ apiOrigin: '', webOrigin: '' }));
/**
 * The very object the mocked module exports, so changing its fields changes what `main` reads.
 */
const settings: { apiOrigin: string; webOrigin: string } = jest.requireMock('../lib/settings');

const TAGLINE = 'Publica lo que necesitas y recibe ofertas';

/** Starts a build made with `apiOrigin`, as a release or as a development build. */
function startBuild(apiOrigin: string, dev: boolean) {
  settings.apiOrigin = apiOrigin;
  settings.webOrigin = apiOrigin;
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  global.__DEV__ = dev;
  let Root: ReturnType<typeof main>;
  try {
    Root = main();
  } finally {
    // Restored even if `main` throws, so one test's build kind does not leak into the next.
    global.__DEV__ = before;
  }
  render(<Root />);
}

it('a release built with an http:// service address refuses to start and says why', () => {
  startBuild('http://api.quelvoria.es', false);
  expect(screen.getByText(INSECURE_API_ORIGIN_TITLE)).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_API_ORIGIN/)).toBeTruthy();
  // The refusal has to replace the app, not just appear along with it.
  expect(screen.queryByText(TAGLINE)).toBeNull();
});

it.each([
  ['a release with an https:// address', 'https://api.quelvoria.es', false],
  ['a development build with the machine next to it', 'http://192.168.1.20:8787', true],
])('%s starts the app', async (_, apiOrigin, dev) => {
  startBuild(apiOrigin, dev);
  expect(await screen.findByText(TAGLINE)).toBeTruthy();
  expect(screen.queryByText(INSECURE_API_ORIGIN_TITLE)).toBeNull();
});
