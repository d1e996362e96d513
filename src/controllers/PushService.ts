import type { ApiClient } from '../api/ApiClient';
import type { DebugLog } from '../platform/debugLog';
import type { MessagingOptions, PushMessaging } from '../platform/push';

export interface PushDeps {
  messaging: PushMessaging;
  /** The running platform's messaging options; throws where there are none. */
  options: () => MessagingOptions;
  log: DebugLog;
}

/**
 * Push registration: one per run. Nothing here ever fails outwards; the screens go on whatever
 * happens and only the debug log hears of it.
 */
export class PushService {
  private initialized = false;
  private initializing?: Promise<void>;
  private token?: string;

  constructor(private readonly deps: PushDeps) {}

  /** The messaging token of the last registration that got that far. */
  get deviceToken(): string | undefined {
    return this.token;
  }

  // Never marked on a failure, so every later call tries again and logs again.
  private _ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        await this.deps.messaging.initialize(this.deps.options());
        this.initialized = true;
      } finally {
        this.initializing = undefined;
      }
    })();
    return this.initializing;
  }

  /** Asks for the notification permission without registering; false whenever it could not ask. */
  async requestPermissionOnly(): Promise<boolean> {
    try {
      await this._ensureInitialized();
      return await this.deps.messaging.requestPermission();
    } catch (error) {
      this.deps.log.log(`Push permiso no disponible: ${String(error)}`);
      return false;
    }
  }

  /** Registers this device for the signed-in user; prompts only when `askPermission` is set. */
  async syncToken(api: ApiClient, accessToken: string, askPermission = false): Promise<void> {
    try {
      await this._ensureInitialized();
      const messaging = this.deps.messaging;
      const allowed = askPermission
        ? await messaging.requestPermission()
        : await messaging.permissionGranted();
      if (!allowed) return;
      this.token = await messaging.deviceToken();
      await api.registerPushToken(accessToken, this.token, messaging.platform);
    } catch (error) {
      this.deps.log.log(`Push no disponible: ${String(error)}`);
    }
  }

  /**
   * Tells the service to stop sending to this device, at sign-out; without a token nothing was
   * registered. A failure is only logged: the service drops tokens the messaging service refuses.
   */
  async forgetToken(api: ApiClient, accessToken: string): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    try {
      await api.deletePushToken(accessToken, token);
      if (this.token === token) this.token = undefined;
    } catch (error) {
      this.deps.log.log(`Token push no borrado: ${String(error)}`);
    }
  }
}
