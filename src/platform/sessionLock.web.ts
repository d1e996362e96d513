import { InProcessLock, type SessionLock } from './lock';

const withinTab = new InProcessLock();

/**
 * Every tab of the app shares the stored session, so the lock spans them all through the Web
 * Locks API; a browser without it (or a page without a secure context) gets a lock within the tab.
 */
export const sessionLock: SessionLock = {
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) return withinTab.run(name, task);
    return locks.request(name, task) as Promise<T>;
  },
};
