import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/ApiClient';
import { errorText } from '../api/ApiException';
import { ChatMessage, ChatThreadSummary } from '../api/ChatThreadSummary';
import type { RealtimeEvent, Subscription } from '../api/openMercure';
import type { AppActivity } from '../platform/appState';
import type { DebugLog } from '../platform/debugLog';
import { systemTimer, type Timer, type TimerHandle } from '../platform/timer';
import type { Proposal } from '../api/Proposal';
import type { AuthNotifier } from './AuthNotifier';
import { OpenStream, subscribeTopic } from './subscribeTopic';

export const REFETCH_MS = 6000;

export interface ChatState {
  /** Every message received so far, by id, in the order first seen. Never shrinks. */
  readonly messages: ReadonlyMap<string, ChatMessage>;
  readonly thread?: ChatThreadSummary;
  readonly loading: boolean;
  readonly sending: boolean;
  /** Why the first load failed; kept until a retry ends. */
  readonly loadError?: string;
  /** Counts the times new content arrived and the timeline should scroll to its end. */
  readonly scrollToEnd: number;
}

export interface ChatDeps {
  threadId: string;
  auth: AuthNotifier;
  api: ApiClient;
  /** The thread list and the unread badge should be fetched again. */
  onThreadsChanged: () => void;
  open?: OpenStream;
  log?: DebugLog;
  timer?: Timer;
  /** In the background the refetch and the stream pause; coming back resumes them. */
  appState?: AppActivity;
}

function withMessages(
  store: ReadonlyMap<string, ChatMessage>,
  added: readonly ChatMessage[],
): ReadonlyMap<string, ChatMessage> {
  const next = new Map(store);
  // A known id keeps its place; Map.set only appends new keys.
  for (const m of added) next.set(m.id, m);
  return next;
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

  constructor(private readonly deps: ChatDeps) {
    this.store = createStore<ChatState>(() => ({
      messages: new Map(),
      loading: true,
      sending: false,
      scrollToEnd: 0,
    }));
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
  }

  dispose(): void {
    this.stopWatching?.();
    this.pause();
    this.disposed = true;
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
      const { messages, thread } = await this.authed((t) => api.getMessages(t, threadId));
      if (this.disposed) return;
      const before = this.state.messages;
      const added = messages.some((m) => !before.has(m.id));
      // A refetch that brought nothing new leaves a reader where they scrolled to.
      const scrollToEnd = this.state.scrollToEnd + (initial || added ? 1 : 0);
      this.set({
        thread,
        messages: withMessages(before, messages),
        loading: false,
        loadError: undefined,
        scrollToEnd,
      });
      if (initial && !this.live) {
        this.live = true;
        if (!this.paused) {
          void this._subscribe();
          this._refetchLater();
        }
        this.deps.onThreadsChanged();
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
      // Whatever came while the stream was down arrives with one load.
      { open, log, onReconnect: () => void this._load() },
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
   * Sends an already trimmed text. Resolves with the stored message, or undefined when a send
   * was already under way; rejects with the service's refusal.
   */
  async _send(text: string): Promise<ChatMessage | undefined> {
    if (text === '' || this.state.sending) return undefined;
    this.set({ sending: true });
    const { api, threadId } = this.deps;
    try {
      const message = await this.authed((t) => api.sendMessage(t, threadId, text));
      if (!this.disposed) {
        this.set({
          messages: withMessages(this.state.messages, [message]),
          sending: false,
          scrollToEnd: this.state.scrollToEnd + 1,
        });
      }
      return message;
    } catch (error) {
      if (!this.disposed) this.set({ sending: false });
      throw error;
    }
  }

  async _accept(proposal: Proposal): Promise<void> {
    await this.authed((t) => this.deps.api.patchProposal(t, proposal.id));
    await this._load();
  }

  /** False when there is no thread to complete yet. */
  async _complete(): Promise<boolean> {
    const thread = this.state.thread;
    if (!thread) return false;
    await this.authed((t) => this.deps.api.completeJob(t, thread.jobId));
    await this._load();
    this.deps.onThreadsChanged();
    return true;
  }

  /** A rating was sent: the footer and the list change. */
  async _rated(): Promise<void> {
    await this._load();
    this.deps.onThreadsChanged();
  }
}
