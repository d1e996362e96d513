/**
 * A lock around the session's renewal, so that one refresh token is never spent twice. Phones run
 * one copy of the app, so a lock within it is enough; on the web every tab is a copy of its own.
 */
export interface SessionLock {
  /** Runs `task` once no other holder of `name` is running; settles as `task` does. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Holders of one name run one after another, in the order they asked. */
export class InProcessLock implements SessionLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
