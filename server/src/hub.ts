import type { ServerResponse } from 'node:http';
import { LocalBus, type Bus, type BusMessage } from './shared/bus.ts';

interface Subscriber {
  res: ServerResponse;
  userId: string;
  sid: string;
  topic: string;
}

export interface HubLimits {
  heartbeatMs: number;
  /** Open streams one user may hold; a new one beyond it closes that user's oldest. */
  maxPerUser: number;
  /** Open streams in the whole process, kept well under the file-handle limit so the API still answers. */
  maxTotal: number;
  /** Bytes a stream may have waiting for its reader; a stream further behind is closed. */
  maxBufferedBytes: number;
}

/** What a stream has written that its reader has not taken yet (our buffer and the socket's). */
const buffered = (res: ServerResponse) => res.writableLength;

/**
 * Ends a stream and its connection (streams are answered with `Connection: close`). A reader too far
 * behind to take even the end loses the connection at once; its client reconnects and refetches.
 */
function endStream(res: ServerResponse, behind = false): void {
  if (behind || buffered(res) > 0) res.destroy();
  else res.end();
}

/**
 * Event hub: this process's open event streams, one set per topic. What is published goes through
 * the bus, which brings it back to the hub of every instance, this one included.
 */
export class Hub {
  private topics = new Map<string, Set<Subscriber>>();
  private byUser = new Map<string, Subscriber[]>();
  private total = 0;
  private timer: NodeJS.Timeout;

  constructor(
    private readonly limits: HubLimits,
    private readonly bus: Bus = new LocalBus(),
  ) {
    this.timer = setInterval(() => this.broadcastComment('ping'), Math.max(50, limits.heartbeatMs));
    this.timer.unref();
    bus.attach({ deliver: (m) => this.deliver(m), lost: () => this.endAll() });
  }

  get subscriberCount(): number {
    return this.total;
  }

  /** Bytes waiting for readers across every open stream. */
  get bufferedBytes(): number {
    let sum = 0;
    for (const set of this.topics.values()) for (const sub of set) sum += buffered(sub.res);
    return sum;
  }

  /** Whether a new stream of this user fits; one that replaces the user's oldest always does. */
  hasRoomFor(userId: string): boolean {
    const own = this.byUser.get(userId)?.length ?? 0;
    return own >= this.limits.maxPerUser || this.total < this.limits.maxTotal;
  }

  subscribe(topic: string, userId: string, sid: string, res: ServerResponse): void {
    const own = this.byUser.get(userId) ?? [];
    while (own.length >= Math.max(1, this.limits.maxPerUser)) {
      const oldest = own.shift()!;
      this.drop(oldest);
      endStream(oldest.res);
    }
    const sub: Subscriber = { res, userId, sid, topic };
    own.push(sub);
    this.byUser.set(userId, own);
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(sub);
    this.total++;
    const drop = () => this.drop(sub);
    res.on('close', drop);
    res.on('error', drop);
  }

  private drop(sub: Subscriber) {
    const set = this.topics.get(sub.topic);
    if (!set?.delete(sub)) return;
    this.total--;
    if (set.size === 0) this.topics.delete(sub.topic);
    const own = this.byUser.get(sub.userId);
    if (!own) return;
    const i = own.indexOf(sub);
    if (i >= 0) own.splice(i, 1);
    if (own.length === 0) this.byUser.delete(sub.userId);
  }

  /** Ends, on every instance, the streams opened with the credentials of a session that has ended. */
  endSession(sid: string): void {
    this.bus.send({ kind: 'endSession', sid });
  }

  private deliver(m: BusMessage): void {
    if (m.kind === 'event') this.write(m.topic, m.event);
    else this.endLocalSession(m.sid);
  }

  private endLocalSession(sid: string): void {
    for (const own of [...this.byUser.values()])
      for (const sub of own.filter((s) => s.sid === sid)) {
        this.drop(sub);
        endStream(sub.res);
      }
  }

  /** Writes to one stream, closing it when its reader has fallen too far behind to catch up. */
  private send(sub: Subscriber, text: string): void {
    sub.res.write(text);
    if (buffered(sub.res) > this.limits.maxBufferedBytes) {
      this.drop(sub);
      endStream(sub.res, true);
    }
  }

  publish(topic: string, event: Record<string, unknown>): void {
    this.bus.send({ kind: 'event', topic, event });
  }

  private write(topic: string, event: Record<string, unknown>): void {
    const set = this.topics.get(topic);
    if (!set) return;
    // One JSON object per data line; JSON.stringify never emits a raw newline.
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const sub of [...set]) this.send(sub, frame);
  }

  private broadcastComment(text: string) {
    for (const set of [...this.topics.values()])
      for (const sub of [...set]) this.send(sub, `: ${text}\n\n`);
  }

  /** Events may have been missed: every stream ends, and its client reconnects and refetches. */
  private endAll(): void {
    for (const set of this.topics.values()) for (const sub of set) endStream(sub.res);
    this.topics.clear();
    this.byUser.clear();
    this.total = 0;
  }

  close(): void {
    clearInterval(this.timer);
    this.endAll();
  }
}
