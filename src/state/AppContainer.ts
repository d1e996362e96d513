import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../api/ApiClient';
import { isProgrammingFault } from '../api/ApiException';
import { AlertsNotifier } from '../controllers/AlertsNotifier';
import { AuthNotifier } from '../controllers/AuthNotifier';
import { ChatNotifier } from '../controllers/ChatNotifier';
import { clearChatStorage } from '../controllers/ChatOutbox';
import { ChatOutboxes } from '../controllers/ChatOutboxes';
import { FeedNotifier } from '../controllers/FeedNotifier';
import { LiveNotifier } from '../controllers/LiveNotifier';
import { PushService } from '../controllers/PushService';
import { DefaultFirebaseOptions } from '../lib/firebaseOptions';
import { showNotice } from '../lib/notices';
import type { MessagingOptions } from '../platform/push';
import { platformFetch } from '../platform/fetch';
import { devicePlatform, Platform } from '../platform/Platform';
import { apiOrigin } from '../lib/settings';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: (count, error) => count < 10 && !isProgrammingFault(error),
        retryDelay: (n) => Math.min(200 * 2 ** n, 6400),
        refetchOnWindowFocus: false,
      },
    },
  });
}

export interface ContainerDeps {
  api: ApiClient;
  platform: Platform;
  queryClient?: QueryClient;
  syncPush?: () => Promise<void>;
  /** The messaging options of the running platform; the deployment's own unless a test gives some. */
  messagingOptions?: () => MessagingOptions;
}

/** The composition root: one of each long-lived thing, created on first read. */
export class AppContainer {
  readonly api: ApiClient;
  readonly platform: Platform;
  readonly queryClient: QueryClient;
  private readonly syncPush: () => Promise<void>;
  private readonly messagingOptions: () => MessagingOptions;
  private _auth?: AuthNotifier;
  private _feed?: FeedNotifier;
  private _push?: PushService;
  private _alerts?: AlertsNotifier;
  private _live?: LiveNotifier;
  private _outboxes?: ChatOutboxes;

  constructor(deps: ContainerDeps) {
    this.api = deps.api;
    this.platform = deps.platform;
    this.queryClient = deps.queryClient ?? createQueryClient();
    this.syncPush = deps.syncPush ?? (() => this._syncPush());
    this.messagingOptions = deps.messagingOptions ?? (() => DefaultFirebaseOptions.currentPlatform);
  }

  /** The one push registration of the run, created on first read. */
  get push(): PushService {
    this._push ??= new PushService({
      messaging: this.platform.pushMessaging,
      options: this.messagingOptions,
      log: this.platform.debugLog,
    });
    return this._push;
  }

  /**
   * Registers the device for push with the session's access token; without a session it does
   * nothing. `ask`: the platform may prompt for permission.
   */
  syncPushToken(ask: boolean): Promise<void> {
    const token = this.auth.state.token;
    if (token === undefined) return Promise.resolve();
    return this.push.syncToken(this.api, token, ask);
  }

  // The session calls this after every sign-in and never waits for it.
  private _syncPush(): Promise<void> {
    return this.syncPushToken(false);
  }

  get auth(): AuthNotifier {
    this._auth ??= new AuthNotifier({
      api: () => this.api,
      tokens: this.platform.secureStore,
      syncPush: this.syncPush,
      forgetPush: (token) => this.push.forgetToken(this.api, token),
      log: this.platform.debugLog,
      lock: this.platform.sessionLock,
      network: this.platform.network,
      notify: (text, success) => showNotice(text, success ? 'success' : 'error'),
      timer: this.platform.timer,
    });
    // Whatever ends the session (signing out, a refused renewal) leaves no unsent messages or
    // typed texts of it on the device.
    const auth = this._auth;
    auth.store.subscribe((now, before) => {
      if (before.token !== undefined && now.token === undefined)
        void clearChatStorage(this.platform.preferences);
    });
    return this._auth;
  }

  /** Created on first read; asks for the first page at once and lives for the run. */
  get feed(): FeedNotifier {
    this._feed ??= new FeedNotifier({
      api: () => this.api,
      session: () => this.auth.state,
      location: this.platform.location,
      log: this.platform.debugLog,
      network: this.platform.network,
    });
    return this._feed;
  }

  /** Created on first read with an empty list; it fetches only when asked to. */
  get alerts(): AlertsNotifier {
    this._alerts ??= new AlertsNotifier({
      api: () => this.api,
      session: () => this.auth.state,
      authed: this.auth.authed,
    });
    return this._alerts;
  }

  /** The person's own event stream; `useLiveUpdates` in the shell starts it once. */
  get live(): LiveNotifier {
    this._live ??= new LiveNotifier({
      auth: this.auth,
      api: this.api,
      log: this.platform.debugLog,
      timer: this.platform.timer,
      onConnected: () => this.outboxes.reconnected(),
    });
    return this._live;
  }

  /** The unsent messages of every conversation; `useLiveUpdates` in the shell starts them once. */
  get outboxes(): ChatOutboxes {
    this._outboxes ??= new ChatOutboxes({
      auth: this.auth,
      api: this.api,
      preferences: this.platform.preferences,
      network: this.platform.network,
      timer: this.platform.timer,
    });
    return this._outboxes;
  }

  /** A new controller per open conversation; the view that shows it starts and disposes it. */
  createChat(threadId: string, onThreadsChanged: () => void): ChatNotifier {
    return new ChatNotifier({
      threadId,
      auth: this.auth,
      api: this.api,
      onThreadsChanged,
      log: this.platform.debugLog,
      platform: this.platform,
      outboxes: this.outboxes,
      timer: this.platform.timer,
      appState: this.platform.appState,
    });
  }
}

export function createDeviceContainer(): AppContainer {
  // The entry point shows why instead of starting the app without an origin.
  if (apiOrigin === undefined) throw new Error('Falta EXPO_PUBLIC_API_ORIGIN');
  return new AppContainer({
    api: new ApiClient(`${apiOrigin}/api/v1`, platformFetch),
    platform: devicePlatform(),
  });
}
