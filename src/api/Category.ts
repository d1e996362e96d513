import { asObject, DecodeError, Json, optString, reqString } from './decode';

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
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`${key}: se esperaba una lista`);
  return v.map(Category.fromJson);
}
