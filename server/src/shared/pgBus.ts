import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { Bus, BusMessage, BusSink } from './bus.ts';

const CHANNEL = 'qlv_hub';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; a margin keeps clear of it. */
const PAYLOAD_LIMIT = 7900;

export interface PgBusOptions {
  url: string;
  /** Publishing and the rows of large events; the listener always has a connection of its own. */
  pool: pg.Pool;
  log?: (line: string) => void;
  /** First and longest wait before connecting the listener again. */
  retryMs?: { first: number; max: number };
}

/**
 * The hub's fan-out over PostgreSQL's LISTEN/NOTIFY. Every instance listens on one channel; a payload
 * carries a batch of messages, or names the row holding a batch too large for NOTIFY. Messages are
 * sent one batch at a time, so PostgreSQL delivers them to every listener in the order they were
 * sent, the sender included: its own streams hear an event when all the others do.
 *
 * Events are not replayed. While the listener is down, streams would silently miss events, so they
 * are ended when it drops and again when it is back (for those opened in between); clients
 * reconnect and refetch. Emits `listening` whenever the listener (re)connects, `lost` when it drops.
 */
export class PgBus extends EventEmitter implements Bus {
  private sink?: BusSink;
  private listener?: pg.Client;
  private queue: BusMessage[] = [];
  /** Messages ever queued, and of them those handed to PostgreSQL (or given up on). */
  private queued = 0;
  private gone = 0;
  private waiters: { upTo: number; resolve: () => void }[] = [];
  private flushing?: Promise<void>;
  private incoming: Promise<void> = Promise.resolve();
  private retry?: NodeJS.Timeout;
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly retryMs: { first: number; max: number };

  private constructor(private readonly options: PgBusOptions) {
    super();
    this.log = options.log ?? (() => {});
    this.retryMs = options.retryMs ?? { first: 100, max: 5000 };
  }

  /** Resolves once the listener is listening, so nothing sent afterwards can be missed. */
  static async open(options: PgBusOptions): Promise<PgBus> {
    const bus = new PgBus(options);
    await bus.listen();
    return bus;
  }

  get listening(): boolean {
    return this.listener !== undefined;
  }

  attach(sink: BusSink): void {
    this.sink = sink;
  }

  send(message: BusMessage): void {
    if (this.closed) return;
    this.queue.push(message);
    this.queued++;
    this.flushing ??= this.flush();
  }

  /** Sends what is queued, one NOTIFY at a time; what queues up meanwhile goes in the next batch. */
  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const batch: string[] = [];
      let bytes = 2;
      while (this.queue.length > 0) {
        const text = JSON.stringify(this.queue[0]);
        const size = Buffer.byteLength(text) + 1;
        if (batch.length > 0 && bytes + size > PAYLOAD_LIMIT) break;
        this.queue.shift();
        batch.push(text);
        bytes += size;
      }
      const body = `[${batch.join(',')}]`;
      try {
        let payload = body;
        if (bytes > PAYLOAD_LIMIT) {
          // Rows are only read within moments of their NOTIFY; old ones go as new ones come.
          const { rows } = await this.options.pool.query<{ id: string }>(
            `WITH gone AS (DELETE FROM hub_events WHERE created_at < now() - interval '5 minutes')
             INSERT INTO hub_events (body) VALUES ($1) RETURNING id`,
            [body],
          );
          payload = JSON.stringify({ ref: rows[0].id });
        }
        await this.options.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
      } catch (e) {
        this.log(`Eventos en tiempo real no enviados: ${(e as Error).message}`);
      }
      this.gone += batch.length;
      const ready = this.waiters.filter((w) => w.upTo <= this.gone);
      this.waiters = this.waiters.filter((w) => w.upTo > this.gone);
      for (const w of ready) w.resolve();
    }
    // In the same turn as the last look at the queue, so a message sent from now on starts a flush.
    this.flushing = undefined;
  }

  settled(): Promise<void> {
    if (this.gone >= this.queued) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ upTo: this.queued, resolve }));
  }

  private async receive(payload: string): Promise<void> {
    let parsed = JSON.parse(payload) as BusMessage[] | { ref: string };
    if (!Array.isArray(parsed)) {
      const { rows } = await this.options.pool.query<{ body: string }>(
        'SELECT body FROM hub_events WHERE id = $1',
        [parsed.ref],
      );
      if (rows.length === 0) return;
      parsed = JSON.parse(rows[0].body) as BusMessage[];
    }
    for (const message of parsed) this.sink?.deliver(message);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: 'qlv-hub-listener',
      keepAlive: true,
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      const payload = n.payload;
      // One at a time, so a batch fetched from its row cannot be overtaken by the next.
      this.incoming = this.incoming
        .then(() => this.receive(payload))
        .catch((e) => this.log(`Evento en tiempo real ilegible: ${(e as Error).message}`));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      await client.end().catch(() => {});
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
  }

  private dropped(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = undefined;
    client.end().catch(() => {});
    if (this.closed) return;
    this.log('Se perdió la escucha de eventos en tiempo real; se vuelve a conectar');
    this.sink?.lost();
    this.emit('lost');
    this.reconnect(this.retryMs.first);
  }

  private reconnect(delay: number): void {
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.listen().then(
        () => {
          if (this.closed) return;
          this.sink?.lost();
          this.emit('listening');
        },
        () => {
          if (!this.closed) this.reconnect(Math.min(delay * 2, this.retryMs.max));
        },
      );
    }, delay);
    this.retry.unref();
  }

  async close(): Promise<void> {
    await this.flushing;
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.listener;
    this.listener = undefined;
    this.sink = undefined;
    await this.incoming;
    await client?.end().catch(() => {});
  }
}
