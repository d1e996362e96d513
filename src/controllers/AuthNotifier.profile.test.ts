/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { ApiException } from '../api/ApiException';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferences } from '../platform/preferences';
import { Loopback } from '../testing/loopback';
import { AuthNotifier, REFRESH_KEY, TOKEN_KEY } from './AuthNotifier';

const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const client = { id: 'u1', email: 'ana@example.com', role: 'client' };
const category = { id: 'c1', name: 'Fontanería', slug: 'fontaneria' };

/** Signed in as `client` with tokens t1/r1, restored from storage. */
async function signedIn() {
  // The restore reads the user from this route, so it has to be set before the notifier is
  // created.
  server.route('GET', '/api/v1/me', { status: 200, body: client });
  const api = server.client();
  const auth = new AuthNotifier({
    api: () => api,
    tokens: new MemoryPreferences({ [TOKEN_KEY]: 't1', [REFRESH_KEY]: 'r1' }),
    syncPush: async () => undefined,
    log: new MemoryDebugLog(),
  });
  // The tests need the user in the state, and it is there only once the restore has finished.
  await auth.restored;
  // Leaves the restore's own requests out of the record, so indexes and path lists start at the
  // call under test.
  server.reset();
  return auth;
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

it('saveProfile stores the answered user and leaves loading and error alone', async () => {
  const auth = await signedIn();
  // Each state is kept as a snapshot to compare with, taken before the save can touch it.
  const before = auth.state;
  server.route('PATCH', '/api/v1/me', {
    status: 200,
    body: { ...client, role: 'both', city: 'Sevilla' },
  });
  await auth.saveProfile(37.39, -5.98, 'both', 'Ana', '', 'Sevilla');
  // Parsed before comparing, so key order is free here. The empty phone is sent as given, not
  // dropped.
  expect(JSON.parse(server.requests[0].body)).toEqual({
    name: 'Ana',
    phone: '',
    city: 'Sevilla',
    role: 'both',
    lat: 37.39,
    lng: -5.98,
  });
  // `isPro` is not in the answer: it is derived from the role, and `both` counts as professional.
  expect(auth.state.user).toMatchObject({ role: 'both', city: 'Sevilla', isPro: true });
  expect([auth.state.loading, auth.state.error]).toEqual([before.loading, before.error]);
});

it('saveProfile renews an expired token once through authed', async () => {
  const auth = await signedIn();
  // Answers by token: `t1` is turned away with a 401 and `t2` gets the user, so the save succeeds
  // only if it is repeated after the renewal.
  server.route('PATCH', '/api/v1/me', (r) =>
    r.headers.authorization === 'Bearer t2'
      ? { status: 200, body: { ...client, role: 'pro' } }
      : { status: 401, body: { error: 'Token caducado' } },
  );
  server.route('POST', '/api/v1/auth/refresh', {
    status: 200,
    body: { token: 't2', refresh_token: 'r2' },
  });
  await auth.saveProfile(undefined, undefined, 'pro');
  expect(paths()).toEqual(['PATCH /api/v1/me', 'POST /api/v1/auth/refresh', 'PATCH /api/v1/me']);
  expect(auth.state.user?.role).toBe('pro');
});

it('saveProProfile sends the profile, then reads the user again for its new professional side', async () => {
  const auth = await signedIn();
  server.route('PATCH', '/api/v1/me/pro-profile', {
    status: 200,
    body: { serviceRadiusKm: 40, categories: [category] },
  });
  // The save's answer holds only the professional profile, not a user, so the new role and
  // categories have to come from this second read.
  server.route('GET', '/api/v1/me', {
    status: 200,
    body: { ...client, role: 'both', proProfile: { serviceRadiusKm: 40, categories: [category] } },
  });
  await auth.saveProProfile(['c1'], 40);
  expect(paths()).toEqual(['PATCH /api/v1/me/pro-profile', 'GET /api/v1/me']);
  // Compared as raw text: with the third argument left out, no further key is sent.
  expect(server.requests[0].body).toBe('{"serviceRadiusKm":40,"categoryIds":["c1"]}');
  expect(auth.state.user?.proProfile?.categoryIds).toEqual(['c1']);
});

// Either step can fail. In the first row the save is refused, so no read is prepared; in the
// second the save goes through and the read after it answers 500.
it.each([
  ['the save', { status: 403, body: { error: 'Activa el perfil profesional' } }, undefined],
  [
    'the read after it',
    { status: 200, body: { serviceRadiusKm: 40 } },
    { status: 500, body: { error: 'Fallo interno' } },
  ],
])('a failure of %s reaches the caller and keeps the stored user', async (_, save, read) => {
  const auth = await signedIn();
  const user = auth.state.user;
  server.route('PATCH', '/api/v1/me/pro-profile', save);
  if (read) server.route('GET', '/api/v1/me', read);
  const call = auth.saveProProfile(['c1'], 40, 'Fontanero');
  await expect(call).rejects.toBeInstanceOf(ApiException);
  // `toBe` asks for the very same object, so even an equal copy put in its place would fail.
  expect(auth.state.user).toBe(user);
});

it('uploadAvatar stores the answered user with its new picture', async () => {
  const auth = await signedIn();
  server.route('POST', '/api/v1/me/avatar', {
    status: 200,
    body: { ...client, avatarUrl: 'http://x/yo.jpg' },
  });
  // The picture's address is taken from the answered user, not from the file name given here.
  await auth.uploadAvatar(Uint8Array.from([1, 2, 3]), 'yo.jpg', 'image/jpeg');
  expect(server.requests[0].headers.authorization).toBe('Bearer t1');
  expect(auth.state.user?.avatarUrl).toBe('http://x/yo.jpg');
});
