/*
 * Checks what happens to queues already on the device when a user signs in, the connection returns
 * or the user signs out. `setup` writes those queues before any outbox exists and starts signed
 * out, so it is the later sign-in that makes `ChatOutboxes` read them. Each test then causes an
 * occasion to send, waits with `settle`, and compares what the service stored per thread.
 */
import { createStore } from 'zustand/vanilla';

import { NetworkException } from '../api/ApiException';
import { ChatMessage } from '../api/ChatThreadSummary';
import { fakePlatform } from '../platform/Platform';
import { fakeApiClient } from '../testing/render';
import { fakeUser } from '../testing/fakeUser';
import { AuthState, type AuthNotifier } from './AuthNotifier';
import { OutboxEntry, outboxKey, rememberChatKey } from './ChatOutbox';
import { ChatOutboxes } from './ChatOutboxes';

const entry = (key: string, text: string): OutboxEntry => ({
  key,
  text,
  writtenAt: '2025-03-01T10:00:00Z',
  status: 'pending',
});

/** Two conversations of u1 with messages left by an earlier run, and one of another user. */
async function setup({ online, reachable }: { online: boolean; reachable: boolean }) {
  const platform = fakePlatform();
  platform.network.set(online);
  const left: [string, string, OutboxEntry[]][] = [
    ['u1', 't1', [entry('k1', 'uno'), entry('k2', 'dos')]],
    ['u1', 't2', [entry('k3', 'tres')]],
    ['u2', 't9', [entry('k9', 'ajeno')]],
  ];
  for (const [user, thread, entries] of left) {
    const key = outboxKey(user, thread);
    // Restoring finds threads through the index, so a queue stored without this step would never
    // be read.
    await rememberChatKey(platform.preferences, key);
    await platform.preferences.set(key, JSON.stringify(entries));
  }
  const store = createStore<AuthState>(() => AuthState.initial());
  const auth = {
    store,
    get state() {
      return store.getState();
    },
    authed: (call: (t: string) => Promise<unknown>) => call('tok'),
  } as unknown as AuthNotifier;
  const api = fakeApiClient();
  let up = reachable;
  /** What the service stored, per thread, in the order it stored it; a key stores once. */
  const onService = new Map<string, string[]>();
  const keys = new Set<string>();
  jest.spyOn(api, 'sendMessage').mockImplementation(async (_t, threadId, text, key) => {
    // `up` is read on each call, so `serviceBack` also affects outboxes that already exist. Until
    // then a failed send leaves its message pending and sets the backoff timer.
    if (!up) throw new NetworkException(false);
    // A repeated key is answered but not stored again, so the tests judge what the service ends up
    // with, not how many requests it got.
    if (!keys.has(key!)) {
      keys.add(key!);
      onService.set(threadId, [...(onService.get(threadId) ?? []), text]);
    }
    return ChatMessage.fromJson({ id: `m-${key}`, threadId, senderId: 'u1', text });
  });
  const outboxes = new ChatOutboxes({ auth, api, ...platform });
  // `true` replaces the state; merging would copy the fields into a plain object that is no longer
  // an `AuthState`.
  const signIn = (id: string) =>
    store.setState(new AuthState({ token: 'tok', user: fakeUser({ id }) }), true);
  const left1 = () =>
    ['t1', 't2'].map((t) => platform.preferences.values.get(outboxKey('u1', t)) ?? 'none');
  const settle = () => outboxes.idle();
  return {
    platform,
    store,
    outboxes,
    onService,
    signIn,
    left1,
    settle,
    serviceBack: () => (up = true),
  };
}

type Trigger = 'network back' | 'stream back' | 'backoff';

it.each<[Trigger, { online: boolean; reachable: boolean }]>([
  ['network back', { online: false, reachable: true }],
  ['stream back', { online: true, reachable: false }],
  ['backoff', { online: true, reachable: false }],
])(
  'with no chat open, %s sends the pending messages of every conversation once, in order',
  async (trigger, start) => {
    const t = await setup(start);
    const stop = t.outboxes.start();
    t.signIn('u1');
    await t.settle();
    expect(t.onService.size).toBe(0);

    t.serviceBack();
    if (trigger === 'network back') t.platform.network.set(true);
    if (trigger === 'stream back') t.outboxes.reconnected();
    // One failure in a row gives 2000 * 2 ** 0 = 2000 ms. Each conversation has its own timer with
    // that delay, and both must go off.
    if (trigger === 'backoff') t.platform.timer.fire(2000);
    await t.settle();
    // Further occasions to send find nothing left to send again.
    t.outboxes.reconnected();
    // A flush clears the backoff before it sends, so a successful round leaves no timer that could
    // send again.
    t.platform.timer.fire();
    await t.settle();

    expect(Object.fromEntries(t.onService)).toEqual({ t1: ['uno', 'dos'], t2: ['tres'] });
    expect(t.left1()).toEqual(['none', 'none']);
    stop();
  },
);

it('signing out stops every outbox; the next user sends only their own', async () => {
  const t = await setup({ online: false, reachable: true });
  t.outboxes.start();
  t.signIn('u1');
  await t.settle();
  t.store.setState(AuthState.initial(), true);
  // The disposed outboxes have dropped their network subscription, so this reaches none of them.
  t.platform.network.set(true);
  await t.settle();
  expect(t.onService.size).toBe(0);

  t.signIn('u2');
  await t.settle();
  // The queues of u1 are still on the device here; the user id inside the storage key is what
  // keeps them out.
  expect(Object.fromEntries(t.onService)).toEqual({ t9: ['ajeno'] });
});

it('a chat opened later finds the outbox that already holds its messages', async () => {
  const t = await setup({ online: false, reachable: true });
  t.outboxes.start();
  t.signIn('u1');
  await t.settle();
  const outbox = t.outboxes.of('t1')!;
  expect(outbox.entries.map((e) => e.text)).toEqual(['uno', 'dos']);
  // A second instance for the same thread would hold its own copy of the queue and send it
  // alongside the first.
  expect(t.outboxes.of('t1')).toBe(outbox);
});
