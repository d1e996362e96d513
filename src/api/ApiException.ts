/** The one error of the service layer; `message` is what users are shown. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_CONNECTION = 'Sin conexión con Quelvoria. Revisa tu red e inténtalo de nuevo.';

/**
 * A request that never got an answer: no network, a refused or reset connection, a name that
 * did not resolve, or the time limit. The service may or may not have handled it, so a write is
 * only safe to repeat with its idempotency key. The transport's own text stays in `cause`.
 */
export class NetworkException extends Error {
  constructor(
    /** The time limit ended it, rather than the connection failing by itself. */
    readonly timedOut: boolean,
    cause?: unknown,
  ) {
    super(NO_CONNECTION);
    this.name = 'NetworkException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** Text form of any failure, as screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof NetworkException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Failures that retrying cannot cure: a bug in our own code. */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError
  );
}
