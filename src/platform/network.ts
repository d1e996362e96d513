import { watchNetwork } from './networkSource';

/**
 * The device's own report of whether it has a network (on the web, the browser's). It asks no
 * server: having a network does not mean the service answers, only that trying again makes sense.
 */
export interface NetworkStatus {
  /** The last report; true until the device has said otherwise. */
  readonly online: boolean;
  /** Calls `listener` on every change of the report; returns the way to stop. */
  subscribe(listener: (online: boolean) => void): () => void;
}

class Listeners {
  private readonly all = new Set<(online: boolean) => void>();

  add(listener: (online: boolean) => void): () => void {
    this.all.add(listener);
    return () => void this.all.delete(listener);
  }

  tell(online: boolean): void {
    for (const listener of [...this.all]) listener(online);
  }
}

/** One subscription to the system for the whole app (see `watchNetwork`). */
class DeviceNetwork implements NetworkStatus {
  private last: boolean | undefined;
  private started = false;
  private readonly listeners = new Listeners();

  get online(): boolean {
    this.start();
    return this.last ?? true;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.start();
    return this.listeners.add(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    watchNetwork((online) => {
      const before = this.last ?? true;
      this.last = online;
      if (online !== before) this.listeners.tell(online);
    });
  }
}

export const deviceNetwork: NetworkStatus = new DeviceNetwork();

export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Listeners();

  constructor(public online = true) {}

  subscribe(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The device reports a change, as the system does when the network goes or comes back. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.tell(online);
  }
}
