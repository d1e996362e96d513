/*
 * Runs the outboxes on preferences backed by AsyncStorage, so that surviving a restart depends on
 * what was written to the device and read back. Two runs share the storage and the map that plays
 * the service, nothing else; stopping one run and building another is the restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { ChatMessage } from '../api/ChatThreadSummary';
import { FakeNetwork } from '../platform/network';
import { asyncStoragePreferences } from '../platform/preferences';
import { ManualTimer } from '../platform/timer';
import { fakeApiClient } from '../testing/render';
import { fakeUser } from '../testing/fakeUser';
import { AuthState, type AuthNotifier } from './AuthNotifier';
import { ChatOutboxes } from './ChatOutboxes';

// AsyncStorage outlives a `run`, so queues left by one test would otherwise be restored and sent
// in another.
beforeEach(() => AsyncStorage.clear());

/** One run of the app on the phone: its session, its network and the service it sends to. */
function run(network: FakeNetwork, stored: Map<string, string>) {
  const store = createStore<AuthState>(
    () => new AuthState({ token: 'tok', user: fakeUser({ id: 'u1' }) }),
  );
  const auth = {
    store,
    get state() {
      return store.getState();
    },
    authed: (call: (t: string) => Promise<unknown>) => call('tok'),
  } as unknown as AuthNotifier;
  const api = fakeApiClient();
  jest.spyOn(api, 'sendMessage').mockImplementation(async (_t, threadId, text, key) => {
    // A message resent under its own key overwrites its entry; one resent under a new key would
    // add another value and fail the final comparison.
    stored.set(key!, text);
    return ChatMessage.fromJson({ id: `m-${key}`, threadId, senderId: 'u1', text });
  });
  const outboxes = new ChatOutboxes({
    auth,
    api,
    preferences: asyncStoragePreferences,
    network,
    timer: new ManualTimer(),
  });
  return {
    outboxes,
    stop: outboxes.start(),
    signOut: () => store.setState(AuthState.initial(), true),
  };
}

describe(`the outbox in the phone's preferences, on ${Platform.OS}`, () => {
  it('messages written offline survive a restart and are sent by the next run, each once', async () => {
    const onService = new Map<string, string>();
    const first = run(new FakeNetwork(false), onService);
    first.outboxes.of('t1')!.add('uno');
    first.outboxes.of('t2')!.add('dos');
    // Stopping disposes the outboxes, and a disposed outbox skips its queued writes, so the writes
    // have to finish first.
    await first.outboxes.idle();
    first.stop();

    const network = new FakeNetwork(false);
    const next = run(network, onService);
    await next.outboxes.idle();
    network.set(true);
    await next.outboxes.idle();
    // Sorted because the two conversations send independently, so the order between them is not
    // fixed.
    expect([...onService.values()].sort()).toEqual(['dos', 'uno']);
    expect(await AsyncStorage.getItem('qlv_outbox_u1_t1')).toBeNull();
    next.stop();
  });
});
