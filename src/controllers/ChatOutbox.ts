import { createStore, StoreApi } from 'zustand/vanilla';

import { ApiException } from '../api/ApiException';
import type { ChatMessage } from '../api/ChatThreadSummary';
import { mayHaveHappened, newIdempotencyKey } from '../api/idempotencyKey';
import type { NetworkStatus } from '../platform/network';
import type { Preferences } from '../platform/preferences';
import type { Timer, TimerHandle } from '../platform/timer';

/**
 * `sending`: on its way now. `pending`: it got no answer, or the service failed; it goes again by
 * itself. `failed`: the service refused it; only the user sends it again or drops it.
 */
export type OutboxStatus = 'sending' | 'pending' | 'failed';

export interface OutboxEntry {
  /** Its idempotency key, and its identity on screen. */
  readonly key: string;
  readonly text: string;
  /** ISO time of writing. */
  readonly writtenAt: string;
  readonly status: OutboxStatus;
}

export const FIRST_BACKOFF_MS = 2000;
export const MAX_BACKOFF_MS = 60000;

/** The delay before the automatic retry after `failures` failed attempts in a row (1 or more). */
export function backoffMs(failures: number): number {
  return Math.min(FIRST_BACKOFF_MS * 2 ** Math.max(0, failures - 1), MAX_BACKOFF_MS);
}

const INDEX_KEY = 'qlv_outboxes';
export const outboxKey = (userId: string, threadId: string) => `qlv_outbox_${userId}_${threadId}`;

export interface OutboxDeps {
  userId: string;
  threadId: string;
  send: (text: string, key: string) => Promise<ChatMessage>;
  preferences: Preferences;
  network: NetworkStatus;
  timer: Timer;
}

/** Whoever shows the conversation, for as long as it does. */
export interface OutboxWatcher {
  /** The service stored it; it joins the timeline as the entry leaves the outbox. */
  onSent(message: ChatMessage, entry: OutboxEntry): void;
  /** The service refused it; its text is shown as a notice. */
  onRefused(error: ApiException, entry: OutboxEntry): void;
}

async function readIndex(preferences: Preferences): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await preferences.get(INDEX_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The threads in which the user left messages on the device, as an earlier run wrote them. */
export async function storedOutboxThreads(
  preferences: Preferences,
  userId: string,
): Promise<string[]> {
  const prefix = outboxKey(userId, '');
  return (await readIndex(preferences))
    .filter((k) => k.startsWith(prefix) && k.length > prefix.length)
    .map((k) => k.slice(prefix.length));
}

/** Index changes of each store, one after another: two read-then-write updates lose one. */
const indexWrites = new WeakMap<Preferences, Promise<void>>();

function changeIndex(preferences: Preferences, step: () => Promise<void>): Promise<void> {
  const next = (indexWrites.get(preferences) ?? Promise.resolve()).then(step);
  indexWrites.set(
    preferences,
    next.catch(() => undefined),
  );
  return next;
}

/** What the device keeps for the user's conversations: unsent messages and typed texts. */
export function rememberChatKey(preferences: Preferences, key: string): Promise<void> {
  return changeIndex(preferences, async () => {
    const index = await readIndex(preferences);
    if (!index.includes(key)) await preferences.set(INDEX_KEY, JSON.stringify([...index, key]));
  });
}

/** Signing out leaves nothing of the conversations on the device. */
export function clearChatStorage(preferences: Preferences): Promise<void> {
  return changeIndex(preferences, async () => {
    for (const key of await readIndex(preferences)) await preferences.remove(key);
    await preferences.remove(INDEX_KEY);
  });
}

function parseEntries(raw: string | undefined): OutboxEntry[] {
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.flatMap((e: Partial<OutboxEntry>) =>
      typeof e?.key === 'string' && typeof e.text === 'string'
        ? [
            {
              key: e.key,
              text: e.text,
              writtenAt: typeof e.writtenAt === 'string' ? e.writtenAt : new Date().toISOString(),
              // What was on its way when the app stopped may or may not have arrived: its key
              // makes sending it again safe.
              status: e.status === 'failed' ? 'failed' : 'pending',
            } satisfies OutboxEntry,
          ]
        : [],
    );
  } catch {
    return [];
  }
}

/**
 * The messages of one conversation that the service has not confirmed yet, in the order written.
 * Each goes with its own key, one at a time, so the service stores each once and in order; a
 * message that got no answer holds back the later ones until it goes through.
 */
export class ChatOutbox {
  readonly store: StoreApi<readonly OutboxEntry[]>;
  private readonly storageKey: string;
  private restored?: Promise<void>;
  private flushing = false;
  private again = false;
  private failures = 0;
  private backoff?: TimerHandle;
  private stopNetwork?: () => void;
  private disposed = false;
  private writes: Promise<void> = Promise.resolve();
  private readonly watchers = new Set<OutboxWatcher>();

  constructor(private readonly deps: OutboxDeps) {
    this.store = createStore<readonly OutboxEntry[]>(() => []);
    this.storageKey = outboxKey(deps.userId, deps.threadId);
  }

  get entries(): readonly OutboxEntry[] {
    return this.store.getState();
  }

  /** Reads what an earlier session left, then sends it; follows the device's network. */
  start(): Promise<void> {
    this.stopNetwork = this.deps.network.subscribe((online) => {
      if (online) this.flush();
      else this.holdAll();
    });
    this.restored = this.deps.preferences.get(this.storageKey).then(
      (raw) => {
        // Written before this session's own messages, so they go first.
        const stored = parseEntries(raw).filter((e) => !this.entries.some((o) => o.key === e.key));
        this.setEntries([...stored, ...this.entries]);
      },
      () => undefined,
    );
    return this.restored.then(() => this.flush());
  }

  dispose(): void {
    this.disposed = true;
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.clearBackoff();
  }

  /** Tells `watcher` what happens to the messages until the returned function is called. */
  watch(watcher: OutboxWatcher): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  /** Queues a trimmed, non-empty text and sends it when its turn comes. */
  add(text: string, now = new Date()): OutboxEntry {
    const entry: OutboxEntry = {
      key: newIdempotencyKey(),
      text,
      writtenAt: now.toISOString(),
      status: this.deps.network.online ? 'sending' : 'pending',
    };
    this.setEntries([...this.entries, entry]);
    this.persist();
    this.flush();
    return entry;
  }

  /** A refused message, sent again on the user's word. */
  retry(key: string): void {
    this.patch(key, 'pending');
    this.persist();
    this.flush();
  }

  /** A refused message the user drops. */
  remove(key: string): void {
    this.setEntries(this.entries.filter((e) => e.key !== key));
    this.persist();
  }

  /** Something suggests the service can be reached again (the stream is back, a load worked). */
  reconnected(): void {
    if (this.entries.some((e) => e.status === 'pending')) this.flush();
  }

  /** Sends every waiting message in order; a call while sending runs another round after it. */
  flush(): void {
    if (this.disposed) return;
    if (this.flushing) {
      this.again = true;
      return;
    }
    this.clearBackoff();
    this.flushing = true;
    void this.run().finally(() => {
      this.flushing = false;
      if (this.again && !this.disposed) {
        this.again = false;
        this.flush();
      }
    });
  }

  /** Settles once nothing is on its way and no round is due (for tests and measurements). */
  async idle(): Promise<void> {
    while (this.flushing) await new Promise((r) => setTimeout(r, 0));
    await this.writes;
  }

  private async run(): Promise<void> {
    await this.restored;
    for (;;) {
      if (this.disposed) return;
      const next = this.entries.find((e) => e.status !== 'failed');
      if (next === undefined) return;
      if (!this.deps.network.online) {
        this.holdAll();
        return;
      }
      this.patch(next.key, 'sending');
      let message: ChatMessage;
      try {
        message = await this.deps.send(next.text, next.key);
      } catch (error) {
        if (mayHaveHappened(error) || !(error instanceof ApiException)) {
          this.holdAll();
          this.failures += 1;
          if (!this.disposed)
            this.backoff = this.deps.timer.set(() => this.flush(), backoffMs(this.failures));
          return;
        }
        this.patch(next.key, 'failed');
        this.persist();
        if (!this.disposed) for (const w of [...this.watchers]) w.onRefused(error, next);
        continue;
      }
      this.failures = 0;
      this.setEntries(this.entries.filter((e) => e.key !== next.key));
      this.persist();
      if (!this.disposed) for (const w of [...this.watchers]) w.onSent(message, next);
    }
  }

  private holdAll(): void {
    if (!this.entries.some((e) => e.status === 'sending')) return;
    this.setEntries(
      this.entries.map((e) => (e.status === 'sending' ? { ...e, status: 'pending' } : e)),
    );
    this.persist();
  }

  // An array is a whole state: merging would turn it into an object.
  private setEntries(next: readonly OutboxEntry[]): void {
    this.store.setState(next, true);
  }

  private patch(key: string, status: OutboxStatus): void {
    this.setEntries(this.entries.map((e) => (e.key === key ? { ...e, status } : e)));
  }

  private clearBackoff(): void {
    if (this.backoff !== undefined) this.deps.timer.clear(this.backoff);
    this.backoff = undefined;
  }

  /**
   * Writes are chained, so the last state written is the last state reached. Once disposed (the
   * session ended) nothing is written again, so a late answer cannot bring back what sign-out
   * removed.
   */
  private persist(): void {
    const { preferences } = this.deps;
    const snapshot = this.entries;
    this.writes = this.writes
      .then(() => this.restored)
      .then(async () => {
        if (this.disposed) return;
        if (snapshot.length === 0) await preferences.remove(this.storageKey);
        else {
          await rememberChatKey(preferences, this.storageKey);
          await preferences.set(this.storageKey, JSON.stringify(snapshot));
        }
      })
      .catch(() => undefined);
  }
}
