import type { ApiClient } from '../api/ApiClient';
import {
  EventStream,
  isServiceHub,
  openMercure,
  RealtimeEvent,
  Subscription,
} from '../api/openMercure';
import type { AuthNotifier } from './AuthNotifier';

export type OpenStream = (token: string, topic: string, url: string) => EventStream;

/**
 * Follows a topic for a screen: a credential first, then the stream on the topic the service
 * granted. No hub, a hub elsewhere than the service, a screen gone meanwhile or any failure
 * leave the screen without live events, and nobody is told.
 */
export async function subscribeTopic(
  auth: AuthNotifier,
  api: ApiClient,
  topic: string,
  onEvent: (event: RealtimeEvent) => void,
  isShown: () => boolean,
  open: OpenStream = openMercure,
  /** Each time the stream's connection opens, the first and every reconnection. */
  onOpen?: () => void,
): Promise<Subscription | undefined> {
  try {
    const credential = await auth.authed((t) => api.getRealtimeToken(t, topic));
    if (credential.url === '' || !isShown()) return undefined;
    if (!isServiceHub(credential.url, api.baseUrl)) return undefined;
    return open(credential.token, credential.topic, credential.url).listen(onEvent, onOpen);
  } catch {
    return undefined;
  }
}
