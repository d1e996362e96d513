/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { ApiException } from '../api/ApiException';
import { SavedSearch } from '../api/SavedSearch';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferences } from '../platform/preferences';
import { Loopback, nodeFetch, Recorded } from '../testing/loopback';
import { ApiClient } from '../api/ApiClient';
import { AlertsNotifier, AlertsState } from './AlertsNotifier';
import { AuthNotifier, REFRESH_KEY, TOKEN_KEY } from './AuthNotifier';

/**
 * One server serves the whole file; the reset before each test keeps requests recorded by one case
 * out of the counts of the next.
 */
const server = new Loopback();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const me = { id: 'u1', email: 'ana@example.com', role: 'pro' };
const BASE = '/api/v1/saved-searches';

/** A session restored from storage, and the alerts controller of the same container. */
async function alerts(stored: Record<string, string> = { [TOKEN_KEY]: 'a', [REFRESH_KEY]: 'r' }) {
  // Both controllers get this one client, so the renewal and the saved-search calls land in the
  // same request record.
  const api = new ApiClient(`${server.origin}/api/v1`, nodeFetch);
  // Restoring a stored session reads the user, so this answer must be in place before the notifier
  // is built.
  server.route('GET', '/api/v1/me', { status: 200, body: me });
  const auth = new AuthNotifier({
    api: () => api,
    tokens: new MemoryPreferences(stored),
    syncPush: async () => undefined,
    log: new MemoryDebugLog(),
  });
  // Until the restore ends the session may have no token, and `load` would then take its
  // signed-out path.
  await auth.restored;
  // Drops the requests made by the restore, so `server.requests[0]` is the first one the test
  // itself causes.
  server.reset();
  const notifier = new AlertsNotifier({
    api: () => api,
    // Read through a function on each call, so the controller sees the session as it is now, not
    // as it was when built.
    session: () => auth.state,
    authed: auth.authed,
  });
  return { auth, notifier };
}

const search = (id: string, unseenCount = 0) => ({ id, label: `Alerta ${id}`, unseenCount });

/** The list the service holds, with the total as the service sums it. */
function listAnswers(...ids: [string, number][]) {
  // The total is summed from the pairs: unseen counts of 2, 0 and 5 give 7.
  server.route('GET', BASE, {
    status: 200,
    body: {
      items: ids.map(([id, n]) => search(id, n)),
      totalUnseen: ids.reduce((sum, [, n]) => sum + n, 0),
    },
  });
}

const sent = () => server.requests.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);
const bearer = (r: Recorded) => r.headers.authorization;

describe('load', () => {
  it('while signed out resets to the empty state and sends nothing', async () => {
    const { notifier } = await alerts({});
    // An answer is ready even though none should be asked for, so an empty state can't be put down
    // to a failed request.
    listAnswers(['s1', 2]);
    await notifier.load();
    expect(notifier.state).toEqual(new AlertsState());
    expect(server.requests).toHaveLength(0);
  });

  it('takes the list and the total for the bell; a failed reload keeps both', async () => {
    const { notifier } = await alerts();
    listAnswers(['s1', 2], ['s2', 0], ['s3', 5]);
    await notifier.load();
    expect(notifier.state.items.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(notifier.state.totalUnseen).toBe(7);
    expect(notifier.state.loading).toBe(false);
    expect(bearer(server.requests[0])).toBe('Bearer a');

    server.route('GET', BASE, { status: 503, body: { error: 'Servicio no disponible' } });
    // Not awaited yet: `load` sets the flag before its first `await`, so the state in between can
    // be read right after the call. The old list must still be there while the reload runs.
    const reload = notifier.load();
    expect(notifier.state.loading).toBe(true);
    expect(notifier.state.items).toHaveLength(3);
    await reload;
    // The 503 ends in the `catch` of `load`, which only clears the flag; `reload` therefore
    // resolves instead of rejecting.
    expect(notifier.state.items).toHaveLength(3);
    expect(notifier.state.totalUnseen).toBe(7);
    expect(notifier.state.loading).toBe(false);
  });
});

describe('remove and markSeen', () => {
  it.each([
    ['remove', 'DELETE /saved-searches/s2', (n: AlertsNotifier) => n.remove('s2')],
    ['markSeen', 'POST /saved-searches/s2/seen', (n: AlertsNotifier) => n.markSeen('s2')],
  ])('%s sends its request, then reloads the others', async (_, request, run) => {
    const { notifier } = await alerts();
    // Both routes exist in both rows, so only the recorded requests tell which one the method
    // used.
    server.route('DELETE', `${BASE}/s2`, { status: 200, body: { ok: true } });
    server.route('POST', `${BASE}/s2/seen`, { status: 200, body: search('s2') });
    // The list answered here lacks `s2`. The state is taken from this reload, not edited locally,
    // so its total is 1 + 4 = 5.
    listAnswers(['s1', 1], ['s3', 4]);
    await run(notifier);
    expect(sent()).toEqual([request, 'GET /saved-searches']);
    expect(server.requests[0].body).toBe('');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(notifier.state.items.map((s) => s.id)).toEqual(['s1', 's3']);
    expect(notifier.state.totalUnseen).toBe(5);
  });

  it.each([
    ['remove', (n: AlertsNotifier) => n.remove('gone')],
    ['markSeen', (n: AlertsNotifier) => n.markSeen('gone')],
  ])(
    '%s of a search the service no longer knows fails with its text and keeps the list',
    async (_, run) => {
      const { notifier } = await alerts();
      listAnswers(['s1', 1]);
      // Loads a list first, so there is something to keep when the call fails; the reset then
      // leaves only the failing call to count.
      await notifier.load();
      server.reset();
      server.route('DELETE', `${BASE}/gone`, {
        status: 404,
        body: { error: 'Alerta no encontrada' },
      });
      server.route('POST', `${BASE}/gone/seen`, {
        status: 404,
        body: { error: 'Alerta no encontrada' },
      });
      await expect(run(notifier)).rejects.toEqual(new ApiException('Alerta no encontrada', 404));
      // A single request shows two things: a 404 does not trigger a renewal, and the error leaves
      // the method before its reload.
      expect(server.requests).toHaveLength(1);
      expect(notifier.state.items.map((s) => s.id)).toEqual(['s1']);
    },
  );

  // The client rejects any such answer as an `ApiException`-like error carrying the status, so
  // `remove` stops there and no reload follows.
  it('a deletion answered 204 is not taken as done', async () => {
    const { notifier } = await alerts();
    server.route('DELETE', `${BASE}/s1`, { status: 204 });
    await expect(notifier.remove('s1')).rejects.toMatchObject({ statusCode: 204 });
    expect(sent()).toEqual(['DELETE /saved-searches/s1']);
  });
});

describe('saveSearch', () => {
  // The body is compared as raw text, which pins the key order too. Criteria that are absent, or a
  // text that is empty, leave no key behind, so the second row sends a bare object.
  it.each([
    [
      'every criterion, in order',
      { categoryId: 'c1', query: 'fuga', lat: 40.5, lng: -3, radiusKm: 50 },
      '{"categoryId":"c1","query":"fuga","lat":40.5,"lng":-3,"radiusKm":50}',
    ],
    ['an empty text and no centre', { query: '' }, '{}'],
    ['a category only', { categoryId: 'c2' }, '{"categoryId":"c2"}'],
  ])('with %s creates it, reloads the list and returns it', async (_, criteria, body) => {
    const { notifier } = await alerts();
    server.route('POST', BASE, { status: 201, body: search('new') });
    listAnswers(['new', 0], ['s1', 2]);
    const created = await notifier.saveSearch(criteria);
    // The returned search comes from the creation's answer, while the list in the state comes from
    // the reload that follows it.
    expect(created).toEqual(new SavedSearch('new', 'Alerta new', 0));
    expect(sent()).toEqual(['POST /saved-searches', 'GET /saved-searches']);
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(notifier.state.items.map((s) => s.id)).toEqual(['new', 's1']);
  });

  it('without a session returns nothing and sends nothing', async () => {
    const { notifier } = await alerts({});
    expect(await notifier.saveSearch({ categoryId: 'c1' })).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('a refused creation reaches the caller and does not reload', async () => {
    const { notifier } = await alerts();
    server.route('POST', BASE, {
      status: 409,
      body: { error: 'Ya tienes guardada esta búsqueda' },
    });
    // The refusal passes through both the intent key's `run` and `authed` unchanged, so the caller
    // gets the service's own text and status.
    await expect(notifier.saveSearch({})).rejects.toEqual(
      new ApiException('Ya tienes guardada esta búsqueda', 409),
    );
    expect(sent()).toEqual(['POST /saved-searches']);
  });
});

describe('an expired access token', () => {
  /** Every saved-search route accepts only the renewed token `b`. */
  function onlyRenewedTokenWorks() {
    // Builds a handler that decides on each request: the stored token `a` gets a 401, and the same
    // call repeated with `b` gets the real answer.
    const guard = (answer: { status: number; body?: object }) => (r: Recorded) =>
      bearer(r) === 'Bearer b' ? answer : { status: 401, body: { error: 'Sesión caducada' } };
    server.route(
      'GET',
      BASE,
      guard({ status: 200, body: { items: [search('s1', 3)], totalUnseen: 3 } }),
    );
    server.route('POST', BASE, guard({ status: 201, body: search('s9') }));
    server.route('DELETE', `${BASE}/s1`, guard({ status: 200, body: { ok: true } }));
    server.route('POST', `${BASE}/s1/seen`, guard({ status: 200, body: search('s1') }));
    // Left outside the guard, since the renewal is asked for while `b` does not exist yet.
    server.route('POST', '/api/v1/auth/refresh', {
      status: 200,
      body: { token: 'b', refresh_token: 'r2' },
    });
  }

  it.each([
    ['load', (n: AlertsNotifier) => n.load()],
    ['saveSearch', (n: AlertsNotifier) => n.saveSearch({ query: 'fuga' })],
    ['remove', (n: AlertsNotifier) => n.remove('s1')],
    ['markSeen', (n: AlertsNotifier) => n.markSeen('s1')],
  ])('%s renews the session once and repeats the call', async (_, run) => {
    const { auth, notifier } = await alerts();
    onlyRenewedTokenWorks();
    await run(notifier);
    // Only the first three requests are named. `load` makes just these; the other methods add a
    // fourth, their reload.
    const [first, renewal, repeated] = server.requests;
    expect(bearer(first)).toBe('Bearer a');
    expect(renewal.path).toBe('/api/v1/auth/refresh');
    expect(repeated.path).toBe(first.path);
    expect(bearer(repeated)).toBe('Bearer b');
    // Still one renewal after that reload, because it reads the session again and already goes out
    // with `b`.
    expect(server.requests.filter((r) => r.path.endsWith('/refresh'))).toHaveLength(1);
    expect(auth.state.token).toBe('b');
    // The total can only come from a list answered to `b`, so it proves the reload succeeded;
    // `load` would have hidden a failure.
    expect(notifier.state.totalUnseen).toBe(3);
  });
});
