/** One file part of a multipart/form-data body (RFC 7578). */
export interface FilePart {
  field: string;
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * A quote, CR or LF inside a quoted header value is percent-encoded (RFC 7578 §4.2, as browsers
 * do), so a picked file's name can never close the value or start a header of its own.
 */
export function quotedValue(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** "image/webp" → image, webp; a type without "/" gets the subtype octet-stream. */
export function mediaType(mime: string): { type: string; subtype: string } {
  const slash = mime.indexOf('/');
  if (slash < 0) return { type: mime, subtype: 'octet-stream' };
  return { type: mime.slice(0, slash), subtype: mime.slice(slash + 1) };
}

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

const BOUNDARY_PREFIX = '----QuelvoriaForm';

function randomBoundary(): string {
  let out = BOUNDARY_PREFIX;
  for (let i = 0; i < 24; i++) out += BOUNDARY_CHARS[Math.floor(Math.random() * 62)];
  return out;
}

/**
 * The boundary of an upload with an idempotency key comes from the key, so that every retry
 * sends the very same bytes: the service compares them to tell a repeat from another request.
 */
export function boundaryFor(idempotencyKey: string | undefined): string {
  const fromKey = (idempotencyKey ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 70 - BOUNDARY_PREFIX.length);
  return fromKey.length >= 16 ? BOUNDARY_PREFIX + fromKey : randomBoundary();
}

/**
 * Written out by hand: React Native's FormData takes file paths, not bytes, and the escaping of
 * the file name must not depend on each platform's encoder.
 */
export function multipartBody(
  part: FilePart,
  boundary: string = randomBoundary(),
): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const { type, subtype } = mediaType(part.mimeType);
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quotedValue(part.field)}"; filename="${quotedValue(part.fileName)}"\r\n` +
      `Content-Type: ${type}/${subtype}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + part.bytes.length + tail.length);
  body.set(head, 0);
  body.set(part.bytes, head.length);
  body.set(tail, head.length + part.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
