/*
 * Turns decoded JSON into category values, one at a time or as a keyed list, where only `icon` may
 * be absent.
 */
import { asObject, Json, listOf, optString, reqString } from './decode';

export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    readonly icon?: string,
  ) {}

  static fromJson(value: unknown): Category {
    const json = asObject(value, 'category');
    return new Category(
      reqString(json, 'id'),
      reqString(json, 'name'),
      reqString(json, 'slug'),
      optString(json, 'icon'),
    );
  }
}

export function categoriesFromJson(json: Json, key: string): Category[] {
  // `fromJson` can be passed unbound because it doesn't use `this`.
  return listOf(json, key, Category.fromJson);
}
