import { createStore, StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/ApiClient';
import { errorText } from '../api/ApiException';
import type { Category } from '../api/Category';
import { JobPost, type JobClient, type JobFeedPage } from '../api/JobPost';
import type { DebugLog } from '../platform/debugLog';
import type { LocationService } from '../platform/location';
import type { AuthState } from './AuthNotifier';
import type { NetworkStatus } from '../platform/network';

export interface FeedFields {
  items: readonly JobPost[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error?: string;
  categorySlug?: string;
  query: string;
  lat?: number;
  lng?: number;
  locating: boolean;
  radiusKm?: number;
  activeAlertId?: string;
  activeAlertLabel?: string;
}

/** Fields that `copyWith` clears when they are passed as `undefined`. */
type Clearable = 'error' | 'categorySlug' | 'radiusKm' | 'activeAlertId' | 'activeAlertLabel';

const CLEARABLE: readonly Clearable[] = [
  'error',
  'categorySlug',
  'radiusKm',
  'activeAlertId',
  'activeAlertLabel',
];

export class FeedState implements Readonly<FeedFields> {
  readonly items: readonly JobPost[] = [];
  readonly loading: boolean = true;
  readonly loadingMore: boolean = false;
  readonly hasMore: boolean = false;
  readonly error?: string;
  readonly categorySlug?: string;
  readonly query: string = '';
  readonly lat?: number;
  readonly lng?: number;
  readonly locating: boolean = false;
  readonly radiusKm?: number;
  readonly activeAlertId?: string;
  readonly activeAlertLabel?: string;

  constructor(fields: Partial<FeedFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Omitted fields are kept. For the clearable fields a key present with
   * `undefined` clears the value; every other field (the centre included)
   * keeps its value when given `undefined`, so it can be replaced but never cleared.
   */
  copyWith(changes: Partial<FeedFields>): FeedState {
    const next: Partial<FeedFields> = {
      items: changes.items ?? this.items,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      query: changes.query ?? this.query,
      lat: changes.lat ?? this.lat,
      lng: changes.lng ?? this.lng,
      locating: changes.locating ?? this.locating,
    };
    for (const key of CLEARABLE) {
      (next as Record<Clearable, unknown>)[key] = key in changes ? changes[key] : this[key];
    }
    return new FeedState(next);
  }
}

/** What applying a saved search reads; the saved-search record itself comes with the alerts. */
export interface SavedSearchInput {
  id: string;
  label: string;
  categorySlug?: string;
  lat?: number;
  lng?: number;
  query?: string;
  radiusKm?: number;
}

export const LOCATION_OFF = 'Activa la ubicación en tu dispositivo.';
export const LOCATION_DENIED = 'Necesito permiso de ubicación para ordenar por cercanía.';
export const LOCATION_FAILED = 'No pude obtener tu ubicación.';

export interface FeedDeps {
  api: () => ApiClient;
  /** Read once, at creation, for the initial centre. */
  session: () => AuthState;
  location: LocationService;
  log: DebugLog;
  /** A page that failed is asked for again when the device reports the network back. */
  network?: NetworkStatus;
}

export class FeedNotifier {
  readonly store: StoreApi<FeedState>;
  /** Settles when the first page requested at creation has been handled. */
  readonly firstLoad: Promise<void>;
  private _page = 0;
  /**
   * Bumped by every reload. Answers requested before the latest reload belong
   * to a list that no longer exists, so they are dropped.
   */
  private _generation = 0;
  /** The last request for a further page failed and nothing has asked for it since. */
  private _moreFailed = false;

  /**
   * One record per category and per owner for all the jobs kept: each answer brings its own
   * copies, and thousands of jobs scrolled through would each hold theirs.
   */
  private readonly _categories = new Map<string, Category>();
  private readonly _owners = new Map<string, JobClient>();

  constructor(private readonly deps: FeedDeps) {
    this.store = createStore<FeedState>(() => this.build());
    this.firstLoad = Promise.resolve().then(() => this.refresh());
    deps.network?.subscribe((online) => {
      if (!online) return;
      if (this.state.error !== undefined && !this.state.loading) void this.refresh();
      else if (this._moreFailed) void this.loadMore();
    });
  }

  get state(): FeedState {
    return this.store.getState();
  }

  private set state(next: FeedState) {
    this.store.setState(next, true);
  }

  private build(): FeedState {
    const user = this.deps.session().user;
    return new FeedState({ lat: user?.lat, lng: user?.lng });
  }

  private _fetch(page: number): Promise<JobFeedPage> {
    const s = this.state;
    return this.deps.api().getJobs({
      page,
      lat: s.lat,
      lng: s.lng,
      radiusKm: s.radiusKm,
      category: s.categorySlug,
      q: s.query === '' ? undefined : s.query,
    });
  }

  private _keep(jobs: readonly JobPost[]): JobPost[] {
    return jobs.map((job) => {
      const category = shared(this._categories, job.category, sameCategory);
      const client = job.client && shared(this._owners, job.client, sameOwner);
      return category === job.category && client === job.client
        ? job
        : new JobPost({ ...job, category, client });
    });
  }

  async refresh(): Promise<void> {
    this._page = 0;
    const generation = ++this._generation;
    this.state = this.state.copyWith({ loading: true, error: undefined });
    try {
      const page = await this._fetch(0);
      // Only the latest reload may set the list: an older one answering last
      // would show jobs of filters the user has already left.
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({
        items: this._keep(page.items),
        hasMore: page.hasMore,
        loading: false,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({ loading: false, error: errorText(error) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.loading) return;
    const generation = this._generation;
    const next = this._page + 1;
    this._moreFailed = false;
    this.state = s.copyWith({ loadingMore: true });
    try {
      const page = await this._fetch(next);
      if (generation !== this._generation) {
        this.state = this.state.copyWith({ loadingMore: false });
        return;
      }
      this._page = next;
      this.state = this.state.copyWith({
        items: [...this.state.items, ...this._keep(page.items)],
        hasMore: page.hasMore,
        loadingMore: false,
      });
    } catch {
      // Silent: the next call, or the network coming back, asks for the same page again.
      this._moreFailed = generation === this._generation;
      this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  setQuery(text: string): void {
    const query = text.trim();
    if (query === this.state.query) return;
    this.state = this.state.copyWith({
      query,
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
    });
    void this.refresh();
  }

  setCategory(slug: string | undefined): void {
    if (slug === this.state.categorySlug) return;
    this.state = this.state.copyWith({
      categorySlug: slug,
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
    });
    void this.refresh();
  }

  applyFilters(slug: string | undefined, text: string, radiusKm: number | undefined): void {
    this.state = this.state.copyWith({
      categorySlug: slug,
      query: text,
      radiusKm,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
    });
    void this.refresh();
  }

  clearAlert(): void {
    this.state = this.state.copyWith({
      categorySlug: undefined,
      radiusKm: undefined,
      activeAlertId: undefined,
      activeAlertLabel: undefined,
      query: '',
    });
    void this.refresh();
  }

  applySavedSearch(search: SavedSearchInput): void {
    this.state = this.state.copyWith({
      categorySlug: search.categorySlug,
      radiusKm: search.radiusKm,
      query: search.query ?? '',
      lat: search.lat,
      lng: search.lng,
      activeAlertId: search.id,
      activeAlertLabel: search.label,
    });
    void this.refresh();
  }

  /**
   * The user saved a new position in their profile: the feed follows it, as it started from the
   * profile's position. An applied saved search keeps its own centre.
   */
  recentre(lat: number, lng: number): void {
    const s = this.state;
    if (s.activeAlertLabel !== undefined || (s.lat === lat && s.lng === lng)) return;
    this.state = s.copyWith({ lat, lng });
    void this.refresh();
  }

  /** Centres the feed on the device; returns a message for the user, or undefined on success. */
  async useMyLocation(): Promise<string | undefined> {
    const location = this.deps.location;
    this.state = this.state.copyWith({ locating: true });
    try {
      if (!(await location.servicesEnabled())) {
        this.state = this.state.copyWith({ locating: false });
        return LOCATION_OFF;
      }
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      if (permission !== 'granted') {
        this.state = this.state.copyWith({ locating: false });
        return LOCATION_DENIED;
      }
      const position = await location.currentPosition();
      this.state = this.state.copyWith({ lat: position.lat, lng: position.lng, locating: false });
    } catch (error) {
      this.deps.log.log(`Ubicación no disponible: ${errorText(error)}`);
      this.state = this.state.copyWith({ locating: false });
      return LOCATION_FAILED;
    }
    await this.refresh();
    return undefined;
  }
}

/** The kept record equal to `record`, or `record` itself, kept from now on. */
function shared<T extends { id: string }>(
  kept: Map<string, T>,
  record: T,
  same: (a: T, b: T) => boolean,
): T {
  const known = kept.get(record.id);
  if (known && same(known, record)) return known;
  kept.set(record.id, record);
  return record;
}

const sameCategory = (a: Category, b: Category) =>
  a.name === b.name && a.slug === b.slug && a.icon === b.icon;

const sameOwner = (a: JobClient, b: JobClient) =>
  a.name === b.name && a.avatarUrl === b.avatarUrl && a.city === b.city;
