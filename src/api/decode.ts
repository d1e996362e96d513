import { parseIsoDateTime } from './isoDateTime';

/** A success answer that does not have the expected shape. Never an ApiException. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type Json = Record<string, unknown>;

export function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DecodeError(`${what}: se esperaba un objeto`);
  }
  return value as Json;
}

/** A list member decoded item by item; absent or null is an empty list, one bad item fails it all. */
export function listOf<T>(json: Json, key: string, decode: (v: unknown) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`${key}: se esperaba una lista`);
  return v.map(decode);
}

/** A nested record that may be absent or null. */
export function optRecord<T>(json: Json, key: string, decode: (v: unknown) => T): T | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : decode(v);
}

export function reqString(json: Json, key: string): string {
  return textOf(json[key], key);
}

export function optString(json: Json, key: string): string | undefined {
  return optTextOf(json[key], key);
}

// The member already read, for records that arrive by the thousand: `json.id` is a plain property
// read, where `json[key]` in a shared helper is a lookup by name.
export function textOf(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new DecodeError(`${key}: se esperaba un texto`);
  return v;
}

export function optTextOf(v: unknown, key: string): string | undefined {
  return v === undefined || v === null ? undefined : textOf(v, key);
}

export function optBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new DecodeError(`${key}: se esperaba un booleano`);
  return v;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The number rule of every record: numbers as they are, texts parsed. Other JSON types fail
 * rather than going through their text form, where `[3.5]` would read as 3.5.
 */
export function _toDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw new DecodeError(`${JSON.stringify(value)} no es un número`);
  if (!DECIMAL.test(value)) throw new DecodeError(`"${value}" no es un número`);
  return Number(value);
}

export function optDouble(json: Json, key: string): number | undefined {
  return _toDouble(json[key]);
}

/** Whole numbers arrive as JSON numbers; a fraction is dropped toward zero. */
export function optInt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new DecodeError(`${key}: se esperaba un número`);
  return Math.trunc(v);
}

/** An unreadable or missing time stands for the moment of decoding rather than failing the record. */
export function dateOrNow(value: unknown): Date {
  return (typeof value === 'string' && parseIsoDateTime(value.trim())) || new Date();
}
