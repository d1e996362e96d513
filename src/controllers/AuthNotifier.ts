import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient, NewJob } from '../api/ApiClient';
import { ApiException, errorText } from '../api/ApiException';
import type { JobPost } from '../api/JobPost';
import type { UserProfile } from '../api/UserProfile';
import type { DebugLog } from '../platform/debugLog';
import type { Preferences } from '../platform/preferences';

export const TOKEN_KEY = 'qlv_token';
export const REFRESH_KEY = 'qlv_refresh';

interface AuthFields {
  token?: string;
  refreshToken?: string;
  user?: UserProfile;
  loading: boolean;
  error?: string;
  initialized: boolean;
}

export class AuthState implements Readonly<AuthFields> {
  readonly token?: string;
  readonly refreshToken?: string;
  readonly user?: UserProfile;
  readonly loading: boolean = false;
  readonly error?: string;
  readonly initialized: boolean = false;

  constructor(fields: Partial<AuthFields> = {}) {
    Object.assign(this, fields);
  }

  static initial(): AuthState {
    return new AuthState();
  }

  static signedOut(): AuthState {
    return new AuthState({ initialized: true });
  }

  get signedIn(): boolean {
    return this.token !== undefined;
  }

  /** Omitted (or undefined) fields are kept, so token, refreshToken and user can never be removed here. */
  copyWith(changes: Partial<AuthFields> & { clearError?: boolean }): AuthState {
    const { clearError = false, ...given } = changes;
    return new AuthState({
      token: given.token ?? this.token,
      refreshToken: given.refreshToken ?? this.refreshToken,
      user: given.user ?? this.user,
      loading: given.loading ?? this.loading,
      error: clearError ? undefined : (given.error ?? this.error),
      initialized: given.initialized ?? this.initialized,
    });
  }
}

/** The service refused the stored session, as opposed to being unreachable or busy. */
function isRejection(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

export interface AuthDeps {
  api: () => ApiClient;
  /** Secure storage for the two tokens. */
  tokens: Preferences;
  /** Push registration after sign-in. */
  syncPush: () => Promise<void>;
  /** Failures the user never sees; never a token, a password or a request body. */
  log: DebugLog;
}

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  /** Settles when the start-up restore has finished; for tests and the splash. */
  readonly restored: Promise<void>;

  constructor(private readonly deps: AuthDeps) {
    this.store = createStore<AuthState>(() => AuthState.initial());
    this.restored = this.build();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(next: AuthState) {
    this.store.setState(next, true);
  }

  private get _api(): ApiClient {
    return this.deps.api();
  }

  private build(): Promise<void> {
    return this._restore();
  }

  private async _restore(): Promise<void> {
    let token: string | undefined;
    let refreshToken: string | undefined;
    try {
      token = await this.deps.tokens.get(TOKEN_KEY);
      refreshToken = await this.deps.tokens.get(REFRESH_KEY);
    } catch (error) {
      this.deps.log.log(`Sesión no restaurada: no se pudo leer el almacén (${errorText(error)})`);
      this.state = AuthState.signedOut();
      return;
    }
    if (!token) {
      this.state = this.state.copyWith({ initialized: true });
      return;
    }
    this.state = this.state.copyWith({ token, refreshToken });
    try {
      const user = await this.authed((t) => this._api.getMe(t));
      this.state = this.state.copyWith({ user, initialized: true });
      this._startPush();
    } catch (error) {
      // Only a refusal by the service ends the stored session; an offline or
      // failing start keeps it so the next start can try again.
      const rejected = isRejection(error);
      this.deps.log.log(
        `Sesión no restaurada: ${errorText(error)}${rejected ? '' : ' (se reintentará al volver a abrir)'}`,
      );
      if (rejected) {
        try {
          await this._persist(undefined);
        } catch (removal) {
          // this run is signed out either way
          this.deps.log.log(`No se pudo borrar la sesión guardada: ${errorText(removal)}`);
        }
      }
      this.state = AuthState.signedOut();
    }
  }

  private async _persist(token: string | undefined, refreshToken?: string): Promise<void> {
    const store = this.deps.tokens;
    if (token === undefined) {
      await store.remove(TOKEN_KEY);
      await store.remove(REFRESH_KEY);
      return;
    }
    await store.set(TOKEN_KEY, token);
    if (refreshToken !== undefined) await store.set(REFRESH_KEY, refreshToken);
  }

  private _startPush(): void {
    this._syncPush().catch(() => undefined);
  }

  /** Registers for push messages once someone is signed in. */
  private _syncPush(): Promise<void> {
    return this.deps.syncPush();
  }

  async login(email: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const tokens = await this._api.login(email, password);
      this.state = this.state.copyWith({ token: tokens.token, refreshToken: tokens.refreshToken });
      await this._persist(tokens.token, tokens.refreshToken);
      const user = await this._api.getMe(tokens.token);
      this.state = this.state.copyWith({ user, loading: false });
      this._startPush();
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ loading: false, error: errorText(error) });
      return false;
    }
  }

  async register(email: string, name: string, password: string, role: string): Promise<boolean> {
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const { tokens, user } = await this._api.register(email, name, password, role);
      this.state = this.state.copyWith({
        token: tokens.token,
        refreshToken: tokens.refreshToken,
        user,
        loading: false,
      });
      await this._persist(tokens.token, tokens.refreshToken);
      this._startPush();
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ loading: false, error: errorText(error) });
      return false;
    }
  }

  async logout(): Promise<void> {
    const refreshToken = this.state.refreshToken;
    await this._persist(undefined);
    this.state = AuthState.signedOut();
    // Best effort and never awaited: signing out on the device must not wait for, or fail with, the service.
    if (refreshToken !== undefined) {
      this._api
        .logout(refreshToken)
        .catch((e: unknown) =>
          this.deps.log.log(`Cierre de sesión no comunicado: ${errorText(e)}`),
        );
    }
  }

  /** Runs `call` with the access token; on a 401 renews once and repeats once. */
  async _authed<T>(call: (token: string) => Promise<T>): Promise<T> {
    const token = this.state.token;
    if (token === undefined) throw new ApiException('Sesión no iniciada', 401);
    try {
      return await call(token);
    } catch (error) {
      const refreshToken = this.state.refreshToken;
      if (
        !(error instanceof ApiException) ||
        error.statusCode !== 401 ||
        refreshToken === undefined
      ) {
        throw error;
      }
      const renewed = await this._api.refresh(refreshToken);
      const nextRefresh = renewed.refreshToken ?? this.state.refreshToken;
      this.state = this.state.copyWith({ token: renewed.token, refreshToken: nextRefresh });
      await this._persist(this.state.token, this.state.refreshToken);
      return call(renewed.token);
    }
  }

  readonly authed = <T>(call: (token: string) => Promise<T>): Promise<T> => this._authed(call);

  async reloadMe(): Promise<void> {
    const user = await this.authed((t) => this._api.getMe(t));
    this.state = this.state.copyWith({ user });
  }

  /** Name, phone and city are left out of the request when not given; the position never is. */
  async saveProfile(
    lat: number | undefined,
    lng: number | undefined,
    role: string,
    name?: string,
    phone?: string,
    city?: string,
  ): Promise<void> {
    const user = await this.authed((t) => this._api.updateMe(t, name, phone, city, role, lat, lng));
    this.state = this.state.copyWith({ user });
  }

  /** The answer holds only the professional side, so the whole user is read again. */
  async saveProProfile(
    categoryIds: readonly string[],
    serviceRadiusKm: number,
    bio?: string,
  ): Promise<void> {
    await this.authed((t) => this._api.updateProProfile(t, bio, serviceRadiusKm, categoryIds));
    await this.reloadMe();
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    const user = await this.authed((t) => this._api.uploadAvatar(t, bytes, fileName, mimeType));
    this.state = this.state.copyWith({ user });
  }

  createJob(job: NewJob): Promise<JobPost> {
    return this.authed((t) => this._api.createJob(t, job));
  }

  uploadJobImage(
    jobId: string,
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
  ): Promise<JobPost> {
    return this.authed((t) => this._api.uploadJobImage(t, jobId, bytes, fileName, mimeType));
  }
}
