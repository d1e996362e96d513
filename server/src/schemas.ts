import type { FastifySchema } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { Type, type TSchema } from 'typebox';
import { HttpError } from './errors.ts';

/**
 * Spanish texts travel inside the schemas: `x-error` (one text, or one per failed keyword) and
 * `x-missing` (the text when a required member is absent). They are plain annotations to the validator.
 */
export const schemaKeywords = ['x-error', 'x-missing'];

type Messages = { 'x-error'?: string | Record<string, string>; 'x-missing'?: string };

export const text = (maxLength: number, m: Messages = {}) => Type.String({ maxLength, ...m });
export const nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
export const number = (m: Messages = {}) => Type.Number(m);

/** A user's role, shared by sign-up and the account's changes. */
const ROLES = ['client', 'pro', 'both'] as const;
export const Role = Type.Enum(ROLES, { 'x-error': 'El rol debe ser client, pro o both' });

/**
 * Route options of a photo upload: the longer upload timeout, and the multipart body in the
 * published contract (only there: the body is read as a stream, not validated as an object).
 */
export const uploadOf = (field: string) => ({
  upload: true,
  swaggerTransform: ({ schema, url }: { schema: FastifySchema; url: string }) => ({
    url,
    schema: {
      ...schema,
      body: {
        content: {
          'multipart/form-data': {
            schema: Type.Object({
              [field]: Type.String({ format: 'binary', description: 'JPEG, PNG, WebP or GIF' }),
            }),
          },
        },
      },
    },
  }),
});

/** Path identifiers: bounded, so a refusal never carries an oversized one back. */
export const IdParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100, 'x-error': 'Identificador no válido' }),
});

/** Query values stay texts: an empty one means absent, and the handlers read numbers themselves. */
export const queryText = (maxLength: number, description?: string) =>
  Type.Optional(Type.String(description ? { maxLength, description } : { maxLength }));

const typeWords: Record<string, string> = {
  string: 'debe ser un texto',
  number: 'debe ser un número',
  integer: 'debe ser un número entero',
  array: 'debe ser una lista',
  boolean: 'debe ser verdadero o falso',
  object: 'debe ser un objeto',
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Record<string, unknown>;
  schema?: unknown;
  data?: unknown;
}

function custom(schema: Record<string, unknown> | undefined, keyword: string): string | undefined {
  const m = schema?.['x-error'];
  if (typeof m === 'string') return m;
  if (m && typeof m === 'object') {
    const byKeyword = (m as Record<string, string>)[keyword];
    if (byKeyword) return byKeyword;
  }
  return undefined;
}

function messageFor(e: VerboseError, part: string): string {
  const query = part === 'querystring';
  const noun = query ? 'parámetro' : 'campo';
  if (e.keyword === 'required') {
    const key = String(e.params.missingProperty);
    const props = e.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined;
    const member = props?.[key];
    const missing = member?.['x-missing'];
    return typeof missing === 'string' ? missing : `Falta el ${noun} «${key}»`;
  }
  // The member named is the top-level one; list items report on their list.
  const key = e.instancePath.split('/')[1];
  if (!key) {
    if (part === 'body') return 'El cuerpo de la petición debe ser un objeto JSON';
    return 'Petición no válida';
  }
  const label = `El ${noun} «${key}»`;
  if (query && Array.isArray(e.data)) return `El parámetro «${key}» aparece más de una vez`;
  const own = custom(e.parentSchema, e.keyword);
  if (own) return own;
  const limit = e.params.limit;
  switch (e.keyword) {
    case 'type':
      return `${label} ${typeWords[String(e.params.type)] ?? 'no es válido'}`;
    case 'maxLength':
      return query
        ? `${label} es demasiado largo`
        : `${label} admite como máximo ${limit} caracteres`;
    case 'maxItems':
      return `${label} admite como máximo ${limit} elementos`;
    default:
      return `${label} no es válido`;
  }
}

/** One Spanish text per failed request: the first problem found, never the value that caused it. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], part: string): Error {
  const all = errors as VerboseError[];
  // In `x | null` the null branch always fails too; the other branch's complaint is the useful one.
  const e =
    all.find((x) => x.keyword !== 'anyOf' && !(x.keyword === 'type' && x.schema === 'null')) ??
    all[0];
  return new HttpError(400, e ? messageFor(e, part) : 'Petición no válida');
}
