import type { UserProfile } from '../../api/UserProfile';
import { clampKm } from '../../components/RadiusSlider';
import type { FeedNotifier } from '../../controllers/FeedNotifier';

/** What the profile forms edit, read from the session once when they open. */
export interface WorkingCopy {
  name: string;
  phone: string;
  city: string;
  role: string;
  lat?: number;
  lng?: number;
  bio: string;
  /** Kilometres, within the slider's ends. */
  radius: number;
  /** In the order they were chosen, which is the order sent. */
  categoryIds: readonly string[];
}

export function workingCopy(user: UserProfile | undefined): WorkingCopy {
  const pro = user?.proProfile;
  return {
    name: user?.name ?? '',
    phone: user?.phone ?? '',
    city: user?.city ?? '',
    role: user?.role ?? 'client',
    lat: user?.lat,
    lng: user?.lng,
    bio: pro?.bio ?? '',
    radius: pro ? clampKm(pro.serviceRadiusKm) : 25,
    categoryIds: pro?.categoryIds ?? [],
  };
}

export function _isPro(role: string): boolean {
  return role === 'pro' || role === 'both';
}

/** An ordered set: a new id goes to the end, a present one leaves. */
export function toggleId(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id];
}

/** A professional keeps their role; anyone else who sets up work becomes `both` and keeps publishing. */
export function setupRole(user: UserProfile | undefined): string {
  return user?.isPro ? user.role : 'both';
}

/** "37.3891, -5.9845" */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/** After a save: the feed follows the profile's position when it changed. */
export function followSavedPosition(
  feed: Pick<FeedNotifier, 'recentre'>,
  before: UserProfile | undefined,
  after: UserProfile | undefined,
): void {
  if (after?.lat === undefined || after.lng === undefined) return;
  if (before?.lat === after.lat && before?.lng === after.lng) return;
  feed.recentre(after.lat, after.lng);
}
