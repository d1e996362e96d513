import { asObject, listOf, optDouble, optInt, optString, reqString } from './decode';

/** A saved search and how many new matching jobs its owner has not seen yet. */
export class SavedSearch {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly unseenCount: number,
    readonly categoryId?: string,
    readonly query?: string,
    readonly radiusKm?: number,
    readonly lat?: number,
    readonly lng?: number,
  ) {}

  static fromJson(value: unknown): SavedSearch {
    const json = asObject(value, 'savedSearch');
    return new SavedSearch(
      reqString(json, 'id'),
      optString(json, 'label') ?? '',
      optInt(json, 'unseenCount') ?? 0,
      optString(json, 'categoryId'),
      optString(json, 'query'),
      optInt(json, 'radiusKm'),
      optDouble(json, 'lat'),
      optDouble(json, 'lng'),
    );
  }
}

export class SavedSearchPage {
  constructor(
    readonly items: readonly SavedSearch[],
    readonly totalUnseen: number,
  ) {}

  static fromJson(value: unknown): SavedSearchPage {
    const json = asObject(value, 'savedSearches');
    return new SavedSearchPage(
      listOf(json, 'items', SavedSearch.fromJson),
      optInt(json, 'totalUnseen') ?? 0,
    );
  }
}

/** What a new saved search is made of; the service writes its label. */
export interface SavedSearchCriteria {
  categoryId?: string;
  lat?: number;
  lng?: number;
  query?: string;
  radiusKm?: number;
}
