// Phones get Expo's TextDecoder, which knows only UTF-8: every other charset an answer may name
// is decoded here, so a body reads the same on a phone, in a browser and in Node.

/** Hermes refuses calls with many thousands of arguments. */
const CHUNK = 4096;

function fromCodes(codes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    const part = Array.prototype.slice.call(codes, i, i + CHUNK) as number[];
    out += String.fromCharCode.apply(null, part);
  }
  return out;
}

function singleByteTable(overrides: Record<number, number>): Uint16Array {
  const table = new Uint16Array(256);
  for (let b = 0; b < 256; b++) table[b] = overrides[b] ?? b;
  return table;
}

const LATIN1_TABLE = singleByteTable({});

// windows-1252 differs from Latin-1 only in 0x80–0x9F (five of them stay as they are).
const CP1252_TABLE = singleByteTable(
  Object.fromEntries(
    [
      0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039,
      0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc,
      0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
    ].map((code, i) => [0x80 + i, code]),
  ),
);

const LATIN9_TABLE = singleByteTable({
  0xa4: 0x20ac,
  0xa6: 0x160,
  0xa8: 0x161,
  0xb4: 0x17d,
  0xb8: 0x17e,
  0xbc: 0x152,
  0xbd: 0x153,
  0xbe: 0x178,
});

function singleByte(bytes: Uint8Array, table: Uint16Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = table[bytes[i]];
  return fromCodes(codes);
}

/** UTF-16 as a browser decodes it: its own byte-order mark dropped, unpaired halves and an odd last byte as U+FFFD. */
function utf16(bytes: Uint8Array, order: 'le' | 'be' | 'bom'): string {
  let little = order !== 'be';
  let start = 0;
  if (bytes.length >= 2) {
    const [a, b] = [bytes[0], bytes[1]];
    if (order === 'bom' && a === 0xfe && b === 0xff) little = false;
    if ((little && a === 0xff && b === 0xfe) || (!little && a === 0xfe && b === 0xff)) start = 2;
  }
  const count = (bytes.length - start) >> 1;
  const odd = (bytes.length - start) % 2 === 1;
  const units = new Uint16Array(count + (odd ? 1 : 0));
  for (let k = 0; k < count; k++) {
    const i = start + 2 * k;
    units[k] = little ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  }
  let danglingLead = false;
  for (let k = 0; k < count; k++) {
    const u = units[k];
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = k + 1 < count ? units[k + 1] : 0;
      if (next >= 0xdc00 && next <= 0xdfff) k++;
      else {
        units[k] = 0xfffd;
        danglingLead = k === count - 1;
      }
    } else if (u >= 0xdc00 && u <= 0xdfff) {
      units[k] = 0xfffd;
    }
  }
  if (!odd) return fromCodes(units);
  // A last half unit after an unpaired lead is the same one fault.
  if (danglingLead) return fromCodes(units.subarray(0, count));
  units[count] = 0xfffd;
  return fromCodes(units);
}

type Decoder = (bytes: Uint8Array) => string;

const utf8: Decoder = (bytes) => new TextDecoder('utf-8').decode(bytes);

const labels = (names: string, decoder: Decoder) =>
  names.split(' ').map((name) => [name, decoder] as const);

// Labels as browsers know them, except that the Latin-1 names keep Latin-1 itself rather than
// the windows-1252 that browsers substitute.
const DECODERS = new Map<string, Decoder>([
  ...labels('utf-8 utf8 unicode-1-1-utf-8 unicode11utf8 unicode20utf8 x-unicode20utf8', utf8),
  ...labels(
    'iso-8859-1 iso8859-1 iso88591 iso_8859-1 iso_8859-1:1987 latin1 latin-1 l1 cp819 ibm819 ' +
      'csisolatin1 iso-ir-100 us-ascii ascii',
    (b) => singleByte(b, LATIN1_TABLE),
  ),
  ...labels('windows-1252 cp1252 x-cp1252', (b) => singleByte(b, CP1252_TABLE)),
  ...labels('iso-8859-15 iso8859-15 iso885915 iso_8859-15 l9 latin-9 latin9 csisolatin9', (b) =>
    singleByte(b, LATIN9_TABLE),
  ),
  ...labels('utf-16 ucs-2 unicode csunicode iso-10646-ucs-2 unicodefeff', (b) => utf16(b, 'bom')),
  ...labels('utf-16le', (b) => utf16(b, 'le')),
  ...labels('utf-16be unicodefffe', (b) => utf16(b, 'be')),
]);

/** Whether `charset` names UTF-8, which a platform's own reading of a body may decode. */
export function isUtf8(charset: string): boolean {
  return DECODERS.get(charset.trim().toLowerCase()) === utf8;
}

export class UnknownCharsetError extends Error {
  constructor(readonly charset: string) {
    super(`Juego de caracteres desconocido: ${charset}`);
    this.name = 'UnknownCharsetError';
  }
}

/**
 * Text of `bytes` in the named charset (a label such as "ISO-8859-1", any case). Charsets beyond
 * the usual ones are left to the platform's decoder; where it has none they fail.
 */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase();
  const known = DECODERS.get(label);
  if (known) return known(bytes);
  let platform: TextDecoder;
  try {
    platform = new TextDecoder(label);
  } catch {
    throw new UnknownCharsetError(charset);
  }
  return platform.decode(bytes);
}
