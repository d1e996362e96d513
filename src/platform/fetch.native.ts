import { fetch as expoFetch } from 'expo/fetch';

import type { Fetch } from './transport';

// React Native's own fetch can neither stream a body nor send raw bytes.
export const platformFetch: Fetch = (url, init) =>
  expoFetch(url, init as never) as unknown as Promise<Response>;
