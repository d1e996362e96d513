/*
 * Drives LiveNotifier against a real session store and a fake stream opener, so a test plays both
 * the person signing in and the server sending events. `setup` wires the two and hands back the
 * levers: `signIn` changes the session, `emit` delivers an event, and `cancelled` and `opened`
 * record what happened to each stream. Opening a stream is asynchronous, so tests wait for
 * `settle()` after signing in before they emit or inspect calls. The cases cover the life of the
 * subscription first, then which handlers an event reaches.
 */
import { createStore } from 'zustand/vanilla';

import type { RealtimeEvent } from '../api/openMercure';
import { RealtimeToken } from '../api/RealtimeToken';
import { settle } from '../testing/async';
import { fakeApiClient } from '../testing/render';
import { AuthState, type AuthNotifier } from './AuthNotifier';
import { LiveHandlers, LiveNotifier } from './LiveNotifier';
import type { OpenStream } from './subscribeTopic';
import { fakeUser } from '../testing/fakeUser';

function setup() {
  const store = createStore<AuthState>(() => AuthState.initial());
  const auth = {
    store,
    // A getter, because the notifier reads `auth.state` again on each store change and has to see
    // the new session.
    get state() {
      return store.getState();
    },
    authed: (call: (t: string) => Promise<unknown>) => call('tok'),
  } as unknown as AuthNotifier;
  const api = fakeApiClient();
  jest
    .spyOn(api, 'getRealtimeToken')
    .mockImplementation(async (_t, topic) => new RealtimeToken('c', `${api.baseUrl}/hub`, topic));
  const listeners: ((e: RealtimeEvent) => void)[] = [];
  const cancelled: string[] = [];
  const opened: (undefined | (() => void))[] = [];
  // Keeps just the topic, the second argument, so that a cancelled stream can be identified by
  // name.
  const open = jest.fn((...[, topic]: Parameters<OpenStream>) => ({
    listen: (on: (e: RealtimeEvent) => void, onOpen?: () => void) => {
      listeners.push(on);
      opened.push(onOpen);
      return { cancel: () => cancelled.push(topic) };
    },
  }));
  const onConnected = jest.fn();
  const live = new LiveNotifier({ auth, api, open, onConnected });
  const on: jest.Mocked<LiveHandlers> = {
    alertsChanged: jest.fn(),
    threadsChanged: jest.fn(),
    jobChanged: jest.fn(),
    newMessage: jest.fn(),
    newOffer: jest.fn(),
  };
  const signIn = (id: string) =>
    store.setState(new AuthState({ token: 'tok', user: fakeUser({ id }) }), true);
  // Goes to the newest listener, the stream of the session followed last.
  const emit = (e: RealtimeEvent) => listeners[listeners.length - 1](e);
  return { store, live, on, open, cancelled, signIn, emit, onConnected, opened };
}

it('follows the signed-in person’s topic, once, and lets it go at sign-out', async () => {
  const { store, live, on, open, cancelled, signIn } = setup();
  const stop = live.start(on);
  expect(open).not.toHaveBeenCalled();
  signIn('me');
  // A second session object with the same user id notifies the store again, but `_follow` finds
  // the id unchanged and keeps the stream.
  signIn('me');
  await settle();
  expect(open.mock.calls.map((c) => c[1])).toEqual(['user/me']);
  // Needs no `settle()`: the subscription is already stored, so the store change cancels it
  // synchronously.
  store.setState(AuthState.initial(), true);
  expect(cancelled).toEqual(['user/me']);
  signIn('other');
  await settle();
  expect(open.mock.calls.map((c) => c[1])).toEqual(['user/me', 'user/other']);
  stop();
  expect(cancelled).toEqual(['user/me', 'user/other']);
});

it('refetches the bell and the threads after the stream comes back', async () => {
  const { live, on, open, signIn } = setup();
  live.start(on);
  signIn('me');
  await settle();
  // The fourth argument of `open` carries the callbacks. Counts of exactly one also show that the
  // first opening triggered no refetch.
  open.mock.calls[0][3].onReconnect!();
  expect(on.alertsChanged).toHaveBeenCalledTimes(1);
  expect(on.threadsChanged).toHaveBeenCalledTimes(1);
});

it('says when its connection opens, until the session it follows ends', async () => {
  const { store, live, on, signIn, onConnected, opened } = setup();
  live.start(on);
  signIn('me');
  await settle();
  opened[0]!();
  expect(onConnected).toHaveBeenCalledTimes(1);
  store.setState(AuthState.initial(), true);
  // A late call from the closed stream: sign-out has bumped the generation, so `current()` is
  // false and the count stays at 1.
  opened[0]!();
  expect(onConnected).toHaveBeenCalledTimes(1);
});

const text = (senderId: string) => ({
  type: 'message',
  threadId: 't1',
  senderName: 'Javier',
  message: { id: 'm', threadId: 't1', senderId, kind: 'text', text: 'Hola' },
});
const offer = (proId: string) => ({
  type: 'proposal_created',
  jobId: 'j1',
  proposal: { id: 'p', priceAmount: 42.5, pro: { id: proId, name: 'Javier' } },
});

// Columns: case name, event, ids on screen, handlers expected. The signed-in user is `me`, so a
// sender or professional with that id counts as the person's own.
it.each([
  ['a match', { type: 'alert_match', savedSearchId: 's', jobId: 'j1' }, [], ['alertsChanged']],
  ['a text from the other side', text('pro'), [], ['threadsChanged', 'newMessage']],
  ['a text of my own', text('me'), [], ['threadsChanged']],
  ['a text in the open chat', text('pro'), ['t1'], ['threadsChanged']],
  [
    'an offer message',
    { ...text('pro'), message: { ...text('pro').message, kind: 'offer' } },
    [],
    ['threadsChanged'],
  ],
  ['an offer on my job', offer('pro'), [], ['jobChanged', 'newOffer']],
  ['an offer on my open job', offer('pro'), ['j1'], ['jobChanged']],
  ['my own offer', offer('me'), [], ['jobChanged']],
  [
    'an acceptance',
    { type: 'proposal_accepted', jobId: 'j1' },
    [],
    ['jobChanged', 'threadsChanged'],
  ],
  ['something unknown', { type: 'job_updated', jobId: 'j1' }, [], []],
])('%s', async (_, event, shown, expected) => {
  const { live, on, signIn, emit } = setup();
  live.start(on);
  // Each id is held both as a thread and as a job, which lets one column serve both kinds. Holding
  // before sign-in works because opening a stream leaves the shown ids alone.
  for (const id of shown) {
    live.showingThread(id);
    live.showingJob(id);
  }
  signIn('me');
  await settle();
  emit(event);
  const called = (Object.keys(on) as (keyof LiveHandlers)[]).filter(
    (k) => on[k].mock.calls.length > 0,
  );
  // Order is not under test, so both sides are sorted; the copy keeps `sort` from reordering the
  // table's own array.
  expect(called.sort()).toEqual([...expected].sort());
  if (expected.includes('newMessage')) expect(on.newMessage).toHaveBeenCalledWith('t1', 'Javier');
  if (expected.includes('newOffer')) expect(on.newOffer).toHaveBeenCalledWith('j1', 'Javier', 42.5);
});

it('a view that stops showing a chat lets its notices through again', async () => {
  const { live, on, signIn, emit } = setup();
  live.start(on);
  // The hold count goes from 1 to 0 on release, which removes the id: the first text is silenced
  // and the second raises the single notice.
  const release = live.showingThread('t1');
  signIn('me');
  await settle();
  emit(text('pro'));
  release();
  emit(text('pro'));
  expect(on.newMessage).toHaveBeenCalledTimes(1);
});
