import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/ApiClient';
import { IntentKey } from '../api/idempotencyKey';
import type { SavedSearch, SavedSearchCriteria } from '../api/SavedSearch';
import type { AuthState } from './AuthNotifier';

export class AlertsState {
  constructor(
    readonly items: readonly SavedSearch[] = [],
    readonly totalUnseen: number = 0,
    readonly loading: boolean = false,
  ) {}

  /** Only the flag changes; the list and its total are replaced together by a new state. */
  copyWith({ loading }: { loading?: boolean }): AlertsState {
    return new AlertsState(this.items, this.totalUnseen, loading ?? this.loading);
  }
}

type Authed = <T>(call: (token: string) => Promise<T>) => Promise<T>;

export interface AlertsDeps {
  api: () => ApiClient;
  session: () => AuthState;
  /**
   * The session's renew-and-retry wrapper. Access tokens last minutes, so without it the bell
   * would stop updating and saving would fail as soon as the first one expired.
   */
  authed: Authed;
}

export class AlertsNotifier {
  /** A search saved again after a lost answer is the one the service already holds. */
  private readonly saving = new IntentKey();
  readonly store: StoreApi<AlertsState>;

  constructor(private readonly deps: AlertsDeps) {
    this.store = createStore<AlertsState>(() => new AlertsState());
  }

  get state(): AlertsState {
    return this.store.getState();
  }

  private set state(next: AlertsState) {
    this.store.setState(next, true);
  }

  private get _token(): string | undefined {
    return this.deps.session().token;
  }

  private get _api(): ApiClient {
    return this.deps.api();
  }

  /** Never fails: a failed reload keeps the list and total it had. */
  async load(): Promise<void> {
    if (this._token === undefined) {
      this.state = new AlertsState();
      return;
    }
    this.state = this.state.copyWith({ loading: true });
    try {
      const page = await this.deps.authed((t) => this._api.getSavedSearches(t));
      this.state = new AlertsState(page.items, page.totalUnseen, false);
    } catch {
      this.state = this.state.copyWith({ loading: false });
    }
  }

  async remove(id: string): Promise<void> {
    if (this._token === undefined) return;
    await this.deps.authed((t) => this._api.deleteSavedSearch(t, id));
    await this.load();
  }

  async markSeen(id: string): Promise<void> {
    if (this._token === undefined) return;
    await this.deps.authed((t) => this._api.markSavedSearchSeen(t, id));
    await this.load();
  }

  /** The created search, or undefined without a session (then nothing is sent). */
  async saveSearch(criteria: SavedSearchCriteria): Promise<SavedSearch | undefined> {
    if (this._token === undefined) return undefined;
    const created = await this.saving.run(criteria, (key) =>
      this.deps.authed((t) => this._api.createSavedSearch(t, criteria, key)),
    );
    await this.load();
    return created;
  }
}
