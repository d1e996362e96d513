import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient, NewJob } from '../api/ApiClient';
import { ApiException, errorText, NetworkException } from '../api/ApiException';
import type { JobPost } from '../api/JobPost';
import type { AuthTokens, UserProfile } from '../api/UserProfile';
import type { DebugLog } from '../platform/debugLog';
import { InProcessLock, type SessionLock } from '../platform/lock';
import type { NetworkStatus } from '../platform/network';
import type { Preferences } from '../platform/preferences';
import { systemTimer, type Timer, type TimerHandle } from '../platform/timer';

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

/** No answer, or the service could not give one now: worth trying again later. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof NetworkException) return true;
  if (!(error instanceof ApiException)) return false;
  return error.statusCode >= 500 || error.statusCode === 408 || error.statusCode === 429;
}

/** Without a key, an operation is called exactly as it was before keys existed. */
const keyArgument = (key: string | undefined): [] | [string] => (key === undefined ? [] : [key]);

const isUnauthorized = (error: unknown) =>
  error instanceof ApiException && error.statusCode === 401;

export const SESSION_EXPIRED = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';
export const ACCOUNT_DELETED = 'Tu cuenta se ha eliminado.';
const NOT_SIGNED_IN = 'Sesión no iniciada';

/** The name every copy of the app locks while it renews the session. */
export const RENEWAL_LOCK = 'qlv-refresh';

/** A start-up restore that met no service tries again after this, doubling up to the cap. */
export const RESTORE_RETRY_MS = 2000;
export const RESTORE_RETRY_MAX_MS = 60_000;

interface Tokens {
  token: string;
  refreshToken?: string;
}

/** New tokens, and whether the service was asked for them or another tab's were taken. */
interface Renewal {
  tokens: Tokens;
  asked: boolean;
}

export interface AuthDeps {
  api: () => ApiClient;
  /** Secure storage for the two tokens. */
  tokens: Preferences;
  /** Push registration after sign-in. */
  syncPush: () => Promise<void>;
  /** Removes this device's push token from the service with the ending session's access token. */
  forgetPush?: (accessToken: string) => Promise<void>;
  /** Failures the user never sees; never a token, a password or a request body. */
  log: DebugLog;
  /** Keeps renewals one at a time; on the web, across the tabs that share the stored session. */
  lock?: SessionLock;
  /** The device's network, so that a restore that met none tries again when it is back. */
  network?: NetworkStatus;
  /** Shows a notice over whatever screen is open; an error's unless `success`. */
  notify?: (text: string, success?: boolean) => void;
  timer?: Timer;
}

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  /** Settles when the start-up restore has finished; for tests and the splash. */
  readonly restored: Promise<void>;
  private readonly lock: SessionLock;
  private readonly timer: Timer;
  /**
   * Changes with every sign-in and sign-out, so that what a finished session left running (a
   * renewal, a restore) can tell that it no longer counts.
   */
  private session = 0;
  /** The renewal under way, and the access token it replaces. */
  private renewal?: { session: number; from: string; result: Promise<Renewal> };
  private stopRestoreRetry?: () => void;

  constructor(private readonly deps: AuthDeps) {
    this.lock = deps.lock ?? new InProcessLock();
    this.timer = deps.timer ?? systemTimer;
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

  private async _stored(): Promise<{ token?: string; refreshToken?: string }> {
    const token = await this.deps.tokens.get(TOKEN_KEY);
    const refreshToken = await this.deps.tokens.get(REFRESH_KEY);
    return { token, refreshToken };
  }

  private async _restore(): Promise<void> {
    let stored: { token?: string; refreshToken?: string };
    try {
      stored = await this._stored();
    } catch (error) {
      this.deps.log.log(`Sesión no restaurada: no se pudo leer el almacén (${errorText(error)})`);
      this.state = AuthState.signedOut();
      return;
    }
    if (!stored.token) {
      this.state = this.state.copyWith({ initialized: true });
      return;
    }
    const session = this.session;
    this.state = this.state.copyWith({ token: stored.token, refreshToken: stored.refreshToken });
    try {
      const user = await this.authed((t) => this._api.getMe(t));
      if (session !== this.session) return;
      this.state = this.state.copyWith({ user, initialized: true });
      this._startPush();
    } catch (error) {
      // Only a refusal by the service ends the stored session; an offline or failing start
      // keeps it and tries again when the network or the service is back.
      const rejected = isRejection(error);
      const again = !rejected && isUnreachable(error);
      this.deps.log.log(
        `Sesión no restaurada: ${errorText(error)}${again ? ' (se reintentará al volver la conexión)' : ''}`,
      );
      // A sign-in while the restore was out, or a renewal that ended the session, has decided.
      if (session !== this.session) return;
      if (rejected) {
        try {
          await this._persist(undefined);
        } catch (removal) {
          // this run is signed out either way
          this.deps.log.log(`No se pudo borrar la sesión guardada: ${errorText(removal)}`);
        }
      }
      this._newSession();
      this.state = AuthState.signedOut();
      if (again) this._retryRestore();
    }
  }

  /**
   * Tries the stored session again when the device reports its network back, and on a backoff
   * for a service that was down. Nothing is shown until it works; a sign-in or sign-out stops it.
   */
  private _retryRestore(): void {
    const session = this.session;
    let delay = RESTORE_RETRY_MS;
    let waiting: TimerHandle | undefined;
    let trying = false;
    let unsubscribe: (() => void) | undefined;
    const stop = () => {
      if (waiting !== undefined) this.timer.clear(waiting);
      unsubscribe?.();
      if (this.stopRestoreRetry === stop) this.stopRestoreRetry = undefined;
    };
    const attempt = async () => {
      if (trying || session !== this.session) return;
      trying = true;
      if (waiting !== undefined) this.timer.clear(waiting);
      waiting = undefined;
      const again = await this._restoreAgain(session);
      trying = false;
      if (!again || session !== this.session) return stop();
      delay = Math.min(delay * 2, RESTORE_RETRY_MAX_MS);
      waiting = this.timer.set(() => void attempt(), delay);
    };
    unsubscribe = this.deps.network?.subscribe((online) => {
      if (online) void attempt();
    });
    waiting = this.timer.set(() => void attempt(), delay);
    this.stopRestoreRetry = stop;
  }

  /** One more try of the stored session; true when it is worth another one later. */
  private async _restoreAgain(session: number): Promise<boolean> {
    try {
      const { token, refreshToken } = await this._stored();
      // Signed out in another tab, or forgotten: nothing left to restore.
      if (!token) return false;
      const { value: user, tokens } = await this._call({ token, refreshToken }, session, (t) =>
        this._api.getMe(t),
      );
      if (session !== this.session) return false;
      this._newSession();
      this.state = this.state.copyWith({ ...tokens, user, initialized: true });
      this._startPush();
      return false;
    } catch (error) {
      if (session !== this.session) return false;
      if (isUnreachable(error)) return true;
      this.deps.log.log(`Sesión no restaurada: ${errorText(error)}`);
      if (isRejection(error)) await this._persist(undefined).catch(() => undefined);
      return false;
    }
  }

  /** Whatever the previous session left running no longer counts. */
  private _newSession(): void {
    this.session += 1;
    this.stopRestoreRetry?.();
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
      this._newSession();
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
      this._newSession();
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
    const { token, refreshToken } = this.state;
    await this._signOutHere();
    // Best effort and never awaited: signing out on the device must not wait for, or fail with,
    // the service. The token goes first: the sign-out revokes the access token it needs.
    void this._forgetPush(token).then(() => {
      if (refreshToken === undefined) return;
      return this._api
        .logout(refreshToken)
        .catch((e: unknown) =>
          this.deps.log.log(`Cierre de sesión no comunicado: ${errorText(e)}`),
        );
    });
  }

  private async _forgetPush(token: string | undefined): Promise<void> {
    if (token === undefined || !this.deps.forgetPush) return;
    try {
      await this.deps.forgetPush(token);
    } catch (error) {
      this.deps.log.log(`Token push no borrado: ${errorText(error)}`);
    }
  }

  /**
   * Deletes the account on the service, then signs out here as `logout` does. The service has
   * ended every session of the account already, so it is not told of this one's end.
   */
  async deleteAccount(password: string): Promise<void> {
    await this.authed((t) => this._api.deleteAccount(t, password));
    await this._signOutHere();
    this.deps.notify?.(ACCOUNT_DELETED, true);
  }

  private async _signOutHere(): Promise<void> {
    this._newSession();
    await this._persist(undefined);
    this.state = AuthState.signedOut();
  }

  /**
   * Runs `call` with the access token; on a 401 renews once and repeats once. Calls that fail
   * together wait for one renewal and repeat with its token; a call that fails after a renewal
   * it did not wait for repeats with the newer token without renewing again.
   */
  async _authed<T>(call: (token: string) => Promise<T>): Promise<T> {
    const { token, refreshToken } = this.state;
    if (token === undefined) throw new ApiException(NOT_SIGNED_IN, 401);
    return (await this._call({ token, refreshToken }, this.session, call)).value;
  }

  private async _call<T>(
    held: Tokens,
    session: number,
    call: (token: string) => Promise<T>,
  ): Promise<{ value: T; tokens: Tokens }> {
    let used = held;
    let renewed = false;
    // Besides its own renewal, a call may meet tokens renewed elsewhere that lapsed meanwhile.
    for (let tries = 1; ; tries++) {
      try {
        return { value: await call(used.token), tokens: used };
      } catch (error) {
        if (!isUnauthorized(error) || session !== this.session || renewed || tries === 4)
          throw error;
        const now = this.state;
        if (now.token !== undefined && now.token !== used.token) {
          used = { token: now.token, refreshToken: now.refreshToken };
          continue;
        }
        const renewal = await this._renewed(used, session, error);
        used = renewal.tokens;
        renewed = renewal.asked;
      }
    }
  }

  private async _renewed(held: Tokens, session: number, refusal: unknown): Promise<Renewal> {
    const { refreshToken } = held;
    if (refreshToken === undefined) throw refusal;
    if (this.renewal?.session !== session || this.renewal.from !== held.token) {
      const result = this.lock.run(RENEWAL_LOCK, () =>
        this._renewUnderLock({ token: held.token, refreshToken }, session),
      );
      const renewal = { session, from: held.token, result };
      this.renewal = renewal;
      const done = () => {
        if (this.renewal === renewal) this.renewal = undefined;
      };
      result.then(done, done);
    }
    const renewal = await this.renewal.result;
    if (session === this.session && this.state.signedIn)
      this.state = this.state.copyWith(renewal.tokens);
    return renewal;
  }

  /**
   * Renews from the stored tokens' point of view: another tab that renewed first has already
   * spent the refresh token this one holds, and spending it again would end the session for all.
   */
  private async _renewUnderLock(held: Required<Tokens>, session: number): Promise<Renewal> {
    const stored = await this._stored();
    if (session !== this.session) throw new ApiException(NOT_SIGNED_IN, 401);
    if (!stored.token) {
      // Signed out in another tab: its sign-out already ended this session on the service too.
      await this._expire(session);
      throw new ApiException(SESSION_EXPIRED, 401);
    }
    if (stored.token !== held.token) {
      const tokens = {
        token: stored.token,
        refreshToken: stored.refreshToken ?? held.refreshToken,
      };
      return { tokens, asked: false };
    }
    let answer: AuthTokens;
    try {
      answer = await this._api.refresh(held.refreshToken);
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      await this._expire(session);
      throw new ApiException(SESSION_EXPIRED, 401);
    }
    // Signed out while the renewal was out: its tokens are not kept.
    if (session !== this.session) throw new ApiException(NOT_SIGNED_IN, 401);
    const tokens = { token: answer.token, refreshToken: answer.refreshToken ?? held.refreshToken };
    await this._persist(tokens.token, tokens.refreshToken);
    return { tokens, asked: true };
  }

  /** The service refused the session: it ends here as a sign-out does, and the user is told. */
  private async _expire(session: number): Promise<void> {
    if (session !== this.session) return;
    this._newSession();
    this.state = AuthState.signedOut();
    try {
      await this._persist(undefined);
    } catch (error) {
      this.deps.log.log(`No se pudo borrar la sesión guardada: ${errorText(error)}`);
    }
    this.deps.notify?.(SESSION_EXPIRED);
  }

  readonly authed = <T>(call: (token: string) => Promise<T>): Promise<T> => this._authed(call);

  async reloadMe(): Promise<void> {
    const session = this.session;
    const user = await this.authed((t) => this._api.getMe(t));
    this._keepUser(session, user);
  }

  /** A user read for a session that has ended since is not kept. */
  private _keepUser(session: number, user: UserProfile): void {
    if (session === this.session && this.state.signedIn) this.state = this.state.copyWith({ user });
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
    const session = this.session;
    const user = await this.authed((t) => this._api.updateMe(t, name, phone, city, role, lat, lng));
    this._keepUser(session, user);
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

  /** `idempotencyKey`: one per picked picture, kept for every retry of it. */
  async uploadAvatar(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    idempotencyKey?: string,
  ): Promise<void> {
    const session = this.session;
    const user = await this.authed((t) =>
      this._api.uploadAvatar(t, bytes, fileName, mimeType, ...keyArgument(idempotencyKey)),
    );
    this._keepUser(session, user);
  }

  /** `idempotencyKey`: one per confirmation of the form, kept for every retry of it. */
  createJob(job: NewJob, idempotencyKey?: string): Promise<JobPost> {
    return this.authed((t) => this._api.createJob(t, job, ...keyArgument(idempotencyKey)));
  }

  /** `idempotencyKey`: one per photo, kept for every retry of it. */
  uploadJobImage(
    jobId: string,
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    idempotencyKey?: string,
  ): Promise<JobPost> {
    return this.authed((t) =>
      this._api.uploadJobImage(t, jobId, bytes, fileName, mimeType, ...keyArgument(idempotencyKey)),
    );
  }
}
