import { afterStart } from './afterStart.web';

/**
 * Chunks are fetched once the start is over, so they never compete with what the first card
 * needs, yet are there before a tap needs them. A view shown earlier fetches its own at once.
 */
export function scheduleLoad(load: () => Promise<unknown>): void {
  afterStart(() => void load().catch(() => undefined));
}
