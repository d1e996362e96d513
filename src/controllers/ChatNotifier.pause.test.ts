/*
 * Checks that a running chat goes quiet when the app leaves the front and picks up again when it
 * returns. `pausingChat` builds the notifier on a manual timer and a settable app state, so each
 * step happens when the test says so. One service call can be held open across the moment of
 * leaving, then answered in the background through `release`. Results are read from call counts,
 * pending delays and the streams not yet cancelled.
 */
import { ChatMessage, ThreadMessages } from '../api/ChatThreadSummary';
import { RealtimeToken } from '../api/RealtimeToken';
import { FakeAppState } from '../platform/appState';
import { ManualTimer } from '../platform/timer';
import { deferred, settle } from '../testing/async';
import { fakeThread } from '../testing/fakeThread';
import { fakeApiClient } from '../testing/render';
import type { AuthNotifier } from './AuthNotifier';
import { ChatNotifier, REFETCH_MS } from './ChatNotifier';

const auth = { authed: (call: (t: string) => Promise<unknown>) => call('tok') } as AuthNotifier;

type Hold = 'nothing' | 'first load' | 'credential';

/** A chat with the app in front, one call optionally held open until `release`. */
function pausingChat(hold: Hold) {
  const api = fakeApiClient();
  const answer: ThreadMessages = {
    messages: [
      ChatMessage.fromJson({
        id: 'm1',
        threadId: 't1',
        senderId: 'u2',
        text: 'Hola',
        createdAt: '2025-03-01T10:00:00Z',
      }),
    ],
    thread: fakeThread({ id: 't1' }),
  };
  const heldLoad = deferred<ThreadMessages>();
  const heldToken = deferred<RealtimeToken>();
  const getMessages = jest.spyOn(api, 'getMessages').mockResolvedValue(answer);
  // Held for the first call only; later loads fall through to `answer`, so the load after coming
  // back can finish.
  if (hold === 'first load') getMessages.mockReturnValueOnce(heldLoad.promise);
  const credential = (n: number) =>
    new RealtimeToken(`cred${n}`, 'http://service.test/hub', 'thread/t1');
  // Each answer names the call that asked for it.
  const getToken = jest
    .spyOn(api, 'getRealtimeToken')
    .mockImplementation(async () => credential(getToken.mock.calls.length));
  if (hold === 'credential') getToken.mockReturnValueOnce(heldToken.promise);
  const streams: { token: string; open: boolean }[] = [];
  const open = jest.fn((token: string) => ({
    listen: () => {
      // A stream counts from `listen`, not from `open`, and cancelling marks it closed but keeps
      // it in the list.
      const stream = { token, open: true };
      streams.push(stream);
      return { cancel: () => void (stream.open = false) };
    },
  }));
  const timer = new ManualTimer();
  const appState = new FakeAppState();
  const chat = new ChatNotifier({
    threadId: 't1',
    auth,
    api,
    onThreadsChanged: () => undefined,
    open,
    timer,
    appState,
  });
  const release = () => {
    heldLoad.resolve(answer);
    // The held credential belongs to call 1, so it carries the name the counter would have given
    // it.
    heldToken.resolve(credential(1));
  };
  const openStreams = () => streams.filter((s) => s.open).map((s) => s.token);
  return { chat, appState, timer, getMessages, getToken, release, openStreams };
}

const refetches = (timer: ManualTimer) => timer.pending.filter((ms) => ms === REFETCH_MS).length;

describe('the chat in the background', () => {
  it.each<[string, Hold]>([
    ['after its stream opened', 'nothing'],
    ['before its first load answered', 'first load'],
    ['while its credential was being asked for', 'credential'],
  ])(
    'leaving %s pauses everything; coming back resumes with a new credential and one load',
    async (_, hold) => {
      const { chat, appState, timer, getMessages, getToken, release, openStreams } =
        pausingChat(hold);
      chat.start();
      await settle();

      appState.set(false);
      // Answers arriving now must neither open a stream nor arm the refetch. Resolving a promise
      // that was not held has no effect.
      release();
      await settle();
      expect(refetches(timer)).toBe(0);
      expect(openStreams()).toEqual([]);
      // Counted after the late answers have settled. With nothing held both counts are 1, so
      // coming back must give `cred2` and a second load.
      const loads = getMessages.mock.calls.length;
      const credentials = getToken.mock.calls.length;

      appState.set(true);
      await settle();
      expect(getToken).toHaveBeenCalledTimes(credentials + 1);
      // The stream runs on the credential asked for on the way back, not on any earlier one.
      expect(openStreams()).toEqual([`cred${credentials + 1}`]);
      expect(getMessages).toHaveBeenCalledTimes(loads + 1);
      expect(refetches(timer)).toBe(1);

      timer.fire(REFETCH_MS);
      await settle();
      expect(getMessages).toHaveBeenCalledTimes(loads + 2);
      chat.dispose();
      expect(openStreams()).toEqual([]);
      expect(refetches(timer)).toBe(0);
    },
  );

  it('the refetch keeps going while the app stays in front, and a closed chat ignores the app', async () => {
    const { chat, appState, timer, getMessages, getToken } = pausingChat('nothing');
    chat.start();
    await settle();
    timer.fire(REFETCH_MS);
    // The second tick comes before the first one's load has answered and still counts: 1 load at
    // the start plus 2 ticks makes 3.
    timer.fire(REFETCH_MS);
    await settle();
    expect(getMessages).toHaveBeenCalledTimes(3);
    chat.dispose();
    appState.set(false);
    appState.set(true);
    await settle();
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(getMessages).toHaveBeenCalledTimes(3);
  });
});
