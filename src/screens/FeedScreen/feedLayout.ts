import type { FeedFields } from '../../controllers/FeedNotifier';

export type FeedContent = 'loading' | 'error' | 'empty' | 'grid';

/** What the feed shows around and in its content block, decided from the feed and the session. */
export interface FeedLayout {
  /** Professionals only: the search row with the filter button, the chips and the alerts bell. */
  proTools: boolean;
  filterActive: boolean;
  saveSearchBar: boolean;
  alertBanner: boolean;
  locationBanner: boolean;
  content: FeedContent;
}

type FeedFacts = Pick<
  FeedFields,
  | 'items'
  | 'loading'
  | 'error'
  | 'categorySlug'
  | 'query'
  | 'lat'
  | 'lng'
  | 'radiusKm'
  | 'activeAlertLabel'
>;

export function feedLayout(feed: FeedFacts, isPro: boolean): FeedLayout {
  const alertApplied = feed.activeAlertLabel !== undefined;
  const centred = feed.lat !== undefined && feed.lng !== undefined;
  const anyFilter = feed.categorySlug !== undefined || feed.query !== '' || centred;
  let content: FeedContent = 'grid';
  if (feed.loading) content = 'loading';
  else if (feed.error !== undefined) content = 'error';
  else if (feed.items.length === 0) content = 'empty';
  return {
    proTools: isPro,
    filterActive: feed.radiusKm !== undefined || feed.categorySlug !== undefined,
    saveSearchBar: isPro && !alertApplied && anyFilter,
    alertBanner: alertApplied,
    locationBanner: !alertApplied && !centred && !feed.loading,
    content,
  };
}
