/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { waitFor } from '@testing-library/react-native';

import { ApiException, NetworkException } from '../api/ApiException';
import { MemoryDebugLog } from '../platform/debugLog';
import { InProcessLock } from '../platform/lock';
import { FakeNetwork } from '../platform/network';
import { MemoryPreferences } from '../platform/preferences';
import { ManualTimer } from '../platform/timer';
import { Answer, Loopback, Recorded } from '../testing/loopback';
import {
  AuthNotifier,
  AuthState,
  REFRESH_KEY,
  RESTORE_RETRY_MS,
  SESSION_EXPIRED,
  TOKEN_KEY,
} from './AuthNotifier';

const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const me = { id: 'u1', email: 'ana@example.com', role: 'client' };
const stored = () => ({ [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r' });
const refreshes = () => server.requests.filter((r) => r.path === '/api/v1/auth/refresh');

/** /me accepts only this access token. */
function meAccepts(token: string) {
  server.route('GET', '/api/v1/me', (r: Recorded) =>
    r.headers.authorization === `Bearer ${token}`
      ? { status: 200, body: me }
      : { status: 401, body: { error: 'Tu sesión ha caducado' } },
  );
}

/** The service's rotation: each refresh token works once; a spent one is refused. */
function rotates(from: string, to: { token: string; refresh: string }) {
  // Lives as long as this route. With from = 'r', the first POST of 'r' gets 200 and a second one
  // 401, which the notifier takes as the end of the session, so a duplicate renewal breaks the
  // callers' results as well as the request count.
  let spent = false;
  server.route('POST', '/api/v1/auth/refresh', (r: Recorded) => {
    const ok = !spent && JSON.parse(r.body).refresh_token === from;
    spent ||= ok;
    return ok
      ? { status: 200, body: { token: to.token, refresh_token: to.refresh } }
      : { status: 401, body: { error: 'Sesión caducada. Vuelve a iniciar sesión' } };
  });
}

/** Copies of the app (tabs of one browser) that share the stored session and its lock. */
function copies(count: number, tokens = new MemoryPreferences(stored())) {
  // Must be one object for the whole group: a notifier given no lock builds its own, and two
  // copies could then both send 'r', the second after it was spent.
  const lock = new InProcessLock();
  const notify = jest.fn();
  const network = new FakeNetwork();
  const timer = new ManualTimer();
  const api = server.client();
  const apps = Array.from(
    { length: count },
    () =>
      new AuthNotifier({
        api: () => api,
        tokens,
        syncPush: async () => undefined,
        log: new MemoryDebugLog(),
        lock,
        notify,
        network,
        timer,
      }),
  );
  return { apps, tokens, notify, network, timer, api };
}

/**
 * The /me route has to be set before `copies`, because the AuthNotifier constructor starts its
 * restore at once. The reset afterwards takes the restore's own requests out of the record, so
 * tests count from zero.
 */
async function signedIn(count: number) {
  meAccepts('a');
  const made = copies(count);
  await Promise.all(made.apps.map((app) => app.restored));
  server.reset();
  return made;
}

describe('renewals', () => {
  // Columns are the label, the number of tabs, the calls per tab, and whether another tab has
  // already written a newer pair to storage.
  it.each([
    ['two calls of one copy fail together', 1, 2, false],
    ['five calls of one copy fail together', 1, 5, false],
    ['calls of two tabs that share the session fail together', 2, 2, false],
    ['a call fails after another tab has renewed', 1, 1, true],
  ])(
    '%s: one renewal at most, and every call gets its answer',
    async (_, tabs, calls, renewedElsewhere) => {
      const { apps, tokens, api } = await signedIn(tabs);
      meAccepts('b');
      rotates('r', { token: 'b', refresh: 'r2' });
      // Changes storage alone: the notifier still holds 'a' in memory, so its call meets a 401,
      // and under the lock it finds 'b' stored and takes that pair without asking the service.
      if (renewedElsewhere) {
        await tokens.set(TOKEN_KEY, 'b');
        await tokens.set(REFRESH_KEY, 'r2');
      }
      // Calls start together. Within one copy they share the pending renewal; a second tab opens
      // its own, waits for the lock, then finds 'b' where it held 'a'. With 2 tabs and 2 calls
      // that is four answers from one refresh request.
      const users = await Promise.all(
        apps.flatMap((app) => Array.from({ length: calls }, () => app.authed((t) => api.getMe(t)))),
      );
      expect(users.map((u) => u.id)).toEqual(Array(tabs * calls).fill('u1'));
      expect(refreshes()).toHaveLength(renewedElsewhere ? 0 : 1);
      for (const app of apps) expect(app.state).toMatchObject({ token: 'b', refreshToken: 'r2' });
      expect(Object.fromEntries(tokens.values)).toEqual({ [TOKEN_KEY]: 'b', [REFRESH_KEY]: 'r2' });
    },
  );

  it('a call that meets a renewal whose token has lapsed too renews for itself', async () => {
    const { apps, api } = await signedIn(1);
    const [app] = apps;
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    const seen: Record<string, number> = {};
    server.route('GET', '/api/v1/me', (r: Recorded) => {
      const token = String(r.headers.authorization).slice('Bearer '.length);
      seen[token] = (seen[token] ?? 0) + 1;
      const lapsed = { status: 401, body: { error: 'Tu sesión ha caducado' } };
      // The two calls are split here: the first 'a' is refused at once, the second only after
      // `release()`, by which time 'b' has been obtained and has had its one success.
      if (token === 'a') return seen.a === 1 ? lapsed : { ...lapsed, after: later };
      if (token === 'b') return seen.b === 1 ? { status: 200, body: me } : lapsed;
      return { status: 200, body: me };
    });
    // Maps a refresh token to the pair it yields: 'r' gives 'b' and 'r2', 'r2' gives 'c' and 'r3'.
    // An unknown one falls to the empty array, so `token` is undefined and the answer is 401.
    const chain: Record<string, [string, string]> = { r: ['b', 'r2'], r2: ['c', 'r3'] };
    server.route('POST', '/api/v1/auth/refresh', (r: Recorded) => {
      const [token, refresh_token] = chain[JSON.parse(r.body).refresh_token] ?? [];
      return token ? { status: 200, body: { token, refresh_token } } : { status: 401 };
    });
    const first = app.authed((t) => api.getMe(t));
    const second = app.authed((t) => api.getMe(t));
    await first;
    // The held 401 for 'a' now arrives. State already has 'b', so `_call` repeats with it and does
    // not count that as its own renewal; 'b' is refused too, 'r2' is exchanged, and the third try
    // succeeds with 'c'.
    release();
    expect((await second).id).toBe('u1');
    expect(refreshes()).toHaveLength(2);
    expect(app.state).toMatchObject({ token: 'c', refreshToken: 'r3' });
  });

  it('a refused renewal ends the session as signing out does, with one notice for all its calls', async () => {
    const { apps, tokens, notify, api } = await signedIn(1);
    const [app] = apps;
    meAccepts('nobody');
    server.route('POST', '/api/v1/auth/refresh', {
      status: 401,
      body: { error: 'Sesión caducada. Vuelve a iniciar sesión' },
    });
    const outcomes = await Promise.all(
      [0, 1, 2].map(() => app.authed((t) => api.getMe(t)).catch((e: unknown) => e)),
    );
    for (const outcome of outcomes) expect(outcome).toEqual(new ApiException(SESSION_EXPIRED, 401));
    expect(refreshes()).toHaveLength(1);
    expect(app.state).toEqual(AuthState.signedOut());
    expect(tokens.values.size).toBe(0);
    // One entry with a single argument: the waiting calls share one renewal, so `_expire` notifies
    // once, and leaving out the success flag makes it an error notice.
    expect(notify.mock.calls).toEqual([[SESSION_EXPIRED]]);
    // Signed out for good: the next call asks for a sign-in and sends nothing.
    server.reset();
    await expect(app.authed((t) => api.getMe(t))).rejects.toMatchObject({ statusCode: 401 });
    expect(server.requests).toHaveLength(0);
  });

  it('a renewal that met no network keeps the session', async () => {
    const { apps, tokens, notify, api } = await signedIn(1);
    const [app] = apps;
    meAccepts('b');
    // A lost connection is not a 401, so `_renewUnderLock` rethrows it without calling `_expire`;
    // state and storage keep the old pair for a later attempt.
    server.route('POST', '/api/v1/auth/refresh', { status: 0, lost: 'reset' });
    await expect(app.authed((t) => api.getMe(t))).rejects.toBeInstanceOf(NetworkException);
    expect(app.state).toMatchObject({ token: 'a', refreshToken: 'r' });
    expect(Object.fromEntries(tokens.values)).toEqual(stored());
    expect(notify).not.toHaveBeenCalled();
  });

  it('a sign-out while a renewal is out keeps none of its tokens', async () => {
    const { apps, tokens, api } = await signedIn(1);
    const [app] = apps;
    meAccepts('b');
    let answer!: () => void;
    const after = new Promise<void>((resolve) => (answer = resolve));
    server.route('POST', '/api/v1/auth/refresh', {
      status: 200,
      body: { token: 'b', refresh_token: 'r2' },
      after,
    });
    server.route('POST', '/api/v1/auth/logout', { status: 204 });
    const call = app.authed((t) => api.getMe(t)).catch((e: unknown) => e);
    // Logging out before the refresh request is out would leave through an earlier session check,
    // with no new tokens on their way.
    await waitFor(() => expect(refreshes()).toHaveLength(1));
    await app.logout();
    // The 200 arrives with the session counter already raised, so `_renewUnderLock` throws a 401
    // before `_persist`; otherwise 'b' and 'r2' would be written back after the logout cleared
    // storage.
    answer();
    expect(await call).toMatchObject({ statusCode: 401 });
    expect(app.state).toEqual(AuthState.signedOut());
    expect(tokens.values.size).toBe(0);
  });
});

describe('a start-up restore that met no service', () => {
  const down: Answer = { status: 0, lost: 'reset' };

  it.each([
    [
      'the device reports its network back',
      (m: ReturnType<typeof copies>) => {
        m.network.set(false);
        m.network.set(true);
      },
    ],
    [
      'the backoff comes round, for a service that was down',
      (m: ReturnType<typeof copies>) => m.timer.fire(RESTORE_RETRY_MS),
    ],
  ])('keeps the stored session and restores it when %s, without a reload', async (_, comeBack) => {
    server.route('GET', '/api/v1/me', down);
    const made = copies(1);
    const [app] = made.apps;
    await app.restored;
    expect(app.state).toEqual(AuthState.signedOut());
    expect(Object.fromEntries(made.tokens.values)).toEqual(stored());
    expect(made.timer.pending).toEqual([RESTORE_RETRY_MS]);

    meAccepts('a');
    comeBack(made);
    await waitFor(() => expect(app.state.user?.id).toBe('u1'));
    expect(app.state).toMatchObject({ token: 'a', refreshToken: 'r', initialized: true });
    expect(made.timer.pending).toEqual([]);
  });

  it('backs off while the service stays down, and a renewal on the way back still works', async () => {
    server.route('GET', '/api/v1/me', { status: 503, body: { error: 'En mantenimiento' } });
    const made = copies(1);
    const [app] = made.apps;
    await app.restored;
    const waits = [made.timer.pending[0]];
    for (let i = 0; i < 6; i++) {
      const before = server.requests.length;
      made.timer.fire();
      // Both waits matter: the request shows that the attempt has started, and the next timer is
      // set only after it has failed, so firing sooner would find nothing to run.
      await waitFor(() => expect(server.requests.length).toBe(before + 1));
      await waitFor(() => expect(made.timer.pending).toHaveLength(1));
      waits.push(made.timer.pending[0]);
    }
    // Each failure doubles the wait up to the cap: 32000 * 2 = 64000 is cut to 60000, and the next
    // doubling stays there.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);

    // Back, with the stored access token expired meanwhile.
    meAccepts('b');
    rotates('r', { token: 'b', refresh: 'r2' });
    // State is signed out during a retry, so `_renewed` leaves it alone; the new pair travels back
    // in `_call`'s result and enters the state together with the user.
    made.timer.fire();
    await waitFor(() => expect(app.state.user).toBeDefined());
    expect(app.state).toMatchObject({ token: 'b', refreshToken: 'r2' });
    expect(Object.fromEntries(made.tokens.values)).toEqual({
      [TOKEN_KEY]: 'b',
      [REFRESH_KEY]: 'r2',
    });
  });

  it.each([
    [
      'a sign-in',
      async (app: AuthNotifier) => {
        server.route('POST', '/api/v1/auth/login', {
          status: 200,
          body: { token: 'n', refresh_token: 'nr' },
        });
        meAccepts('n');
        expect(await app.login('ana@example.com', 'secreto')).toBe(true);
      },
      'n',
    ],
    [
      'a sign-out in another tab',
      async (_: AuthNotifier, tokens: MemoryPreferences) => {
        // Storage is emptied without telling the notifier, which learns of it when its next
        // attempt reads no token and stops.
        await tokens.remove(TOKEN_KEY);
        await tokens.remove(REFRESH_KEY);
      },
      undefined,
    ],
  ])('stops trying once %s has happened', async (_, act, token) => {
    server.route('GET', '/api/v1/me', down);
    const made = copies(1);
    const [app] = made.apps;
    await app.restored;
    await act(app, made.tokens);
    // From here on 'a' would be accepted, so a retry that still ran would sign in and add a second
    // 'Bearer a' request to the one made at start-up.
    meAccepts('a');
    made.network.set(false);
    made.network.set(true);
    made.timer.fire();
    await waitFor(() => expect(made.timer.pending).toEqual([]));
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer a')).toHaveLength(1);
    expect(app.state.token).toBe(token);
  });

  it('keeps trying after a sign-in that failed too', async () => {
    server.route('GET', '/api/v1/me', down);
    server.route('POST', '/api/v1/auth/login', down);
    const made = copies(1);
    const [app] = made.apps;
    await app.restored;
    // `login` fails before it reaches `_newSession`, so the session counter is unchanged and the
    // armed retry and its network subscription live on.
    expect(await app.login('ana@example.com', 'secreto')).toBe(false);
    expect(app.state.error).toBe('Sin conexión con Quelvoria. Revisa tu red e inténtalo de nuevo.');
    meAccepts('a');
    made.network.set(false);
    made.network.set(true);
    await waitFor(() => expect(app.state.user?.id).toBe('u1'));
    expect(app.state.token).toBe('a');
  });
});
