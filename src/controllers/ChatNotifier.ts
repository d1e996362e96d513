import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/ApiClient';
import { ApiException, errorText } from '../api/ApiException';
import { ChatMessage, ChatThreadSummary, ThreadMessages } from '../api/ChatThreadSummary';
import type { RealtimeEvent, Subscription } from '../api/openMercure';
import type { AppActivity } from '../platform/appState';
import type { DebugLog } from '../platform/debugLog';
import { systemTimer, type Timer, type TimerHandle } from '../platform/timer';
import type { Proposal } from '../api/Proposal';
import type { NetworkStatus } from '../platform/network';
import type { Preferences } from '../platform/preferences';
import type { AuthNotifier } from './AuthNotifier';
import { ChatOutbox, OutboxEntry, rememberChatKey } from './ChatOutbox';
import type { ChatOutboxes } from './ChatOutboxes';
import { OpenStream, subscribeTopic } from './subscribeTopic';

export const REFETCH_MS = 6000;

export interface ChatState {
  /** Every message received so far, by id, in the order first seen. Never shrinks. */
  readonly messages: ReadonlyMap<string, ChatMessage>;
  readonly thread?: ChatThreadSummary;
  readonly loading: boolean;
  /** Why the first load failed; kept until a retry ends. */
  readonly loadError?: string;
  /** Counts the times new content arrived and the timeline should scroll to its end. */
  readonly scrollToEnd: number;
  /** The offer whose acceptance is under way; its button is busy. */
  readonly accepting?: string;
  /** The job's completion is under way; its button is busy. */
  readonly completing: boolean;
  /** The user's messages the service has not confirmed yet, in the order written. */
  readonly outbox: readonly OutboxEntry[];
  /** The last refusal of a queued message, for a notice; counts so each shows once. */
  readonly refusal?: { text: string; n: number };
  /** The device reports no network. */
  readonly offline: boolean;
}

export interface ChatDeps {
  threadId: string;
  auth: AuthNotifier;
  api: ApiClient;
  /** The thread list and the unread badge should be fetched again. */
  onThreadsChanged: () => void;
  open?: OpenStream;
  log?: DebugLog;
  /** Where the typed text is kept, and what tells whether the device is offline. */
  platform?: { preferences: Preferences; network: NetworkStatus };
  /** The app-wide outboxes; this chat shows and adds to its thread's. */
  outboxes?: ChatOutboxes;
  timer?: Timer;
  /** In the background the refetch and the stream pause; coming back resumes them. */
  appState?: AppActivity;
  /** The messages already asked for when the chat was opened: the first load waits for them. */
  firstAnswer?: Promise<ThreadMessages>;
  /** Runs work once the screen has painted what just changed; at once without one. */
  afterPaint?: (run: () => void) => void;
}

/** Records decoded from equal answers are equal: their texts, numbers, dates and records. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => sameRecord(x[k], y[k]));
}

/**
 * `sameRecord` for messages, member by member without walking their keys: a refetch compares
 * thousands. Every member of a message is a text or its date, but for the offer.
 */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.senderId === b.senderId &&
      a.kind === b.kind &&
      a.text === b.text &&
      a.createdAt.getTime() === b.createdAt.getTime() &&
      sameRecord(a.proposal, b.proposal))
  );
}

/**
 * The store with `added` put in, or the store itself when they were all there already, so that
 * a refetch that brought nothing new redraws nothing.
 */
function withMessages(
  store: ReadonlyMap<string, ChatMessage>,
  added: readonly ChatMessage[],
): ReadonlyMap<string, ChatMessage> {
  let next: Map<string, ChatMessage> | undefined;
  // A first load: nothing to compare with or to copy.
  if (store.size === 0 && added.length > 0) {
    next = new Map();
    for (const m of added) next.set(m.id, m);
    return next;
  }
  for (const m of added) {
    const known = store.get(m.id);
    if (known !== undefined && sameMessage(known, m)) continue;
    next ??= new Map(store);
    // A known id keeps its place; Map.set only appends new keys.
    next.set(m.id, m);
  }
  return next ?? store;
}

/**
 * One open conversation: its first load, the live topic and the 6-second refetch beside it, and
 * the changes a participant makes. Disposed when its screen closes; nothing changes after that.
 */
export class ChatNotifier {
  readonly store: StoreApi<ChatState>;
  private disposed = false;
  private live = false;
  private subscription?: Subscription;
  private refetch?: TimerHandle;
  private paused = false;
  /** Counts the streams asked for, so that one arriving after a pause is dropped. */
  private streams = 0;
  private stopWatching?: () => void;
  private firstAnswer: Promise<ThreadMessages> | undefined;
  /** The last answer, which the client hands back as it is when the next one reads the same. */
  private answer?: ThreadMessages;

  constructor(private readonly deps: ChatDeps) {
    this.firstAnswer = deps.firstAnswer;
    this.store = createStore<ChatState>(() => ({
      messages: new Map(),
      loading: true,
      scrollToEnd: 0,
      completing: false,
      outbox: [],
      offline: !(deps.platform?.network.online ?? true),
    }));
  }

  private outbox?: ChatOutbox;
  private stopOutbox?: () => void;

  /**
   * The signed-in user's queue for this thread, shown while the chat is open; it lives on after,
   * app-wide. Found on first need, as the user may change.
   */
  private outboxOf(): ChatOutbox | undefined {
    const { platform, outboxes, threadId } = this.deps;
    if (this.outbox !== undefined) return this.outbox;
    if (platform === undefined || outboxes === undefined || this.disposed) return undefined;
    const outbox = outboxes.of(threadId);
    if (outbox === undefined) return undefined;
    const unwatch = outbox.watch({
      onSent: (message) =>
        this.set({
          messages: withMessages(this.state.messages, [message]),
          scrollToEnd: this.state.scrollToEnd + 1,
        }),
      onRefused: (error) =>
        this.set({ refusal: { text: errorText(error), n: (this.state.refusal?.n ?? 0) + 1 } }),
    });
    this.set({ outbox: outbox.entries });
    const unsubscribe = outbox.store.subscribe((entries) => this.set({ outbox: entries }));
    const stopNetwork = platform.network.subscribe((online) => this.set({ offline: !online }));
    this.stopOutbox = () => {
      unwatch();
      unsubscribe();
      stopNetwork();
    };
    this.outbox = outbox;
    return outbox;
  }

  /** The key under which the typed text of this thread is kept. */
  private get typedKey(): string | undefined {
    const userId = this.deps.auth.state.user?.id;
    return userId === undefined ? undefined : `qlv_chat_typed_${userId}_${this.deps.threadId}`;
  }

  /** What was typed and not sent when the chat was last left. */
  async typed(): Promise<string> {
    const key = this.typedKey;
    const preferences = this.deps.platform?.preferences;
    if (key === undefined || preferences === undefined) return '';
    return (await preferences.get(key).catch(() => undefined)) ?? '';
  }

  keepTyped(text: string): void {
    const key = this.typedKey;
    const preferences = this.deps.platform?.preferences;
    if (key === undefined || preferences === undefined) return;
    const write =
      text === ''
        ? preferences.remove(key)
        : rememberChatKey(preferences, key).then(() => preferences.set(key, text));
    void write.catch(() => undefined);
  }

  /** False once its screen has closed. */
  get shown(): boolean {
    return !this.disposed;
  }

  get state(): ChatState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatState>): void {
    this.store.setState(patch);
  }

  private authed<T>(call: (token: string) => Promise<T>): Promise<T> {
    return this.deps.auth.authed(call);
  }

  start(): void {
    this.stopWatching = this.deps.appState?.subscribe((active) =>
      active ? this.resume() : this.pause(),
    );
    void this._load(true);
    this.outboxOf();
  }

  dispose(): void {
    this.stopWatching?.();
    this.pause();
    this.disposed = true;
    this.stopOutbox?.();
  }

  /** Nothing runs while the app is away; the first load, if under way, still lands. */
  pause(): void {
    this.paused = true;
    this.streams++;
    this.subscription?.cancel();
    this.subscription = undefined;
    if (this.refetch !== undefined) (this.deps.timer ?? systemTimer).clear(this.refetch);
    this.refetch = undefined;
  }

  /**
   * The stream opens again with a new credential (the old one may have lapsed meanwhile), then
   * one load brings what was said while away.
   */
  resume(): void {
    if (this.disposed || !this.paused) return;
    this.paused = false;
    if (!this.live) return;
    this._refetchLater();
    void this._subscribe().then(() => {
      if (!this.disposed && !this.paused) void this._load();
    });
  }

  private _refetchLater(): void {
    this.refetch = (this.deps.timer ?? systemTimer).set(() => {
      this.refetch = undefined;
      void this._load();
      this._refetchLater();
    }, REFETCH_MS);
  }

  async _load(initial = false): Promise<void> {
    const { api, threadId } = this.deps;
    try {
      const ask = () => this.authed((t) => api.getMessages(t, threadId, this.answer));
      const first = initial ? this.firstAnswer : undefined;
      this.firstAnswer = undefined;
      // A failed early answer is asked again, so its failure shows as the first load's own.
      const answer = await (first ? first.catch(ask) : ask());
      if (this.disposed) return;
      this.answer = answer;
      const { messages, thread } = answer;
      const before = this.state.messages;
      const added = messages.some((m) => !before.has(m.id));
      // A refetch that brought nothing new leaves a reader where they scrolled to.
      const scrollToEnd = this.state.scrollToEnd + (initial || added ? 1 : 0);
      const patch: Partial<ChatState> = {
        thread: sameRecord(this.state.thread, thread) ? this.state.thread : thread,
        messages: withMessages(before, messages),
        loading: false,
        loadError: undefined,
        scrollToEnd,
      };
      const state = this.state as unknown as Record<string, unknown>;
      if (Object.entries(patch).some(([k, v]) => state[k] !== v)) this.set(patch);
      // The service answers: whatever waits for it can go.
      this.outboxOf()?.reconnected();
      if (initial && !this.live) {
        this.live = true;
        if (!this.paused) {
          void this._subscribe();
          this._refetchLater();
        }
        // The list's refetch renders the screens beneath: after the thread's first paint.
        const { afterPaint = (run: () => void) => run(), onThreadsChanged } = this.deps;
        afterPaint(onThreadsChanged);
      }
    } catch (error) {
      if (this.disposed) return;
      // A failed refetch keeps what is shown; only a first load reports.
      this.set(initial ? { loading: false, loadError: errorText(error) } : { loading: false });
    }
  }

  async _subscribe(): Promise<void> {
    const { auth, api, threadId, open, log } = this.deps;
    const stream = ++this.streams;
    const current = () => !this.disposed && stream === this.streams;
    const subscription = await subscribeTopic(
      auth,
      api,
      `thread/${threadId}`,
      (event) => this._onEvent(event),
      current,
      // Whatever came while the stream was down arrives with one load; the outbox sends what waits.
      {
        open,
        log,
        onReconnect: () => void this._load(),
        onOpen: () => this.outbox?.reconnected(),
      },
    );
    if (!current()) subscription?.cancel();
    else this.subscription = subscription;
  }

  _onEvent(event: RealtimeEvent): void {
    if (this.disposed) return;
    const { type } = event;
    if (type === 'message') {
      const raw = event.message;
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return;
      let message: ChatMessage;
      try {
        message = ChatMessage.fromJson(raw);
      } catch {
        return;
      }
      this.set({
        messages: withMessages(this.state.messages, [message]),
        scrollToEnd: this.state.scrollToEnd + 1,
      });
    } else if (type === 'proposal_accepted' || type === 'job_completed') {
      void this._load();
    }
  }

  /**
   * Queues an already trimmed text: it shows at once as the user's own and goes when it can.
   * False for an empty text. Without a user to keep it for, it is sent directly.
   */
  _send(text: string): boolean {
    if (text === '') return false;
    const outbox = this.outboxOf();
    if (outbox === undefined) return false;
    outbox.add(text);
    this.set({ scrollToEnd: this.state.scrollToEnd + 1 });
    return true;
  }

  /** A refused message, sent again. */
  _resend(key: string): void {
    this.outboxOf()?.retry(key);
  }

  /** A refused message, dropped. */
  _discard(key: string): void {
    this.outboxOf()?.remove(key);
  }

  /**
   * A 409 may be the answer to a repeat of a change that already happened (its first answer was
   * lost, or a second tap): the thread is read again and, when it shows the change, it is done.
   */
  private async alreadyDone(error: unknown, done: (t: ChatThreadSummary) => boolean) {
    if (!(error instanceof ApiException) || error.statusCode !== 409) throw error;
    await this._load();
    const thread = this.state.thread;
    if (thread === undefined || !done(thread)) throw error;
  }

  /** False when an acceptance was already under way, so nothing was asked. */
  async _accept(proposal: Proposal): Promise<boolean> {
    if (this.state.accepting !== undefined) return false;
    this.set({ accepting: proposal.id });
    try {
      try {
        await this.authed((t) => this.deps.api.patchProposal(t, proposal.id));
      } catch (error) {
        await this.alreadyDone(error, (t) => t.hasAcceptedOffer);
        return true;
      }
      await this._load();
      return true;
    } finally {
      if (!this.disposed) this.set({ accepting: undefined });
    }
  }

  /** False when there is no thread to complete yet, or its completion is already under way. */
  async _complete(): Promise<boolean> {
    const thread = this.state.thread;
    if (!thread || this.state.completing) return false;
    this.set({ completing: true });
    try {
      try {
        await this.authed((t) => this.deps.api.completeJob(t, thread.jobId));
        await this._load();
      } catch (error) {
        await this.alreadyDone(error, (t) => t.isCompleted);
      }
      this.deps.onThreadsChanged();
      return true;
    } finally {
      if (!this.disposed) this.set({ completing: false });
    }
  }

  /** A rating was sent: the footer and the list change. */
  async _rated(): Promise<void> {
    await this._load();
    this.deps.onThreadsChanged();
  }
}
