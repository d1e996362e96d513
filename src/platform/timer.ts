/** Timers behind a seam, so that tests decide when time has passed instead of waiting for it. */
export interface Timer {
  set(run: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: unknown };

export const systemTimer: Timer = {
  set: (run, ms) => ({ id: setTimeout(run, ms) }),
  clear: (handle) => clearTimeout(handle.id as ReturnType<typeof setTimeout>),
};

/** Runs nothing by itself: a test fires the timers it wants, as if their time had come. */
export class ManualTimer implements Timer {
  private readonly waiting = new Map<TimerHandle, { run: () => void; ms: number }>();

  set(run: () => void, ms: number): TimerHandle {
    const handle = { id: Symbol('timer') };
    this.waiting.set(handle, { run, ms });
    return handle;
  }

  clear(handle: TimerHandle): void {
    this.waiting.delete(handle);
  }

  /** The delays of the timers still waiting, in the order they were set. */
  get pending(): number[] {
    return [...this.waiting.values()].map((t) => t.ms);
  }

  /** Runs every timer set for exactly `ms` (or every timer at all), as if that time had passed. */
  fire(ms?: number): void {
    for (const [handle, t] of [...this.waiting]) {
      if (ms !== undefined && t.ms !== ms) continue;
      this.waiting.delete(handle);
      t.run();
    }
  }
}
