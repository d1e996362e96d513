import type { ApiClient } from '../api/ApiClient';
import type { RealtimeEvent, Subscription } from '../api/openMercure';
import type { DebugLog } from '../platform/debugLog';
import type { Timer } from '../platform/timer';
import type { AuthNotifier } from './AuthNotifier';
import { OpenStream, subscribeTopic } from './subscribeTopic';

/** What the person's own events mean for the rest of the app. */
export interface LiveHandlers {
  alertsChanged(): void;
  threadsChanged(): void;
  jobChanged(jobId: string): void;
  /** A text from the other side of a conversation the person is not looking at. */
  newMessage(threadId: string, senderName: string): void;
  /** An offer on the person's job, while that job is not open. */
  newOffer(jobId: string, proName: string, price: number): void;
}

export interface LiveDeps {
  auth: AuthNotifier;
  api: ApiClient;
  log?: DebugLog;
  timer?: Timer;
  open?: OpenStream;
  /** Each time the stream's connection opens: the service can be reached again. */
  onConnected?: () => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * The one stream of the signed-in person's own topic, `user/{id}`: opened once a session has its
 * user, closed at sign-out, reopened for another user. Screens that show a conversation or a job
 * say so, so that its news raise no notice over it.
 */
export class LiveNotifier {
  private subscription?: Subscription;
  private userId?: string;
  private generation = 0;
  private readonly threadsShown = new Map<string, number>();
  private readonly jobsShown = new Map<string, number>();

  constructor(private readonly deps: LiveDeps) {}

  /** Follows the session until the returned function is called. */
  start(handlers: LiveHandlers): () => void {
    const follow = () => this._follow(handlers);
    follow();
    const unsubscribe = this.deps.auth.store.subscribe(follow);
    return () => {
      unsubscribe();
      this._close();
    };
  }

  /** For as long as a view shows the conversation; the returned function ends it. */
  showingThread(threadId: string): () => void {
    return hold(this.threadsShown, threadId);
  }

  showingJob(jobId: string): () => void {
    return hold(this.jobsShown, jobId);
  }

  private _follow(handlers: LiveHandlers): void {
    const { token, user } = this.deps.auth.state;
    const userId = token !== undefined ? user?.id : undefined;
    if (userId === this.userId) return;
    this._close();
    this.userId = userId;
    if (userId === undefined) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    void subscribeTopic(
      this.deps.auth,
      this.deps.api,
      `user/${userId}`,
      (event) => current() && this._onEvent(event, userId, handlers),
      current,
      {
        open: this.deps.open,
        log: this.deps.log,
        timer: this.deps.timer,
        onReconnect: () => {
          if (!current()) return;
          handlers.alertsChanged();
          handlers.threadsChanged();
        },
        onOpen: () => {
          if (current()) this.deps.onConnected?.();
        },
      },
    ).then((subscription) => {
      if (current()) this.subscription = subscription;
      else subscription?.cancel();
    });
  }

  private _close(): void {
    this.generation++;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.userId = undefined;
  }

  _onEvent(event: RealtimeEvent, me: string, on: LiveHandlers): void {
    const jobId = text(event.jobId);
    switch (event.type) {
      case 'alert_match':
        on.alertsChanged();
        return;
      case 'message': {
        on.threadsChanged();
        const message = record(event.message);
        const threadId = text(event.threadId) || text(message.threadId);
        if (
          message.kind === 'text' &&
          text(message.senderId) !== me &&
          !this.threadsShown.has(threadId)
        )
          on.newMessage(threadId, text(event.senderName));
        return;
      }
      case 'proposal_created': {
        on.jobChanged(jobId);
        const proposal = record(event.proposal);
        const pro = record(proposal.pro);
        const price = Number(proposal.priceAmount);
        if (text(pro.id) !== me && !this.jobsShown.has(jobId) && Number.isFinite(price))
          on.newOffer(jobId, text(pro.name), price);
        return;
      }
      case 'proposal_accepted':
      case 'job_completed':
        on.jobChanged(jobId);
        on.threadsChanged();
        return;
    }
  }
}

function hold(counts: Map<string, number>, id: string): () => void {
  counts.set(id, (counts.get(id) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const n = (counts.get(id) ?? 1) - 1;
    if (n > 0) counts.set(id, n);
    else counts.delete(id);
  };
}
