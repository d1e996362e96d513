import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, toHttpError } from './errors.ts';
import type { Settings } from './settings.ts';

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';

/** The type comes from the bytes, never from the name or the header the client sent. */
export function sniffImage(b: Buffer): ImageType | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const sizeLabel = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;

export type FilesPlace = Pick<Settings, 'dataDir' | 'filesDir'>;

export const uploadsDir = (s: FilesPlace) => s.filesDir ?? path.join(s.dataDir, 'uploads');

/** Writes bytes under a generated name; the caller's file name plays no part. */
export function storeImage(s: FilesPlace, bytes: Buffer, type: ImageType): string {
  const key = `${crypto.randomUUID()}.${type}`;
  const dir = uploadsDir(s);
  fs.mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so an instance sharing the folder never serves half a photo.
  const partial = path.join(dir, `.${key}.part`);
  fs.writeFileSync(partial, bytes);
  fs.renameSync(partial, path.join(dir, key));
  return key;
}

export function removeImage(s: FilesPlace, key: string): void {
  // Keys are always generated names, but a stored key must never walk out of the folder.
  if (path.basename(key) !== key) return;
  fs.rm(path.join(uploadsDir(s), key), { force: true }, () => {});
}

/** Reads the single file part named `field` of a multipart request and checks it is an image. */
export async function readImagePart(
  req: FastifyRequest,
  field: string,
  maxBytes: number,
): Promise<{ bytes: Buffer; type: ImageType }> {
  if (!req.isMultipart()) throw new HttpError(415, 'Envía la imagen como multipart/form-data');
  let bytes: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== field || bytes) {
        await part.toBuffer().catch(() => undefined);
        if (part.fieldname !== field)
          throw badRequest(`El archivo debe enviarse en el campo «${field}»`);
        throw badRequest('Envía un solo archivo por petición');
      }
      bytes = await part.toBuffer();
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, `La imagen supera el tamaño máximo de ${sizeLabel(maxBytes)}`);
    const err = toHttpError(e);
    // A broken multipart body surfaces as a plain parser error: still the client's fault.
    if (err.statusCode >= 500) throw badRequest('No se pudo leer el formulario enviado');
    throw err;
  }
  if (!bytes) throw badRequest(`Falta el archivo en el campo «${field}»`);
  if (bytes.length === 0) throw badRequest('El archivo está vacío');
  const type = sniffImage(bytes);
  if (!type)
    throw new HttpError(415, 'El archivo no es una imagen (se admiten JPEG, PNG, WebP y GIF)');
  return { bytes, type };
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A small placeholder photo: a diagonal gradient between two colours with a soft disc,
 * so seeded jobs have covers without any download.
 */
export function placeholderPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  const cx = width * 0.68;
  const cy = height * 0.4;
  const r = Math.min(width, height) * 0.22;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let px = [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * t);
      const d = Math.hypot(x - cx, y - cy);
      if (d < r) px = px.map((v) => v + (255 - v) * 0.28 * Math.min(1, (r - d) / 3));
      row[1 + x * 3] = Math.round(px[0]);
      row[2 + x * 3] = Math.round(px[1]);
      row[3 + x * 3] = Math.round(px[2]);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
