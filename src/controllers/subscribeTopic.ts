import type { ApiClient } from '../api/ApiClient';
import {
  EventStream,
  mayFollowHub,
  openMercure,
  RealtimeEvent,
  StreamOptions,
  Subscription,
} from '../api/openMercure';
import type { DebugLog } from '../platform/debugLog';
import type { Timer } from '../platform/timer';
import type { AuthNotifier } from './AuthNotifier';

export type OpenStream = (
  token: string,
  topic: string,
  url: string,
  options: StreamOptions,
) => EventStream;

export interface TopicOptions {
  open?: OpenStream;
  log?: DebugLog;
  timer?: Timer;
  /** The stream came back after a gap: refetch what it keeps current. */
  onReconnect?: () => void;
  /** Each time the stream's connection opens, the first and every reconnection. */
  onOpen?: () => void;
}

const openStream: OpenStream = (token, topic, url, options) =>
  openMercure(token, topic, url, undefined, options);

/**
 * Follows a topic for a screen: a credential first, then the stream on the topic the service
 * granted. No hub, a hub the credential may not be sent to, a screen gone meanwhile or any
 * failure leave the screen without live events, and nobody is told. A credential the hub
 * refuses later is replaced by a new one before the next attempt.
 */
export async function subscribeTopic(
  auth: AuthNotifier,
  api: ApiClient,
  topic: string,
  onEvent: (event: RealtimeEvent) => void,
  isShown: () => boolean,
  options: TopicOptions = {},
): Promise<Subscription | undefined> {
  const { open = openStream, log, timer, onReconnect, onOpen } = options;
  const credential = async () => {
    const answer = await auth.authed((t) => api.getRealtimeToken(t, topic));
    if (answer.url === '' || mayFollowHub(answer.url, api.baseUrl)) return answer;
    log?.log(`Canal en tiempo real no seguido: ${answer.url} no es https ni del servicio`);
    return undefined;
  };
  try {
    const first = await credential();
    if (!first || first.url === '' || !isShown()) return undefined;
    return open(first.token, first.topic, first.url, {
      timer,
      onReconnect,
      renew: async () => (isShown() ? credential() : undefined),
    }).listen(onEvent, onOpen);
  } catch {
    return undefined;
  }
}
