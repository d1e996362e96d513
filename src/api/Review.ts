/*
 * Turns the service's JSON for a professional's public page into immutable objects. Decoding
 * starts at the profile, which passes its nested lists through the shared list helper, so one
 * malformed review or category fails the whole page with a DecodeError. Optional members that are
 * absent or null become zero, false, an empty list or undefined instead.
 */
import {
  asObject,
  dateOrNow,
  Json,
  listOf,
  optBool,
  optDouble,
  optInt,
  optString,
  reqString,
} from './decode';

/** One owner's review of a professional after a completed job. */
export class Review {
  constructor(
    readonly ratingScore: number,
    readonly tags: readonly string[],
    readonly createdAt: Date,
    readonly comment?: string,
    readonly name?: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(value: unknown): Review {
    const json = asObject(value, 'review');
    reqString(json, 'id'); // checked, not kept
    optString(json, 'jobTitle');
    optBool(json, 'verifiedInPerson');
    // The reviewer may be absent or null; an empty object then lets both reads below yield
    // undefined. Any other non-object still fails.
    const reviewer: Json =
      json.reviewer === undefined || json.reviewer === null
        ? {}
        : asObject(json.reviewer, 'reviewer');
    return new Review(
      optInt(json, 'ratingScore') ?? 0,
      listOf(json, 'tags', textForm),
      dateOrNow(json.createdAt),
      optString(json, 'comment'),
      optString(reviewer, 'name'),
      optString(reviewer, 'avatarUrl'),
    );
  }
}

/** A tag or a category name as the service sent it, numbers included. */
function textForm(value: unknown): string {
  // Keeps strings unquoted, while a number such as 7 becomes "7" and a null tag becomes the text
  // "null".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function categoryName(value: unknown): string {
  const json = asObject(value, 'category');
  const name = json.name;
  // An empty result marks a nameless category, which the profile filters out.
  return name === undefined || name === null ? '' : textForm(name);
}

/** A professional's public page: reputation, biography, services and the latest reviews. */
export class ProPublicProfile {
  constructor(
    readonly isVerified: boolean,
    readonly avgRating: number,
    readonly totalReviews: number,
    readonly totalJobs: number,
    readonly categories: readonly string[],
    readonly reviews: readonly Review[],
    readonly name?: string,
    readonly avatarUrl?: string,
    readonly city?: string,
    readonly bio?: string,
  ) {}

  static fromJson(value: unknown): ProPublicProfile {
    const json = asObject(value, 'pro');
    reqString(json, 'id'); // checked, not kept
    // Review.fromJson can be handed over unbound because it names its class rather than using
    // `this`.
    return new ProPublicProfile(
      optBool(json, 'isVerified') ?? false,
      optDouble(json, 'avgRating') ?? 0,
      optInt(json, 'totalReviews') ?? 0,
      optInt(json, 'totalJobs') ?? 0,
      listOf(json, 'categories', categoryName).filter((n) => n !== ''),
      listOf(json, 'reviews', Review.fromJson),
      optString(json, 'name'),
      optString(json, 'avatarUrl'),
      optString(json, 'city'),
      optString(json, 'bio'),
    );
  }
}
