/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { waitFor } from '@testing-library/react-native';

import { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferences } from '../platform/preferences';
import { FakePushMessaging } from '../platform/push';
import { ManualTimer } from '../platform/timer';
import { deferred } from '../testing/async';
import { Loopback, nodeFetch, Recorded } from '../testing/loopback';
import { AuthNotifier, AuthState, REFRESH_KEY, TOKEN_KEY } from './AuthNotifier';
import { PushService } from './PushService';

const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const me = { id: 'u1', email: 'ana@example.com', role: 'pro' };

/**
 * Builds a notifier over the given stored keys. No lock, network or notify is passed, so it uses
 * its own in-process lock, hears no connection changes and drops its notices; the manual timer
 * keeps a restore retry from running unless a test fires it. The restore is already under way when
 * this returns, so tests await `auth.restored` before acting.
 */
function session(stored: Record<string, string> = {}) {
  const tokens = new MemoryPreferences(stored);
  const syncPush = jest.fn(async () => undefined);
  const api = server.client();
  const log = new MemoryDebugLog();
  const auth = new AuthNotifier({
    api: () => api,
    tokens,
    syncPush,
    log,
    timer: new ManualTimer(),
  });
  return { auth, tokens, syncPush, log };
}

const count = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`).length;
const bearer = (r: Recorded) => r.headers.authorization;

/** /me accepts only this access token. */
function meAccepts(token: string) {
  server.route('GET', '/api/v1/me', (r) =>
    bearer(r) === `Bearer ${token}`
      ? { status: 200, body: me }
      : { status: 401, body: { error: 'Token caducado' } },
  );
}

describe('AuthState.copyWith', () => {
  const full = new AuthState({
    token: 't',
    refreshToken: 'r',
    loading: true,
    error: 'e',
    initialized: true,
  });

  it('keeps omitted fields and cannot remove token, refresh token or user', () => {
    expect(full.copyWith({})).toEqual(full);
    expect(full.copyWith({ token: undefined, refreshToken: undefined })).toMatchObject({
      token: 't',
      refreshToken: 'r',
    });
  });

  // The second row fixes the precedence: `clearError` wins over an `error` given in the same call.
  // The last changes another field, and the old error is carried over.
  it.each([
    [{ clearError: true }, undefined],
    [{ clearError: true, error: 'otro' }, undefined],
    [{ error: 'otro' }, 'otro'],
    [{ loading: false }, 'e'],
  ])('%j leaves error %s', (changes, error) => {
    expect(full.copyWith(changes).error).toBe(error);
  });
});

describe('restore', () => {
  // `_restore` returns from this branch before it calls `_persist` or sends anything, which is why
  // the refresh key survives and no request is recorded.
  it('an empty stored token: initialized at once, signed out, nothing removed', async () => {
    const { auth, tokens } = session({ [TOKEN_KEY]: '', [REFRESH_KEY]: 'r' });
    await auth.restored;
    expect(auth.state).toMatchObject({ initialized: true, token: undefined });
    expect(tokens.values.get(REFRESH_KEY)).toBe('r');
    expect(server.requests).toHaveLength(0);
  });

  it('reads the user with the stored token and starts the push hook', async () => {
    meAccepts('a1');
    const { auth, syncPush } = session({ [TOKEN_KEY]: 'a1', [REFRESH_KEY]: 'r1' });
    const seen: AuthState[] = [];
    // Early enough to catch the first change: the constructor runs `_restore` only as far as its
    // first storage read, and the tokens enter the state after that await.
    auth.store.subscribe((s) => seen.push(s));
    await auth.restored;
    // signed in before the user arrives
    expect(seen[0]).toMatchObject({ token: 'a1', user: undefined, initialized: false });
    expect(auth.state).toMatchObject({ initialized: true, token: 'a1', refreshToken: 'r1' });
    expect(auth.state.user?.email).toBe(me.email);
    expect(syncPush).toHaveBeenCalledTimes(1);
  });

  it('an expired token with a working refresh token renews once and rewrites both keys', async () => {
    meAccepts('a2');
    server.route('POST', '/api/v1/auth/refresh', {
      status: 200,
      body: { token: 'a2', refresh_token: 'r2' },
    });
    // Path: 'old' gets 401, 'r1' is exchanged for 'a2' and 'r2', both are stored, and /me is read
    // again with 'a2'. The renewal happens inside `authed`, so `_restore` simply receives the
    // user.
    const { auth, tokens, syncPush } = session({ [TOKEN_KEY]: 'old', [REFRESH_KEY]: 'r1' });
    await auth.restored;
    expect(auth.state).toMatchObject({ token: 'a2', refreshToken: 'r2', initialized: true });
    expect(auth.state.user).toBeDefined();
    expect(Object.fromEntries(tokens.values)).toEqual({ [TOKEN_KEY]: 'a2', [REFRESH_KEY]: 'r2' });
    expect(JSON.parse(server.requests.find((r) => r.path.endsWith('/refresh'))!.body)).toEqual({
      refresh_token: 'r1',
    });
    expect(syncPush).toHaveBeenCalled();
  });

  it('a 401 without a stored refresh token forgets the session', async () => {
    meAccepts('nobody');
    // With no refresh token `_renewed` rethrows the 401 it was given; `isRejection` accepts it,
    // and `_restore` itself removes the keys.
    const { auth, tokens } = session({ [TOKEN_KEY]: 'old' });
    await auth.restored;
    expect(auth.state).toEqual(AuthState.signedOut());
    expect(tokens.values.size).toBe(0);
  });

  it('a refused renewal forgets the session', async () => {
    meAccepts('nobody');
    server.route('POST', '/api/v1/auth/refresh', {
      status: 401,
      body: { error: 'Sesión caducada' },
    });
    // Here `_expire` has cleared the keys and raised the session counter by the time the error
    // reaches `_restore`, whose catch block then sees a different session and returns after
    // logging.
    const { auth, tokens } = session({ [TOKEN_KEY]: 'old', [REFRESH_KEY]: 'r' });
    await auth.restored;
    expect(auth.state.token).toBeUndefined();
    expect(tokens.values.size).toBe(0);
  });

  // 408 and 429 are 4xx codes that `isRejection` excludes, so they keep the session as a 503 does.
  // A bad user in a 200 answer is not a refusal either.
  it.each([
    ['the service is down (503)', { status: 503, body: 'x' }],
    ['too many requests (429)', { status: 429, body: { error: 'Calma' } }],
    ['a request timeout (408)', { status: 408 }],
    ['a malformed user', { status: 200, body: { id: 5 } }],
  ])('keeps the stored keys when %s, and ends this run signed out', async (_, answer) => {
    server.route('GET', '/api/v1/me', answer);
    const stored = { [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r' };
    const { auth, tokens, syncPush } = session(stored);
    await auth.restored;
    // Signed out in memory but not in storage: a later run can still use the kept keys.
    expect(auth.state).toEqual(AuthState.signedOut());
    expect(Object.fromEntries(tokens.values)).toEqual(stored);
    expect(syncPush).not.toHaveBeenCalled();
  });

  it('keeps the stored keys when offline', async () => {
    const tokens = new MemoryPreferences({ [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r' });
    const client = new ApiClient('http://127.0.0.1:9/api/v1', nodeFetch); // nothing listens there
    const auth = new AuthNotifier({
      api: () => client,
      tokens,
      syncPush: async () => undefined,
      log: new MemoryDebugLog(),
      timer: new ManualTimer(),
    });
    await auth.restored;
    expect(auth.state.token).toBeUndefined();
    expect(auth.state.initialized).toBe(true);
    expect(tokens.values.size).toBe(2);
  });
});

describe('authed', () => {
  // Without `refresh` the session holds an access token alone, which is the state in which a 401
  // cannot be renewed. The reset after the restore removes its /me request and lets tests count
  // from zero.
  async function signedIn(refresh?: string) {
    meAccepts('a');
    const s = session(
      refresh ? { [TOKEN_KEY]: 'a', [REFRESH_KEY]: refresh } : { [TOKEN_KEY]: 'a' },
    );
    await s.auth.restored;
    server.reset();
    return s;
  }

  it('while signed out fails with "Sesión no iniciada" (401) and makes no request', async () => {
    const { auth } = session();
    await auth.restored;
    const call = jest.fn();
    await expect(auth.authed(call)).rejects.toEqual(new ApiException('Sesión no iniciada', 401));
    expect(call).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('renews only once: a second 401 reaches the caller', async () => {
    const { auth } = await signedIn('r');
    // 'never' matches neither token, so both 'a' and the renewed 'b' get a 401. After the first
    // renewal `renewed` is true, and `_call` throws the second 401; without that flag it would go
    // on renewing up to its limit of tries.
    meAccepts('never');
    server.route('POST', '/api/v1/auth/refresh', {
      status: 200,
      body: { token: 'b', refresh_token: 'r2' },
    });
    await expect(auth.authed((t) => server.client().getMe(t))).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(count('/auth/refresh')).toBe(1);
    expect(server.requests.filter((r) => r.path.endsWith('/me')).map(bearer)).toEqual([
      'Bearer a',
      'Bearer b',
    ]);
  });

  it('a renewal without refresh_token keeps the old one and writes it again', async () => {
    const { auth, tokens } = await signedIn('r');
    // Removes the stored copy while the notifier still holds 'r' in memory. The answer brings no
    // refresh token, so `_renewUnderLock` falls back to the held one, and `_persist` writes both
    // keys, restoring what was deleted.
    tokens.values.delete(REFRESH_KEY);
    meAccepts('b');
    server.route('POST', '/api/v1/auth/refresh', { status: 200, body: { token: 'b' } });
    await auth.reloadMe();
    expect(auth.state).toMatchObject({ token: 'b', refreshToken: 'r' });
    expect(Object.fromEntries(tokens.values)).toEqual({ [TOKEN_KEY]: 'b', [REFRESH_KEY]: 'r' });
  });

  it.each([
    ['a 403', { status: 403, body: { error: 'No' } }, 'r'],
    ['a 401 without refresh token', { status: 401, body: { error: 'Caducado' } }, undefined],
  ])('%s reaches the caller without renewal', async (_, answer, refresh) => {
    const { auth } = await signedIn(refresh);
    server.route('GET', '/api/v1/me', answer);
    await expect(auth.reloadMe()).rejects.toBeInstanceOf(ApiException);
    expect(count('/auth/refresh')).toBe(0);
  });

  it('a failed renewal reaches the caller and does not sign out', async () => {
    const { auth } = await signedIn('r');
    meAccepts('never');
    // Of the answers to the refresh call, a 401 ends the session; a 500 is rethrown as it is, so
    // token 'a' stays in use.
    server.route('POST', '/api/v1/auth/refresh', { status: 500 });
    await expect(auth.reloadMe()).rejects.toMatchObject({ message: 'Error 500' });
    expect(auth.state.token).toBe('a');
  });
});

describe('login, register, logout', () => {
  it('login stores the tokens, reads the user with the new token and starts push', async () => {
    server.route('POST', '/api/v1/auth/login', {
      status: 200,
      body: { token: 'n', refresh_token: 'nr' },
    });
    meAccepts('n');
    const { auth, tokens, syncPush } = session();
    // The restore changes the state too, by setting `initialized`; waiting for it keeps that
    // change out of the `loading` list recorded below.
    await auth.restored;
    const loading: boolean[] = [];
    auth.store.subscribe((s) => loading.push(s.loading));
    // `login` puts the tokens in state and storage before it reads the user, and that read goes
    // straight to the API client, without `authed`, so a 401 there would not be renewed.
    expect(await auth.login('ana@example.com', 'secreto')).toBe(true);
    expect(loading[0]).toBe(true);
    expect(auth.state).toMatchObject({
      token: 'n',
      refreshToken: 'nr',
      loading: false,
      error: undefined,
    });
    expect(auth.state.user?.id).toBe('u1');
    expect(Object.fromEntries(tokens.values)).toEqual({ [TOKEN_KEY]: 'n', [REFRESH_KEY]: 'nr' });
    expect(syncPush).toHaveBeenCalledTimes(1);
  });

  it('a login whose user read fails returns false yet keeps the new tokens', async () => {
    server.route('POST', '/api/v1/auth/login', {
      status: 200,
      body: { token: 'n', refresh_token: 'nr' },
    });
    server.route('GET', '/api/v1/me', { status: 500, body: { error: 'Fallo interno' } });
    const { auth, tokens, syncPush } = session();
    await auth.restored;
    // The failure comes after the tokens were stored, and the catch block only sets `loading` and
    // `error`. So false here does not mean signed out: the tokens stay and the user is missing.
    expect(await auth.login('a', 'b')).toBe(false);
    expect(auth.state).toMatchObject({
      token: 'n',
      user: undefined,
      loading: false,
      error: 'Fallo interno',
    });
    expect(tokens.values.get(TOKEN_KEY)).toBe('n');
    expect(syncPush).not.toHaveBeenCalled();
  });

  it("a second login starts by clearing the first one's error", async () => {
    server.route('POST', '/api/v1/auth/login', { status: 401 });
    const { auth } = session();
    await auth.restored;
    expect(await auth.login('a', 'b')).toBe(false);
    expect(auth.state.error).toBe('Email o contraseña no válidos');
    const seen: (string | undefined)[] = [];
    auth.store.subscribe((s) => seen.push(s.error));
    await auth.login('a', 'b');
    expect(seen[0]).toBeUndefined();
  });

  it("register signs in with the answer's user; logout forgets everything", async () => {
    server.route('POST', '/api/v1/auth/register', {
      status: 201,
      body: { token: 't', refresh_token: 'r', user: me },
    });
    const { auth, tokens, syncPush } = session();
    await auth.restored;
    // No /me route is set: unlike `login`, `register` takes the user from the answer itself.
    expect(await auth.register('ana@example.com', 'Ana', 'pw', 'pro')).toBe(true);
    expect(auth.state.user?.isPro).toBe(true);
    expect(tokens.values.size).toBe(2);
    expect(syncPush).toHaveBeenCalled();
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut());
    expect(tokens.values.size).toBe(0);
  });

  it('logout tells the service without waiting for it, and a failure there changes nothing', async () => {
    server.route('POST', '/api/v1/auth/logout', { status: 500, body: { error: 'Caído' } });
    const { auth, tokens, log } = session({ [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r-fam' });
    meAccepts('a');
    await auth.restored;
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut());
    expect(tokens.values.size).toBe(0);
    // The log line is written after `logout` has resolved, because the service call runs
    // unawaited; an immediate check could come too early.
    await waitFor(() => expect(log.lines).toEqual(['Cierre de sesión no comunicado: Caído']));
    // An earlier test's sign-out may still be arriving, so look for this session's token.
    const sent = server.requests.filter((r) => r.path === '/api/v1/auth/logout');
    expect(sent.map((r) => JSON.parse(r.body))).toContainEqual({ refresh_token: 'r-fam' });
  });

  it.each([
    ['the service deletes it', { status: 204 }, []],
    [
      'the service fails',
      { status: 500, body: { error: 'Caído' } },
      ['Token push no borrado: Caído'],
    ],
  ])('logout deletes the device token first when %s, and signs out', async (_, answer, lines) => {
    // The slash in 'tok/web-7' has to reach the server as %2F, or the token would be split into
    // two path segments.
    server.route('DELETE', '/api/v1/me/push-tokens/tok%2Fweb-7', answer);
    server.route('POST', '/api/v1/me/push-tokens', { status: 201, body: {} });
    server.route('POST', '/api/v1/auth/logout', { status: 204 });
    meAccepts('a-push');
    const api = server.client();
    const log = new MemoryDebugLog();
    const push = new PushService({
      messaging: new FakePushMessaging(true, true, 'tok/web-7'),
      options: () => ({
        apiKey: 'k',
        appId: 'a',
        projectId: 'p',
        messagingSenderId: 's',
        vapidKey: 'v',
      }),
      log,
    });
    // `_startPush` does not wait for the registration, so `auth.restored` can settle first.
    // Logging out before the push service has registered its token could leave nothing to delete.
    const synced = deferred<void>();
    // The written type is needed because the initializer refers to `auth` itself. Reading
    // `auth.state` inside `syncPush` works at run time, as the hook runs after the constructor has
    // returned.
    const auth: AuthNotifier = new AuthNotifier({
      api: () => api,
      tokens: new MemoryPreferences({ [TOKEN_KEY]: 'a-push', [REFRESH_KEY]: 'r-push' }),
      syncPush: () => push.syncToken(api, auth.state.token ?? '').then(synced.resolve),
      // `logout` reads the token before clearing the state and hands it over here, since by now
      // the state holds none.
      forgetPush: (token) => push.forgetToken(api, token),
      log,
      timer: new ManualTimer(),
    });
    await auth.restored;
    await synced.promise;
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut());
    const ours = () =>
      server.requests.filter(
        (r) => r.path.includes('push-tokens/tok') || r.body.includes('r-push'),
      );
    await waitFor(() => expect(ours()).toHaveLength(2));
    // The DELETE carries the ended session's access token; the sign-out identifies the session by
    // the refresh token in its body and sends no Authorization header.
    expect(ours().map((r) => [r.method, r.path, bearer(r)])).toEqual([
      ['DELETE', '/api/v1/me/push-tokens/tok%2Fweb-7', 'Bearer a-push'],
      ['POST', '/api/v1/auth/logout', undefined],
    ]);
    // A failed DELETE is caught and logged in `_forgetPush`, whose promise still resolves, so the
    // sign-out request follows in both cases.
    expect(log.lines).toEqual(lines);
  });

  it('a failed registration keeps the message and stays signed out', async () => {
    server.route('POST', '/api/v1/auth/register', {
      status: 409,
      body: { error: 'Ese email ya está registrado' },
    });
    const { auth } = session();
    await auth.restored;
    expect(await auth.register('a', '', 'b', 'client')).toBe(false);
    expect(auth.state).toMatchObject({
      token: undefined,
      loading: false,
      error: 'Ese email ya está registrado',
    });
  });
});

describe('the debug log', () => {
  it('never receives a token or a password through a failed restore, a sign-in and a renewal', async () => {
    // Distinctive strings, so that a substring search is unlikely to match ordinary log text by
    // chance.
    const secrets = ['acc-0-x', 'ren-0-x', 'acc-1-x', 'ren-1-x', 'acc-2-x', 'ren-2-x', 'clave-9-x'];
    server.route('GET', '/api/v1/me', { status: 401, body: { error: 'Token caducado' } });
    server.route('POST', '/api/v1/auth/refresh', {
      status: 401,
      body: { error: 'Sesión caducada' },
    });
    const failed = session({ [TOKEN_KEY]: 'acc-0-x', [REFRESH_KEY]: 'ren-0-x' });
    await failed.auth.restored;
    // Without at least one line the search at the end would pass on an empty log and prove nothing
    // about the failed restore.
    expect(failed.log.lines.length).toBeGreaterThan(0);

    server.reset();
    const { auth, log } = session();
    await auth.restored;
    server.route('POST', '/api/v1/auth/login', {
      status: 200,
      body: { token: 'acc-1-x', refresh_token: 'ren-1-x' },
    });
    meAccepts('acc-1-x');
    expect(await auth.login('ana@example.com', 'clave-9-x')).toBe(true);
    // Swapping the accepted token makes the current 'acc-1-x' fail, which forces `reloadMe`
    // through a renewal that handles both pairs.
    meAccepts('acc-2-x');
    server.route('POST', '/api/v1/auth/refresh', {
      status: 200,
      body: { token: 'acc-2-x', refresh_token: 'ren-2-x' },
    });
    await auth.reloadMe();
    expect(auth.state.token).toBe('acc-2-x');

    const everything = [...failed.log.lines, ...log.lines].join('\n');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});

describe('publishing', () => {
  it('an upload answered 401 is renewed and sent again with the same bytes', async () => {
    meAccepts('a');
    const { auth } = session({ [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r' });
    await auth.restored;
    server.reset();
    server.route('POST', '/api/v1/auth/refresh', { status: 200, body: { token: 'b' } });
    server.route('POST', '/api/v1/jobs/j1/images', (r) =>
      bearer(r) === 'Bearer b'
        ? {
            status: 201,
            body: { id: 'j1', title: 'T', category: { id: 'c', name: 'C', slug: 'c' } },
          }
        : { status: 401, body: { error: 'Token caducado' } },
    );
    // 250 is not valid UTF-8 on its own, so bytes passed through text on the way would come out
    // changed and the check below would fail.
    const bytes = Uint8Array.from([1, 2, 3, 250]);
    // `authed` runs the upload callback twice, with 'a' and then with 'b'; the same array is
    // handed to the client each time, so it must stay unmodified between the tries.
    const job = await auth.uploadJobImage('j1', bytes, 'a.jpg', 'image/jpeg');
    expect(job.id).toBe('j1');
    const uploads = server.requests.filter((r) => r.path.endsWith('/images'));
    expect(uploads.map(bearer)).toEqual(['Bearer a', 'Bearer b']);
    for (const upload of uploads) expect(upload.raw.includes(Buffer.from(bytes))).toBe(true);
  });
});
