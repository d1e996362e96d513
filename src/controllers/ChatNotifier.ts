import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/ApiClient';
import { ApiException, errorText } from '../api/ApiException';
import { ChatMessage, ChatThreadSummary } from '../api/ChatThreadSummary';
import type { RealtimeEvent, Subscription } from '../api/openMercure';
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
  /** The offer whose acceptance is under way; its button is busy. */
  readonly accepting?: string;
  /** The job's completion is under way; its button is busy. */
  readonly completing: boolean;
}

export interface ChatDeps {
  threadId: string;
  auth: AuthNotifier;
  api: ApiClient;
  /** The thread list and the unread badge should be fetched again. */
  onThreadsChanged: () => void;
  open?: OpenStream;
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
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly deps: ChatDeps) {
    this.store = createStore<ChatState>(() => ({
      messages: new Map(),
      loading: true,
      sending: false,
      scrollToEnd: 0,
      completing: false,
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
    void this._load(true);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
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
        void this._subscribe();
        this.timer = setInterval(() => void this._load(), REFETCH_MS);
        this.deps.onThreadsChanged();
      }
    } catch (error) {
      if (this.disposed) return;
      // A failed refetch keeps what is shown; only a first load reports.
      this.set(initial ? { loading: false, loadError: errorText(error) } : { loading: false });
    }
  }

  async _subscribe(): Promise<void> {
    const { auth, api, threadId, open } = this.deps;
    const subscription = await subscribeTopic(
      auth,
      api,
      `thread/${threadId}`,
      (event) => this._onEvent(event),
      () => !this.disposed,
      open,
    );
    if (this.disposed) subscription?.cancel();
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
