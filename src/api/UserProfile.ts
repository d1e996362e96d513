/*
 * Decodes the signed-in side of the service: tokens, the user and an optional professional
 * profile. Each static factory first demands an object, then reads members one by one, so wrong
 * types raise DecodeError while absent or null optional ones become a default or undefined. The
 * user's factory hands the nested record to the professional's factory, whose failure fails the
 * user as well.
 */
import { Category, categoriesFromJson } from './Category';
import { asObject, optDouble, optInt, optRecord, optString, reqString } from './decode';

export type Role = 'client' | 'pro' | 'both';

export class AuthTokens {
  constructor(
    readonly token: string,
    readonly refreshToken?: string,
  ) {}

  static fromJson(value: unknown): AuthTokens {
    const json = asObject(value, 'tokens');
    return new AuthTokens(reqString(json, 'token'), optString(json, 'refresh_token'));
  }
}

export class ProProfile {
  constructor(
    readonly serviceRadiusKm: number,
    readonly avgRating: number,
    readonly totalReviews: number,
    readonly totalJobs: number,
    readonly categories: readonly Category[],
    readonly bio?: string,
  ) {}

  get categoryIds(): string[] {
    return this.categories.map((c) => c.id);
  }

  static fromJson(value: unknown): ProProfile {
    const json = asObject(value, 'proProfile');
    // A missing radius becomes 25, but a radius of 0 stays 0, since `??` replaces only null and
    // undefined.
    return new ProProfile(
      optInt(json, 'serviceRadiusKm') ?? 25,
      optDouble(json, 'avgRating') ?? 0,
      optInt(json, 'totalReviews') ?? 0,
      optInt(json, 'totalJobs') ?? 0,
      categoriesFromJson(json, 'categories'),
      optString(json, 'bio'),
    );
  }
}

export interface UserProfileInit {
  id: string;
  email: string;
  /**
   * A plain string rather than the union above, so a role this code does not know still decodes.
   */
  role: string;
  name?: string;
  phone?: string;
  city?: string;
  lat?: number;
  lng?: number;
  avatarUrl?: string;
  proProfile?: ProProfile;
}

export class UserProfile implements Readonly<UserProfileInit> {
  /**
   * The `!` is needed because the compiler cannot see that Object.assign in the constructor sets
   * these three.
   */
  readonly id!: string;
  readonly email!: string;
  readonly role!: string;
  readonly name?: string;
  readonly phone?: string;
  readonly city?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly avatarUrl?: string;
  readonly proProfile?: ProProfile;

  constructor(init: UserProfileInit) {
    Object.assign(this, init);
  }

  get isPro(): boolean {
    // Exact match: any other role, including 'Pro', gives false.
    return this.role === 'pro' || this.role === 'both';
  }

  static fromJson(value: unknown): UserProfile {
    const json = asObject(value, 'user');
    return new UserProfile({
      id: reqString(json, 'id'),
      email: reqString(json, 'email'),
      role: optString(json, 'role') ?? 'client',
      name: optString(json, 'name'),
      phone: optString(json, 'phone'),
      city: optString(json, 'city'),
      lat: optDouble(json, 'lat'),
      lng: optDouble(json, 'lng'),
      avatarUrl: optString(json, 'avatarUrl'),
      proProfile: optRecord(json, 'proProfile', ProProfile.fromJson),
    });
  }
}
