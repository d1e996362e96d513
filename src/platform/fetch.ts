import type { Fetch } from '../api/ApiClient';

export const platformFetch: Fetch = (url, init) => globalThis.fetch(url, init);
