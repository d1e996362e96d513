import { badRequest } from './errors.ts';
import { cleanText, isBlank } from './text.ts';

/** A text that must show something; absent, null or invisible-only all get `message`. */
export function needText(v: string | null | undefined, message: string): string {
  if (v === undefined || v === null) throw badRequest(message);
  const t = cleanText(v);
  if (isBlank(t)) throw badRequest(message);
  return t;
}

/** Absent or null gives undefined; a blank text gives '' so that callers can clear a value. */
export function optText(v: string | null | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = cleanText(v);
  return isBlank(t) ? '' : t;
}

export function checkLatLng(lat: number | null | undefined, lng: number | null | undefined) {
  if ((lat === undefined) !== (lng === undefined) || (lat === null) !== (lng === null)) {
    throw badRequest('Indica la latitud y la longitud juntas');
  }
  if (typeof lat === 'number' && (lat < -90 || lat > 90))
    throw badRequest('La latitud debe estar entre -90 y 90');
  if (typeof lng === 'number' && (lng < -180 || lng > 180))
    throw badRequest('La longitud debe estar entre -180 y 180');
}

export function queryNumber(raw: string | undefined, key: string): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw badRequest(`El parámetro «${key}» debe ser un número`);
  return n;
}

export function queryString(raw: string | undefined): string | undefined {
  const t = raw === undefined ? undefined : cleanText(raw).trim();
  return t || undefined;
}

/** Both coordinates or none; one alone is a mistake worth telling the caller about. */
export function queryLatLng(q: {
  lat?: string;
  lng?: string;
}): { lat: number; lng: number } | undefined {
  const lat = queryNumber(q.lat, 'lat');
  const lng = queryNumber(q.lng, 'lng');
  if (lat === undefined && lng === undefined) return undefined;
  checkLatLng(lat, lng);
  return { lat: lat!, lng: lng! };
}
