/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { fakePlatform } from '../platform/Platform';
import { FakePushMessaging, MessagingOptions, OPTIONS_UNSUPPORTED } from '../platform/push';
import { MemoryPreferences } from '../platform/preferences';
import { deferred, settle } from '../testing/async';
import { Loopback } from '../testing/loopback';
import { FakeContainer, testQueryClient } from '../testing/render';
import { AppContainer } from './AppContainer';
import { syncPushAfterSavedSearch } from './syncPushAfterSavedSearch';

const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The server is shared by the whole file, so each test starts with no routes or recorded requests
// from the one before.
beforeEach(() => server.reset());

const me = { id: 'u1', email: 'ana@example.com', role: 'pro' };
const tokens = { token: 'acceso', refresh_token: 'renovar' };
/**
 * What the log holds when a container built without `messagingOptions` tries to register.
 */
const UNSUPPORTED = `Push no disponible: Unsupported operation: ${OPTIONS_UNSUPPORTED}`;

const webOptions: MessagingOptions = {
  apiKey: 'k',
  appId: '1:2:web:3',
  projectId: 'p',
  messagingSenderId: '2',
  vapidKey: 'v',
};

function container({
  stored = {},
  messagingOptions,
  messaging = new FakePushMessaging(),
}: {
  stored?: Record<string, string>;
  messagingOptions?: () => MessagingOptions;
  messaging?: FakePushMessaging;
} = {}) {
  // Routed before the container is built, because restoring a stored session asks for
  // `/api/v1/me`.
  server.route('POST', '/api/v1/auth/login', { status: 200, body: tokens });
  server.route('POST', '/api/v1/auth/register', { status: 201, body: { ...tokens, user: me } });
  server.route('GET', '/api/v1/me', { status: 200, body: me });
  const platform = fakePlatform({
    secureStore: new MemoryPreferences(stored),
    pushMessaging: messaging,
  });
  return new AppContainer({
    api: server.client(),
    platform,
    queryClient: testQueryClient(),
    messagingOptions,
  }) as FakeContainer;
}

/**
 * Requests in the order they arrived, as 'GET /api/v1/me', so one comparison checks which were
 * sent, how many and in what order.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('registration after signing in, on a phone', () => {
  const signedOut = {};
  // With this key in the secure store the container starts signed in, which is why the restored
  // case needs no sign-in step.
  const signedIn = { qlv_token: 'acceso' };
  it.each([
    [
      'a login',
      signedOut,
      (c: AppContainer) => c.auth.login('ana@example.com', 'secreto'),
      ['POST /api/v1/auth/login', 'GET /api/v1/me'],
    ],
    [
      'a registration',
      signedOut,
      (c: AppContainer) => c.auth.register('ana@example.com', 'Ana', 'secreto', 'pro'),
      ['POST /api/v1/auth/register'],
    ],
    ['a restored session', signedIn, async () => undefined, ['GET /api/v1/me']],
  ])(
    '%s logs the unavailable push once and sends nothing more',
    async (_, stored, signIn, sent) => {
      const c = container({ stored });
      await c.auth.restored;
      await signIn(c);
      // Signing in does not wait for the registration, so its log line may come after `signIn` has
      // resolved.
      await settle();
      expect(c.platform.debugLog.lines).toEqual([UNSUPPORTED]);
      // An exact list: an extra request, such as one sending a device token, would fail here.
      expect(paths()).toEqual(sent);
    },
  );

  it('a failed login registers nothing', async () => {
    const c = container();
    // Has to come after `container()`, which routes a successful login on the same path.
    server.route('POST', '/api/v1/auth/login', {
      status: 401,
      body: { error: 'Email o contraseña no válidos' },
    });
    await c.auth.restored;
    expect(await c.auth.login('ana@example.com', 'mal')).toBe(false);
    await settle();
    // No messaging options were given, so an attempt to register would have left the unsupported
    // line here, as it does in the cases above.
    expect(c.platform.debugLog.lines).toEqual([]);
    expect(c.platform.pushMessaging.initializations).toBe(0);
  });
});

it('a login finishes while its registration is still running, and never prompts', async () => {
  const messaging = new FakePushMessaging(true);
  const gate = deferred<void>();
  // Holds the messaging setup open until the gate resolves, which keeps the registration running
  // while the login is checked.
  messaging.pending = gate.promise;
  const c = container({ messagingOptions: () => webOptions, messaging });
  await c.auth.restored;

  // The gate is still closed here: a login that waited for the registration would hang until the
  // test timed out.
  await expect(c.auth.login('ana@example.com', 'secreto')).resolves.toBe(true);
  expect(c.auth.state.user?.email).toBe('ana@example.com');
  expect(messaging.initializations).toBe(1);
  // Setup has begun, as the count of 1 shows, but the token is set only once the gate opens.
  expect(c.push.deviceToken).toBeUndefined();

  gate.resolve();
  await settle();
  expect(c.push.deviceToken).toBe('dispositivo-1');
  expect(messaging.prompts).toBe(0);
});

describe('the step after saving a search', () => {
  it('prompts for the signed-in user without being waited for', async () => {
    const messaging = new FakePushMessaging(false, true);
    const c = container({
      stored: { qlv_token: 'acceso' },
      messagingOptions: () => webOptions,
      messaging,
    });
    await c.auth.restored;
    await settle();
    // Restoring the session registers without prompting. Checking 0 here ties the single prompt
    // below to the saved search.
    expect(messaging.prompts).toBe(0);

    // It returns undefined rather than a promise, so a caller has nothing to wait on.
    expect(syncPushAfterSavedSearch(c)).toBeUndefined();
    await settle();
    expect(messaging.prompts).toBe(1);
    expect(c.push.deviceToken).toBe('dispositivo-1');
  });

  it('does nothing for a guest', async () => {
    const messaging = new FakePushMessaging();
    const c = container({ messagingOptions: () => webOptions, messaging });
    await c.auth.restored;
    syncPushAfterSavedSearch(c);
    await settle();
    // Messaging options are supplied, so it is the lack of a session that stops the registration,
    // not a lack of configuration.
    expect(messaging.initializations).toBe(0);
  });
});
