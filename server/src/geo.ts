export const EARTH_RADIUS_KM = 6371.0088;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The term under the square root of the haversine formula for a given distance. */
export function haversineTerm(km: number): number {
  return km >= Math.PI * EARTH_RADIUS_KM ? 1 : Math.sin(km / (2 * EARTH_RADIUS_KM)) ** 2;
}

/** A box that contains every point within `radiusKm`; slightly generous so the exact check decides. */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI) * 1.001;
  const cosLat = Math.cos(rad(lat));
  // Near the poles the longitude span covers everything.
  const dLng = cosLat < 1e-6 ? 180 : Math.min(180, dLat / cosLat);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export const roundKm = (km: number) => Math.round(km * 100) / 100;

/**
 * Stored positions are rounded to two decimals (about 1.1 km north-south, under 1 km east-west in Spain),
 * so public answers and the distances computed from them never reveal an exact home.
 */
export const coarsen = (deg: number) => Math.round(deg * 100) / 100;
