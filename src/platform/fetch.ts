/*
 * Looks up the runtime's global fetch anew on each request.
 */
import type { Fetch } from './transport';

export const platformFetch: Fetch = (url, init) => globalThis.fetch(url, init);
