/**
 * Turns whatever was thrown into one kind of error, a status with a text fit for the answer. Code
 * that refuses a request throws through the small factories below, while errors raised by the
 * framework are translated by their code in toHttpError. Both paths end in the same class, so a
 * caller of toHttpError needs to read only statusCode and message.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Inicia sesión para continuar') =>
  new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Spanish texts for the errors that the framework and its plugins raise themselves. */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La petición es demasiado grande'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud del cuerpo no es válida'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo de la petición está vacío'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la petición no es un JSON válido'],
  FST_ERR_BAD_URL: [400, 'La dirección no es válida'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Petición no válida'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envía el archivo como multipart/form-data'],
  FST_REQ_FILE_TOO_LARGE: [413, 'La imagen es demasiado grande'],
  FST_FILES_LIMIT: [413, 'Envía un solo archivo por petición'],
  FST_PARTS_LIMIT: [413, 'El formulario tiene demasiadas partes'],
  FST_FIELDS_LIMIT: [413, 'El formulario tiene demasiados campos'],
  FST_PROTO_VIOLATION: [400, 'Nombre de campo no permitido'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Un campo del formulario no es un JSON válido'],
};

/**
 * The order of the checks matters: a known code wins over the error's own status.
 * FST_REQ_FILE_TOO_LARGE gives 413 with its Spanish text, an unlisted error with status 404 keeps
 * 404 under a general text, and one with 503 becomes 500. The original message is not carried over
 * in these cases.
 */
export function toHttpError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  // Anything can be thrown, null included, hence the optional access; a plain string has neither
  // property and ends as 500.
  const e = err as { code?: string; statusCode?: number } | null;
  const known = e?.code ? frameworkMessages[e.code] : undefined;
  if (known) return new HttpError(known[0], known[1]);
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500)
    return new HttpError(status, 'Petición no válida');
  return new HttpError(500, 'Error interno del servicio');
}
