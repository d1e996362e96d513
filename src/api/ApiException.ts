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

/** Text form of any failure, as screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Failures that retrying cannot cure: a bug in our own code. */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError
  );
}
