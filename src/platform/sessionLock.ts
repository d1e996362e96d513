import { InProcessLock, type SessionLock } from './lock';

/** One copy of the app runs on a phone. */
export const sessionLock: SessionLock = new InProcessLock();
