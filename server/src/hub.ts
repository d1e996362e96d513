import type { ServerResponse } from 'node:http';

interface Subscriber {
  res: ServerResponse;
  userId: string;
}

/** In-process event hub: one set of open event streams per topic. */
export class Hub {
  private topics = new Map<string, Set<Subscriber>>();
  private timer: NodeJS.Timeout;

  constructor(heartbeatMs: number) {
    this.timer = setInterval(() => this.broadcastComment('ping'), Math.max(50, heartbeatMs));
    this.timer.unref();
  }

  get subscriberCount(): number {
    let n = 0;
    for (const set of this.topics.values()) n += set.size;
    return n;
  }

  subscribe(topic: string, userId: string, res: ServerResponse): void {
    const sub: Subscriber = { res, userId };
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(sub);
    const drop = () => {
      const s = this.topics.get(topic);
      if (!s) return;
      s.delete(sub);
      if (s.size === 0) this.topics.delete(topic);
    };
    res.on('close', drop);
    res.on('error', drop);
  }

  publish(topic: string, event: Record<string, unknown>): void {
    const set = this.topics.get(topic);
    if (!set) return;
    // One JSON object per data line; JSON.stringify never emits a raw newline.
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const sub of set) sub.res.write(frame);
  }

  private broadcastComment(text: string) {
    for (const set of this.topics.values()) for (const sub of set) sub.res.write(`: ${text}\n\n`);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.topics.values()) for (const sub of set) sub.res.end();
    this.topics.clear();
  }
}
