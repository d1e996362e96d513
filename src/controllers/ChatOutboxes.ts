import type { ApiClient } from '../api/ApiClient';
import type { NetworkStatus } from '../platform/network';
import type { Preferences } from '../platform/preferences';
import type { Timer } from '../platform/timer';
import type { AuthNotifier } from './AuthNotifier';
import { ChatOutbox, storedOutboxThreads } from './ChatOutbox';

export interface OutboxesDeps {
  auth: AuthNotifier;
  api: ApiClient;
  preferences: Preferences;
  network: NetworkStatus;
  timer: Timer;
}

/**
 * The signed-in user's outboxes, one per conversation, for the whole run: a message goes when the
 * network or the service comes back whether or not its chat is open. A chat shows its own outbox
 * while open; the outbox outlives it. At sign-in the ones an earlier run left are read back and
 * sent; at sign-out they all stop.
 */
export class ChatOutboxes {
  private userId?: string;
  private readonly outboxes = new Map<string, ChatOutbox>();
  /** Counts the sessions followed, so a read of the device that ends after a sign-out is dropped. */
  private generation = 0;
  private restoring: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxesDeps) {}

  /** Follows the session until the returned function is called. */
  start(): () => void {
    const follow = () => {
      const { token, user } = this.deps.auth.state;
      const userId = token !== undefined ? user?.id : undefined;
      if (userId !== this.userId) this.switchTo(userId);
    };
    follow();
    const unsubscribe = this.deps.auth.store.subscribe((now, before) => {
      if (now.token !== before.token || now.user?.id !== before.user?.id) follow();
    });
    return () => {
      unsubscribe();
      this.switchTo(undefined);
    };
  }

  /** The queue of one conversation of the signed-in user; none without a user to keep it for. */
  of(threadId: string): ChatOutbox | undefined {
    const userId = this.deps.auth.state.user?.id;
    if (userId === undefined) return undefined;
    if (userId !== this.userId) this.switchTo(userId);
    let outbox = this.outboxes.get(threadId);
    if (outbox === undefined) {
      const { auth, api, preferences, network, timer } = this.deps;
      outbox = new ChatOutbox({
        userId,
        threadId,
        send: (text, key) => auth.authed((t) => api.sendMessage(t, threadId, text, key)),
        preferences,
        network,
        timer,
      });
      this.outboxes.set(threadId, outbox);
      void outbox.start();
    }
    return outbox;
  }

  /** Something suggests the service can be reached again: every conversation sends what waits. */
  reconnected(): void {
    for (const outbox of this.outboxes.values()) outbox.reconnected();
  }

  /** Settles once the device was read and no outbox has anything on its way (for tests). */
  async idle(): Promise<void> {
    await this.restoring;
    await Promise.all([...this.outboxes.values()].map((o) => o.idle()));
  }

  private async restore(userId: string, generation: number): Promise<void> {
    const threads = await storedOutboxThreads(this.deps.preferences, userId).catch(() => []);
    if (generation !== this.generation) return;
    for (const threadId of threads) this.of(threadId);
  }

  private switchTo(userId: string | undefined): void {
    this.generation++;
    for (const outbox of this.outboxes.values()) outbox.dispose();
    this.outboxes.clear();
    this.userId = userId;
    if (userId !== undefined) this.restoring = this.restore(userId, this.generation);
  }
}
