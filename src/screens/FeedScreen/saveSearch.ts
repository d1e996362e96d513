import type { Category } from '../../api/Category';
import type { SavedSearchCriteria } from '../../api/SavedSearch';
import type { FeedFields } from '../../controllers/FeedNotifier';

type SearchFacts = Pick<
  FeedFields,
  'items' | 'loading' | 'categorySlug' | 'query' | 'lat' | 'lng' | 'radiusKm'
>;

export const SAVE_RADIUS_KM = 50;

/** The feed's category in the list; none while the list has not arrived or lacks it. */
export function categoryFor(
  slug: string | undefined,
  categories: readonly Category[],
): Category | undefined {
  return slug === undefined ? undefined : categories.find((c) => c.slug === slug);
}

const centred = (f: Pick<FeedFields, 'lat' | 'lng'>) => f.lat !== undefined && f.lng !== undefined;

/** Counts the jobs loaded so far, not a total from the service. */
export function resultsLine(feed: SearchFacts): string {
  if (feed.loading) return 'Buscando…';
  const n = feed.items.length;
  if (n === 0) return 'Sin resultados';
  return `${n} ${n === 1 ? 'resultado' : 'resultados'}`;
}

export function criteriaLine(feed: SearchFacts, category: Category | undefined): string {
  const pieces = [category?.name ?? 'Todas'];
  if (centred(feed)) pieces.push(feed.radiusKm !== undefined ? `${feed.radiusKm} km` : 'tu zona');
  if (feed.query !== '') pieces.push(`"${feed.query}"`);
  return pieces.join(' · ');
}

/** The sheet's summary chips. */
export function summaryChips(
  feed: SearchFacts,
  category: Category | undefined,
  radius: number,
): string[] {
  const chips = [category?.name ?? 'Todas las categorías'];
  if (feed.query !== '') chips.push(`"${feed.query}"`);
  if (centred(feed)) chips.push(`${Math.round(radius)} km de tu zona`);
  return chips;
}

/** What a new saved search is made of: a radius only around a known centre. */
export function saveCriteria(
  feed: SearchFacts,
  category: Category | undefined,
  radius: number,
): SavedSearchCriteria {
  const located = centred(feed);
  return {
    categoryId: category?.id,
    query: feed.query !== '' ? feed.query : undefined,
    lat: located ? feed.lat : undefined,
    lng: located ? feed.lng : undefined,
    radiusKm: located ? Math.round(radius) : undefined,
  };
}
