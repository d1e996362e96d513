/*
 * Exercises both directions of the address mapping outside a running app: an address turned into a
 * starting state, and a state turned back into an address. No navigation container is mounted, so
 * `navigationRef` is not ready and an accepted link takes the splash branch, not the one that
 * opens over the shell. The last group holds the path prefixes from the app's configuration to the
 * same table.
 */
import { APP_LINK_PATHS } from '../../app.config';
import { pathFromState, stateFromPath } from './linking';

describe('stateFromPath', () => {
  // Ids arrive percent-decoded, `a%20b` becoming `a b`, and a query such as `role=pro` ends up
  // among the params.
  it.each([
    ['/trabajos/j42', { name: 'JobDetailScreen', params: { jobId: 'j42' } }],
    ['/trabajos/a%20b', { name: 'JobDetailScreen', params: { jobId: 'a b' } }],
    ['/mensajes/t7', { name: 'ChatScreen', params: { threadId: 't7' } }],
    ['/entrar', { name: 'LoginScreen', params: undefined }],
    ['/registro?role=pro', { name: 'RegisterScreen', params: { role: 'pro' } }],
    ['/empezar', { name: 'OnboardingScreen', params: undefined }],
    ['/alertas', { name: 'AlertsScreen', params: undefined }],
    ['/publicar', { name: 'CreateJobScreen', params: undefined }],
    ['/perfil/editar', { name: 'ProfileEditScreen', params: undefined }],
    ['/perfil/zona', { name: 'ProSetupScreen', params: undefined }],
  ])('%s starts on the splash with its page kept', (path, next) => {
    expect(stateFromPath(path)).toEqual({
      routes: [{ name: 'SplashScreen', params: { next }, path }],
    });
  });

  // There are two ways to give nothing: `/` parses to the shell, which is dropped by name, while
  // `/trabajos` lacks its id and `/RootShell` is not a path of the table, so neither matches a
  // pattern.
  it.each([['/'], [''], ['/trabajos'], ['/trabajos/'], ['/no-existe'], ['/RootShell']])(
    '%j starts the app as usual',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );
});

describe('pathFromState', () => {
  // Routes without an address are filtered out first and `index` moves to the last one left:
  // shell, chat and rating at index 2 become shell and chat at index 1, which gives
  // `/mensajes/t7`.
  it.each([
    ['the feed', { routes: [{ name: 'RootShell' }] }, '/'],
    [
      'a job over the shell',
      {
        index: 1,
        routes: [{ name: 'RootShell' }, { name: 'JobDetailScreen', params: { jobId: 'j42' } }],
      },
      '/trabajos/j42',
    ],
    [
      'a chat over a job',
      {
        index: 2,
        routes: [
          { name: 'RootShell' },
          { name: 'JobDetailScreen', params: { jobId: 'j42' } },
          { name: 'ChatScreen', params: { threadId: 't7' } },
        ],
      },
      '/mensajes/t7',
    ],
    [
      'an id that needs encoding',
      {
        index: 1,
        routes: [{ name: 'RootShell' }, { name: 'JobDetailScreen', params: { jobId: 'a/b c' } }],
      },
      '/trabajos/a%2Fb%20c',
    ],
    [
      "the first-run tour over the feed keeps the feed's address",
      {
        index: 1,
        routes: [{ name: 'RootShell' }, { name: 'WelcomeTourScreen', params: { requestId: 'r1' } }],
      },
      '/',
    ],
    [
      "the rating screen over a chat keeps the chat's address",
      {
        index: 2,
        routes: [
          { name: 'RootShell' },
          { name: 'ChatScreen', params: { threadId: 't7' } },
          {
            name: 'RatingScreen',
            params: { jobId: 'j42', pro: { isVerified: false }, priceAmount: 75.5, jobTitle: 'x' },
          },
        ],
      },
      '/mensajes/t7',
    ],
    [
      'the profile form over the shell',
      { index: 1, routes: [{ name: 'RootShell' }, { name: 'ProfileEditScreen' }] },
      '/perfil/editar',
    ],
    ['the splash alone', { routes: [{ name: 'SplashScreen' }] }, '/'],
    [
      'the splash on its way to a job',
      {
        routes: [
          {
            name: 'SplashScreen',
            params: { next: { name: 'JobDetailScreen', params: { jobId: 'j42' } } },
          },
        ],
      },
      '/trabajos/j42',
    ],
  ])('%s', (_, state, path) => {
    expect(pathFromState(state as never)).toBe(path);
  });

  it.each([
    ['/trabajos/j42'],
    ['/mensajes/t7'],
    ['/entrar'],
    ['/publicar'],
    ['/perfil/editar'],
    ['/perfil/zona'],
  ])('%s reads back as the same address', (path) => {
    // `pathFromState` rebuilds the address from the splash's `next` and does not read the `path`
    // kept beside it, so a match shows the table works in both directions.
    expect(pathFromState(stateFromPath(path)!)).toBe(path);
  });
});

describe('the web addresses the phones hand to the app', () => {
  it.each(APP_LINK_PATHS)('%s… is a page of the app', (prefix) => {
    const path = `${prefix}x1`;
    // A prefix missing from the table makes `stateFromPath` return undefined; the `?.` then lets
    // the matcher fail instead of a TypeError being thrown.
    expect(stateFromPath(path)?.routes[0].params).toHaveProperty('next');
    expect(pathFromState(stateFromPath(path)!)).toBe(path);
  });
});
