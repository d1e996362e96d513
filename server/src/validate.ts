import { badRequest } from './errors.ts';

export type Body = Record<string, unknown>;

/** The request body as an object; an absent body counts as an empty one. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('El cuerpo de la petición debe ser un objeto JSON');
  return body as Body;
}

export function requiredString(
  b: Body,
  key: string,
  opts: { max?: number; message?: string } = {},
): string {
  const v = b[key];
  if (v === undefined || v === null) throw badRequest(opts.message ?? `Falta el campo «${key}»`);
  if (typeof v !== 'string') throw badRequest(`El campo «${key}» debe ser un texto`);
  const t = v.trim();
  if (t === '') throw badRequest(opts.message ?? `El campo «${key}» no puede estar vacío`);
  if (opts.max !== undefined && t.length > opts.max)
    throw badRequest(`El campo «${key}» admite como máximo ${opts.max} caracteres`);
  return t;
}

/** Absent or null gives undefined; an empty text gives '' so that callers can clear a value. */
export function optionalString(b: Body, key: string, max: number): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`El campo «${key}» debe ser un texto`);
  const t = v.trim();
  if (t.length > max) throw badRequest(`El campo «${key}» admite como máximo ${max} caracteres`);
  return t;
}

export function optionalNumber(b: Body, key: string): number | null | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw badRequest(`El campo «${key}» debe ser un número`);
  return v;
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

type Query = Record<string, unknown>;

function queryText(q: Query, key: string): string | undefined {
  const v = q[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`El parámetro «${key}» aparece más de una vez`);
  return v;
}

export function queryNumber(q: Query, key: string): number | undefined {
  const raw = queryText(q, key);
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw badRequest(`El parámetro «${key}» debe ser un número`);
  return n;
}

export function queryString(q: Query, key: string, max = 200): string | undefined {
  const raw = queryText(q, key)?.trim();
  if (!raw) return undefined;
  if (raw.length > max) throw badRequest(`El parámetro «${key}» es demasiado largo`);
  return raw;
}

/** Both coordinates or none; one alone is a mistake worth telling the caller about. */
export function queryLatLng(q: Query): { lat: number; lng: number } | undefined {
  const lat = queryNumber(q, 'lat');
  const lng = queryNumber(q, 'lng');
  if (lat === undefined && lng === undefined) return undefined;
  checkLatLng(lat, lng);
  return { lat: lat!, lng: lng! };
}
