/** What crosses between instances: an event for a topic's streams, or a session whose streams end. */
export type BusMessage =
  | { kind: 'event'; topic: string; event: Record<string, unknown> }
  | { kind: 'endSession'; sid: string };

/** The hub's side of a bus. */
export interface BusSink {
  deliver(message: BusMessage): void;
  /** Messages may have been missed (the bus lost its connection): streams must start again. */
  lost(): void;
}

/**
 * How the hub reaches every instance's streams. Each message reaches every attached sink once,
 * the sender's own included, in the order one instance sent them.
 */
export interface Bus {
  attach(sink: BusSink): void;
  send(message: BusMessage): void;
  /**
   * Settles once everything sent so far has left this instance. An answer that waits for it cannot
   * be overtaken by the events of what its client does next, on whichever instance.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** One process: delivery in the call itself, as the hub always did. */
export class LocalBus implements Bus {
  private sink?: BusSink;

  attach(sink: BusSink): void {
    this.sink = sink;
  }

  send(message: BusMessage): void {
    this.sink?.deliver(message);
  }

  async settled(): Promise<void> {}

  async close(): Promise<void> {
    this.sink = undefined;
  }
}
