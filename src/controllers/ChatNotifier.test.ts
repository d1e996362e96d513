/*
 * Drives a `ChatNotifier` against a spied fake API and a stream whose events the test sends
 * itself, then tries `subscribeTopic` alone. `setup` builds the chat for loading, events,
 * accepting and completing; `withOutbox` adds an outbox and a switchable network for sending. A
 * successful first load, through `start` or `_load(true)`, is what opens the stream and arms the
 * refetch, so event tests load before they emit. Several tests compare `chat.state` by identity to
 * prove that nothing changed. Chats are disposed because the refetch timer would otherwise outlive
 * the test.
 */
import { ApiException } from '../api/ApiException';
import { ChatMessage, ThreadMessages } from '../api/ChatThreadSummary';
import type { RealtimeEvent } from '../api/openMercure';
import { RealtimeToken } from '../api/RealtimeToken';
import { deferred, settle } from '../testing/async';
import { fakeProposal, fakeThread } from '../testing/fakeThread';
import { fakeApiClient } from '../testing/render';
import { fakePlatform } from '../platform/Platform';
import type { AuthNotifier } from './AuthNotifier';
import { ChatDeps, ChatNotifier, REFETCH_MS } from './ChatNotifier';
import { ChatOutboxes } from './ChatOutboxes';
import { MemoryDebugLog } from '../platform/debugLog';
import { OpenStream, subscribeTopic } from './subscribeTopic';

/**
 * Runs the call at once with a fixed token, which is why the expectations on API calls look for
 * `tok`.
 */
const auth = { authed: (call: (t: string) => Promise<unknown>) => call('tok') } as AuthNotifier;

/**
 * Messages built with the default time are equally old, so the order a test sees cannot come from
 * their dates.
 */
const message = (id: string, text = id, at = '2025-03-01T10:00:00Z') =>
  ChatMessage.fromJson({ id, threadId: 't1', senderId: 'u2', text, createdAt: at });
/**
 * Turns a message back into the plain record that a realtime event carries, with the date as ISO
 * text, the form `fromJson` is given elsewhere here.
 */
const json = (m: ChatMessage) => ({
  id: m.id,
  threadId: 't1',
  senderId: m.senderId,
  text: m.text,
  createdAt: m.createdAt.toISOString(),
});

function setup(firstAnswer?: Promise<ThreadMessages>, afterPaint?: ChatDeps['afterPaint']) {
  const api = fakeApiClient();
  const thread = fakeThread({ id: 't1', iAmClient: true });
  // Answers the same two messages and the same thread instance on each call until a test overrides
  // it. The spy is returned from `setup` so that this can be done after the chat is built.
  const getMessages = jest
    .spyOn(api, 'getMessages')
    .mockResolvedValue({ messages: [message('m1'), message('m2')], thread });
  const getToken = jest
    .spyOn(api, 'getRealtimeToken')
    .mockResolvedValue(new RealtimeToken('cred', `http://service.test/api/v1/hub`, 'thread/t1'));
  let emit: (e: RealtimeEvent) => void = () => undefined;
  // One `cancel` is shared by all streams of a chat, so its call count covers them together.
  const cancel = jest.fn();
  const open = jest.fn((_token: string, _topic: string, _url: string) => ({
    listen: (fn: (e: RealtimeEvent) => void) => {
      emit = fn;
      return { cancel };
    },
  }));
  const onThreadsChanged = jest.fn();
  const chat = new ChatNotifier({
    threadId: 't1',
    auth,
    api,
    onThreadsChanged,
    open,
    firstAnswer,
    afterPaint,
  });
  return {
    api,
    chat,
    thread,
    getMessages,
    getToken,
    open,
    cancel,
    onThreadsChanged,
    // Reads `emit` at the moment of the call. Returning the variable itself would hand out the
    // first, empty function, because `listen` replaces it later.
    emit: (e: RealtimeEvent) => emit(e),
  };
}

/**
 * A `Map` lists its keys in insertion order, so comparing these checks the order of the messages
 * as well as which ones are there.
 */
const ids = (chat: ChatNotifier) => [...chat.state.messages.keys()];

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('first load', () => {
  it('fills the store, then follows the thread topic, refetches every 6 s and refreshes the list', async () => {
    jest.useFakeTimers();
    const { chat, getMessages, getToken, open, onThreadsChanged, thread } = setup();
    chat.start();
    // Advancing by 0 lets the pending promises run without reaching the first refetch.
    await jest.advanceTimersByTimeAsync(0);
    expect(chat.state).toMatchObject({ loading: false, loadError: undefined, thread });
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(getToken).toHaveBeenCalledWith('tok', 'thread/t1');
    expect(open).toHaveBeenCalledWith(
      'cred',
      'thread/t1',
      'http://service.test/api/v1/hub',
      expect.anything(),
    );
    expect(onThreadsChanged).toHaveBeenCalledTimes(1);
    getMessages.mockResolvedValue({ messages: [message('m3')], thread });
    await jest.advanceTimersByTimeAsync(REFETCH_MS);
    expect(getMessages).toHaveBeenCalledTimes(2);
    // Messages are merged, never removed.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
    expect(onThreadsChanged).toHaveBeenCalledTimes(1);
    chat.dispose();
  });

  it('the list is refreshed once the first load has been painted, not before', async () => {
    const paints: (() => void)[] = [];
    // The callback is kept instead of run, so the test decides when the paint has happened.
    const { chat, onThreadsChanged } = setup(undefined, (run) => paints.push(run));
    await chat._load(true);
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(onThreadsChanged).not.toHaveBeenCalled();
    paints.forEach((run) => run());
    expect(onThreadsChanged).toHaveBeenCalledTimes(1);
    // A later load does not ask again.
    await chat._load();
    expect(paints).toHaveLength(1);
    chat.dispose();
  });

  it('a failed first load shows its text and starts nothing until a retry succeeds', async () => {
    jest.useFakeTimers();
    const { chat, getMessages, open } = setup();
    getMessages.mockRejectedValueOnce(new ApiException('No puedes ver esta conversación', 403));
    chat.start();
    // Two whole periods pass and still one call is counted; a refetch armed in spite of the
    // failure would show up here.
    await jest.advanceTimersByTimeAsync(REFETCH_MS * 2);
    expect(chat.state).toMatchObject({
      loading: false,
      loadError: 'No puedes ver esta conversación',
    });
    expect(getMessages).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();

    const held = deferred<ThreadMessages>();
    // Keeps the retry open so that the state can be looked at while it runs.
    getMessages.mockReturnValueOnce(held.promise);
    const retry = chat._load(true);
    // The error stays until the retry ends.
    expect(chat.state.loadError).toBe('No puedes ver esta conversación');
    held.resolve({ messages: [message('m1')], thread: fakeThread({ id: 't1' }) });
    await retry;
    expect(chat.state.loadError).toBeUndefined();
    await jest.advanceTimersByTimeAsync(REFETCH_MS);
    // The failed load, the retry and one refetch make 3. The stream was opened once, by the retry.
    expect(getMessages).toHaveBeenCalledTimes(3);
    expect(open).toHaveBeenCalledTimes(1);
    chat.dispose();
  });

  // After the name, a row gives whether the opening answer arrives, the ids shown after the first
  // load, and the service calls counted after one further load.
  it.each([
    ['its answer, without asking again', true, ['m7'], 1],
    ['asks again when it failed', false, ['m1', 'm2'], 2],
  ])(
    'an answer asked for when the chat opened: the first load is %s',
    async (_name, answered, shown, asked) => {
      const first = deferred<ThreadMessages>();
      const { chat, getMessages, thread } = setup(first.promise);
      const loaded = chat._load(true);
      if (answered) first.resolve({ messages: [message('m7')], thread });
      else first.reject(new Error('offline'));
      await loaded;
      expect(ids(chat)).toEqual(shown);
      expect(chat.state).toMatchObject({ loading: false, loadError: undefined });
      // The refetch and a retry ask the service.
      await chat._load(true);
      // The opening answer serves a single load. When it arrives, only the second load asks the
      // service, giving 1; when it fails, the first load has to ask as well, giving 2.
      expect(getMessages).toHaveBeenCalledTimes(asked);
      chat.dispose();
    },
  );

  it('a failed refetch keeps everything as it was and says nothing', async () => {
    const { chat, getMessages, thread } = setup();
    await chat._load(true);
    getMessages.mockRejectedValueOnce(new Error('offline'));
    await chat._load();
    expect(chat.state).toMatchObject({ loading: false, loadError: undefined, thread });
    expect(ids(chat)).toEqual(['m1', 'm2']);
    chat.dispose();
  });
});

describe('a refetch', () => {
  const offer = { id: 'p1', jobId: 'j1', priceAmount: 55 };
  const stored = {
    id: 'm1',
    threadId: 't1',
    senderId: 'u2',
    kind: 'offer',
    text: 'Hola',
    createdAt: '2025-03-01T10:00:00.000Z',
    proposal: offer,
  };

  /** A chat loaded with `stored`, whose next answer decodes `again` afresh each time. */
  async function refetched(again: object) {
    const { chat, getMessages } = setup();
    // Decodes inside the returned function, so two answers do not share a message instance and
    // sameness has to be found by comparing content.
    const answer = (m: object) => async () => ({
      messages: [ChatMessage.fromJson(m), message('m2')],
      thread: fakeThread({ id: 't1', iAmClient: true }),
    });
    getMessages.mockImplementationOnce(answer(stored));
    await chat._load(true);
    // Lets the work begun by the first load finish, so that `before` is the state just ahead of
    // the refetch and any later difference comes from the refetch alone.
    await settle();
    getMessages.mockImplementation(answer(again));
    const before = chat.state;
    await chat._load();
    return { chat, before };
  }

  it('of the same records, decoded again, changes no state', async () => {
    // Each member of a message is compared; one added needs its case below.
    expect(Object.keys(ChatMessage.fromJson(stored)).sort()).toEqual(
      ['createdAt', 'id', 'kind', 'proposal', 'senderId', 'text'].sort(),
    );
    const { chat, before } = await refetched(stored);
    // `toBe` compares identity: even an equal copy of the state would fail, since a new object
    // would tell listeners of a change that did not happen.
    expect(chat.state).toBe(before);
    chat.dispose();
  });

  // A row changes one member and leaves the rest equal, so a comparison that skipped that member
  // would fail its row. The date differs by 1 ms, and the proposal only in its nested price, 55
  // against 60.
  it.each([
    ['senderId', { senderId: 'u3' }],
    ['kind', { kind: 'system' }],
    ['text', { text: 'Adiós' }],
    ['createdAt', { createdAt: '2025-03-01T10:00:00.001Z' }],
    ['proposal', { proposal: { ...offer, priceAmount: 60 } }],
  ])('of a message whose %s changed replaces it in place', async (_, change) => {
    const { chat, before } = await refetched({ ...stored, ...change });
    expect(ids(chat)).toEqual(['m1', 'm2']);
    expect(chat.state.messages.get('m1')).toEqual(ChatMessage.fromJson({ ...stored, ...change }));
    // `m2` was decoded afresh as well, yet the instance already stored is kept because its content
    // is equal.
    expect(chat.state.messages.get('m2')).toBe(before.messages.get('m2'));
    // Replacing a stored message is not an arrival, so the scroll signal must stay as it was.
    expect(chat.state.scrollToEnd).toBe(before.scrollToEnd);
    chat.dispose();
  });
});

describe('realtime events', () => {
  it('a message arriving again replaces the stored one in place; a new one goes last', async () => {
    const { chat, emit } = setup();
    await chat._load(true);
    // The stream opens only after a credential has been fetched, so an event sent without this
    // wait could still reach the empty `emit`.
    await settle();
    emit({ type: 'message', message: json(message('m1', 'editado')) });
    emit({ type: 'message', message: json(message('m9')) });
    expect(ids(chat)).toEqual(['m1', 'm2', 'm9']);
    expect(chat.state.messages.get('m1')?.text).toBe('editado');
    chat.dispose();
  });

  // The last row carries a message that would decode, so only its absent type can be the reason
  // for ignoring it.
  it.each([
    ['a message that is not an object', { type: 'message', message: 'hola' }],
    ['a message that does not decode', { type: 'message', message: { id: 'x' } }],
    ['an unknown type', { type: 'typing', message: { id: 'x' } }],
    ['no type', { message: json(message('m7')) }],
  ])('%s is ignored', async (_, event) => {
    const { chat, emit, getMessages } = setup();
    await chat._load(true);
    await settle();
    const before = chat.state;
    emit(event);
    await settle();
    expect(chat.state).toBe(before);
    // The one call is the first load; an ignored event must not cause a reload either.
    expect(getMessages).toHaveBeenCalledTimes(1);
    chat.dispose();
  });

  it.each(['proposal_accepted', 'job_completed'])('%s reloads the thread', async (type) => {
    const { chat, emit, getMessages } = setup();
    await chat._load(true);
    await settle();
    const accepted = fakeThread({ id: 't1', proposalStatus: 'accepted', jobStatus: 'in_progress' });
    // Set after the first load, so this thread can only get in through the reload that the event
    // causes.
    getMessages.mockResolvedValue({ messages: [], thread: accepted });
    emit({ type, jobId: 'j1' });
    await settle();
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(chat.state.thread).toBe(accepted);
    chat.dispose();
  });
});

describe('sending', () => {
  // Adds a signed-in user, `u1`, to the token call. The id differs from `u2`, the sender of the
  // messages built by `message`.
  const signedIn = {
    authed: auth.authed,
    state: { user: { id: 'u1' } },
  } as unknown as AuthNotifier;

  function withOutbox() {
    const api = fakeApiClient();
    // The service holds no messages, so whatever appears in the chat later came from sending.
    jest.spyOn(api, 'getMessages').mockResolvedValue({ messages: [], thread: fakeThread() });
    const platform = fakePlatform();
    // The outboxes and the chat get the same API and platform, so one switch of the network
    // reaches both.
    const outboxes = new ChatOutboxes({ auth: signedIn, api, ...platform });
    const chat = new ChatNotifier({
      threadId: 't1',
      auth: signedIn,
      api,
      onThreadsChanged: () => undefined,
      open: () => ({ listen: () => ({ cancel: () => undefined }) }),
      platform,
      outboxes,
    });
    return { api, chat, platform };
  }

  it('a message shows at once as the user’s own, then as the stored message, sent once with its key', async () => {
    const { chat, api } = withOutbox();
    // Holding the answer keeps the entry in `sending` long enough to be seen.
    const held = deferred<ChatMessage>();
    const send = jest.spyOn(api, 'sendMessage').mockReturnValue(held.promise);
    chat.start();
    expect(chat._send('Hola')).toBe(true);
    // An empty text is turned down with `false` and queues nothing: the outbox check that follows
    // finds just `Hola`.
    expect(chat._send('')).toBe(false);
    await settle();
    expect(chat.state.outbox.map((e) => [e.text, e.status])).toEqual([['Hola', 'sending']]);
    held.resolve(message('m5', 'Hola'));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // Once the entry has left the outbox there is no key to compare with, and any string is
    // accepted in its place.
    expect(send).toHaveBeenCalledWith(
      'tok',
      't1',
      'Hola',
      chat.state.outbox[0]?.key ?? expect.any(String),
    );
    expect(chat.state.outbox).toEqual([]);
    // `m5` comes from the answer to the send itself, as the loads return an empty list. The entry
    // leaves the outbox and the stored message takes over, so the text is not shown twice.
    expect(ids(chat)).toEqual(['m5']);
    chat.dispose();
  });

  it('offline it is pending and the banner shows; a refusal becomes a notice', async () => {
    const { chat, api, platform } = withOutbox();
    // The refusal is ready from the start but cannot come up while offline, because nothing is
    // sent then. Coming back online makes the first attempt, which turns `pending` into `failed`.
    const send = jest
      .spyOn(api, 'sendMessage')
      .mockRejectedValue(new ApiException('Escribe un mensaje', 400));
    chat.start();
    platform.network.set(false);
    chat._send('x');
    await settle();
    expect(chat.state.offline).toBe(true);
    expect(chat.state.outbox.map((e) => e.status)).toEqual(['pending']);
    expect(send).not.toHaveBeenCalled();
    platform.network.set(true);
    await settle();
    expect(chat.state.offline).toBe(false);
    expect(chat.state.outbox.map((e) => e.status)).toEqual(['failed']);
    expect(chat.state.refusal?.text).toBe('Escribe un mensaje');
    chat.dispose();
  });
});

describe('accepting and completing', () => {
  // Pairs each action with the API method it calls, so both go through the same steps. `as const`
  // keeps the method names literal, which `spyOn` needs for its types.
  it.each([
    [
      'accepting',
      (chat: ChatNotifier) => chat._accept(fakeProposal({ id: 'p1' })),
      'patchProposal',
    ],
    ['completing', (chat: ChatNotifier) => chat._complete(), 'completeJob'],
  ] as const)('%s: a second tap while the first runs asks nothing', async (_, act, call) => {
    const { chat, api } = setup();
    await chat._load(true);
    // Stays unanswered until after the second tap, so the first action is still running when that
    // tap comes.
    const held = deferred<never>();
    const spy = jest.spyOn(api, call).mockReturnValue(held.promise);
    const first = act(chat);
    expect(await act(chat)).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    held.resolve(undefined as never);
    expect(await first).toBe(true);
    expect(chat.state.accepting).toBeUndefined();
    expect(chat.state.completing).toBe(false);
    chat.dispose();
  });

  // The offer is accepted but the job is not completed. That is the goal of accepting and not of
  // completing, so the two rows that reload this thread expect opposite results.
  const accepted = fakeThread({ id: 't1', iAmClient: true, proposalStatus: 'accepted' });
  const completed = fakeThread({
    id: 't1',
    iAmClient: true,
    proposalStatus: 'accepted',
    jobStatus: 'completed',
  });
  // A 409 does not settle the result by itself. The thread is read again, and the action counts as
  // done if the thread already shows its goal; otherwise the original exception comes out.
  it.each([
    ['an accepted offer', 'patchProposal', accepted, true],
    ['an offer still pending', 'patchProposal', fakeThread({ id: 't1' }), false],
    ['a completed job', 'completeJob', completed, true],
    ['a job still in progress', 'completeJob', accepted, false],
  ] as const)('a 409 whose reloaded thread shows %s is %s', async (_, call, reloaded, success) => {
    const { chat, api, getMessages } = setup();
    await chat._load(true);
    const refusal = new ApiException('Ya no', 409);
    jest.spyOn(api, call).mockRejectedValue(refusal);
    // Set after the first load, so only the reload that follows the 409 sees this thread.
    getMessages.mockResolvedValue({ messages: [], thread: reloaded });
    const act =
      call === 'patchProposal' ? chat._accept(fakeProposal({ id: 'p1' })) : chat._complete();
    if (success) await expect(act).resolves.toBe(true);
    else await expect(act).rejects.toBe(refusal);
    // The reloaded thread is kept in both outcomes, so the state is current even when the action
    // fails.
    expect(chat.state.thread).toBe(reloaded);
    chat.dispose();
  });

  it('a refusal other than 409 is reported without reading the thread again', async () => {
    const { chat, api, getMessages } = setup();
    await chat._load(true);
    const refusal = new ApiException('No es tuyo', 403);
    jest.spyOn(api, 'completeJob').mockRejectedValue(refusal);
    await expect(chat._complete()).rejects.toBe(refusal);
    // The single call is the first load; only a 409 is worth checking against a fresh thread.
    expect(getMessages).toHaveBeenCalledTimes(1);
    // The running mark is cleared on failure as well, so the action does not look busy for good.
    expect(chat.state.completing).toBe(false);
    chat.dispose();
  });

  it('accepting patches the proposal and then reloads', async () => {
    const { chat, api, getMessages } = setup();
    await chat._load(true);
    const patch = jest.spyOn(api, 'patchProposal').mockResolvedValue(undefined as never);
    await chat._accept(fakeProposal({ id: 'p-accept' }));
    expect(patch).toHaveBeenCalledWith('tok', 'p-accept');
    expect(getMessages).toHaveBeenCalledTimes(2);
    chat.dispose();
  });

  it('completing needs a thread, then completes its job, reloads and refreshes the list', async () => {
    const { chat, api, getMessages, onThreadsChanged } = setup();
    const complete = jest.spyOn(api, 'completeJob').mockResolvedValue();
    // Before the first load there is no thread to take a job id from, so the answer is `false` and
    // the service is not asked.
    expect(await chat._complete()).toBe(false);
    expect(complete).not.toHaveBeenCalled();
    await chat._load(true);
    expect(await chat._complete()).toBe(true);
    expect(complete).toHaveBeenCalledWith('tok', 'j1');
    expect(getMessages).toHaveBeenCalledTimes(2);
    // Once for the first load and once for the completion.
    expect(onThreadsChanged).toHaveBeenCalledTimes(2);
    chat.dispose();
  });
});

it('closing stops the refetch and the stream, and late answers change nothing', async () => {
  jest.useFakeTimers();
  const { chat, getMessages, cancel } = setup();
  chat.start();
  await jest.advanceTimersByTimeAsync(0);
  const held = deferred<ThreadMessages>();
  getMessages.mockReturnValueOnce(held.promise);
  // Asked for before closing and answered after it. Its message `late` must not reach the store,
  // although the promise itself still resolves.
  const late = chat._load();
  chat.dispose();
  expect(cancel).toHaveBeenCalledTimes(1);
  held.resolve({ messages: [message('late')], thread: fakeThread() });
  await late;
  await jest.advanceTimersByTimeAsync(REFETCH_MS * 3);
  // `start` made the first call and the late load the second; three more periods add none, so the
  // refetch is gone.
  expect(getMessages).toHaveBeenCalledTimes(2);
  expect(ids(chat)).toEqual(['m1', 'm2']);
});

describe('subscribeTopic', () => {
  const on = () => undefined;

  // The last column is what the check for a screen still shown answers. The first two rows keep it
  // true, so only the address can stop the stream; the third has an address that is followed in a
  // test below, so only the closed screen can.
  it.each([
    ['an empty hub address', new RealtimeToken('c', '', 'job/1'), true],
    [
      'a cleartext hub on another host',
      new RealtimeToken('c', 'http://elsewhere.test/hub', 'job/1'),
      true,
    ],
    [
      'a screen closed meanwhile',
      new RealtimeToken('c', 'http://service.test/hub', 'job/1'),
      false,
    ],
  ])('%s opens no stream', async (_, credential, shown) => {
    const api = fakeApiClient();
    jest.spyOn(api, 'getRealtimeToken').mockResolvedValue(credential);
    const open = jest.fn();
    expect(await subscribeTopic(auth, api, 'job/1', on, () => shown, { open })).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it('a refused credential is swallowed', async () => {
    const api = fakeApiClient();
    jest.spyOn(api, 'getRealtimeToken').mockRejectedValue(new ApiException('No', 403));
    // Resolves to `undefined`, the same result as when no stream is opened, so a caller needs no
    // `catch` for a refused credential.
    await expect(
      subscribeTopic(auth, api, 'job/1', on, () => true, { open: jest.fn() }),
    ).resolves.toBe(undefined);
  });

  it('follows the topic the service granted, not the one asked for', async () => {
    const api = fakeApiClient();
    // Asked for `job/1`, the service grants `job/1b`. The credential belongs to the granted topic,
    // so that name has to reach `open`.
    jest
      .spyOn(api, 'getRealtimeToken')
      .mockResolvedValue(new RealtimeToken('c', 'http://service.test/api/v1/hub', 'job/1b'));
    const open = jest.fn(() => ({ listen: () => ({ cancel: () => undefined }) }));
    await subscribeTopic(auth, api, 'job/1', on, () => true, { open });
    expect(open).toHaveBeenCalledWith(
      'c',
      'job/1b',
      'http://service.test/api/v1/hub',
      expect.anything(),
    );
  });

  it('refuses a cleartext hub elsewhere with one debug line, and follows one on https', async () => {
    const api = fakeApiClient();
    const log = new MemoryDebugLog();
    const open = jest.fn(() => ({ listen: () => ({ cancel: () => undefined }) }));
    const token = jest.spyOn(api, 'getRealtimeToken');
    token.mockResolvedValue(new RealtimeToken('c', 'http://elsewhere.test/hub', 'job/1'));
    await subscribeTopic(auth, api, 'job/1', on, () => true, { open, log });
    expect(log.lines).toEqual([
      'Canal en tiempo real no seguido: http://elsewhere.test/hub no es https ni del servicio',
    ]);
    token.mockResolvedValue(new RealtimeToken('c', 'https://hub.elsewhere.test/hub', 'job/1'));
    await subscribeTopic(auth, api, 'job/1', on, () => true, { open, log });
    // Counts both subscriptions: the cleartext one opened nothing and the https one opened the
    // single stream, without adding a second line to the log.
    expect(open).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveLength(1);
  });

  it('asks for a new credential when the hub refuses the current one', async () => {
    const api = fakeApiClient();
    jest
      .spyOn(api, 'getRealtimeToken')
      .mockResolvedValueOnce(new RealtimeToken('old', 'http://service.test/hub', 'job/1'))
      .mockResolvedValueOnce(new RealtimeToken('new', 'http://service.test/hub', 'job/1'));
    // Taking the parameter types from `OpenStream` lets the recorded fourth argument be read with
    // its own type further down.
    const open = jest.fn((..._args: Parameters<OpenStream>) => ({
      listen: () => ({ cancel: () => undefined }),
    }));
    await subscribeTopic(auth, api, 'job/1', on, () => true, { open });
    // Calls `renew` by hand, as a stream would after a refusal. Subscribing has used up the `old`
    // credential, so this second request gets `new`.
    const renewed = await open.mock.calls[0][3].renew!();
    expect(renewed?.token).toBe('new');
  });
});
