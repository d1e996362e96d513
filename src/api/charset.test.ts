/*
 * Runs the same decoding cases once per platform decoder, so the result must not depend on which
 * TextDecoder is global. Fixed byte tables cover labels, byte-order marks and broken sequences;
 * random input is then compared with Node's decoder.
 */
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { PLATFORM_DECODERS, useGlobalDecoder } from '../testing/decoders';
import { decodeText, UnknownCharsetError } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe.each(PLATFORM_DECODERS)('decodeText with the %s TextDecoder', (_, decoder) => {
  useGlobalDecoder(decoder);

  // Each row is title, label, bytes and expected text. In the lone half row, 3d d8 reads as
  // 0xD83D, a lead with no trail after it, so it becomes U+FFFD and the following 'A' survives.
  it.each([
    ['Latin-1 keeps 0x80 as U+0080', 'ISO-8859-1', bytes(0x49, 0xf1, 0x80), 'Iñ\u0080'],
    ['US-ASCII reads as Latin-1', 'US-ASCII', bytes(0xe9), 'é'],
    ['windows-1252 quotes and euro', 'windows-1252', bytes(0x93, 0x80, 0x94, 0xf1), '“€”ñ'],
    ['cp1252 undefined bytes stay', 'cp1252', bytes(0x81, 0x9d), '\u0081\u009d'],
    ['Latin-9 euro and œ', 'ISO-8859-15', bytes(0xa4, 0xbd, 0xf1), '€œñ'],
    ['UTF-8 with its mark', 'utf-8', bytes(0xef, 0xbb, 0xbf, 0xc3, 0xb1), 'ñ'],
    ['UTF-8 broken sequence', 'UTF8', bytes(0x61, 0xc3), 'a\uFFFD'],
    ['UTF-16 big-endian by its mark', 'utf-16', bytes(0xfe, 0xff, 0x00, 0xd1), 'Ñ'],
    ['UTF-16 little-endian by its mark', 'UTF-16', bytes(0xff, 0xfe, 0xd1, 0x00), 'Ñ'],
    ['UTF-16 without a mark is little-endian', 'utf-16', bytes(0xd1, 0x00), 'Ñ'],
    ['UTF-16BE', 'UTF-16BE', bytes(0x00, 0x7b, 0x00, 0xd1), '{Ñ'],
    ['UTF-16LE pair', 'utf-16le', bytes(0x3d, 0xd8, 0x00, 0xde), '😀'],
    ['UTF-16LE lone half', 'utf-16le', bytes(0x3d, 0xd8, 0x41, 0x00), '\uFFFDA'],
    ['UTF-16LE odd last byte', 'utf-16le', bytes(0x41, 0x00, 0x42), 'A\uFFFD'],
    ['label with spaces and capitals', ' Windows-1252 ', bytes(0x80), '€'],
  ])('%s', (_, charset, input, expected) => {
    expect(decodeText(input, charset)).toBe(expected);
  });

  it('decodes bodies longer than one call can spread', () => {
    // 50,000 codes exceed the 4096 handed to String.fromCharCode at a time, so this crosses 12
    // chunk borders where a character could be lost or doubled.
    const body = new Uint8Array(50_000).fill(0xf1);
    expect(decodeText(body, 'latin1')).toBe('ñ'.repeat(50_000));
    // Each byte pair 0x41 0x41 forms the unit 0x4141, hence half as many characters as bytes.
    expect(decodeText(new Uint8Array(50_000).fill(0x41), 'utf-16le')).toBe('䅁'.repeat(25_000));
  });

  it('an unknown charset fails with its name', () => {
    expect(() => decodeText(bytes(0x41), 'x-nada')).toThrow(UnknownCharsetError);
    expect(() => decodeText(bytes(0x41), 'x-nada')).toThrow('Juego de caracteres desconocido');
  });

  // Node's decoder is a browser's for these; for windows-1252 Node 20 gives Latin-1, so the
  // table's cases above (checked against Chromium) stand for it.
  it.each(['iso-8859-15', 'utf-8', 'utf-16le', 'utf-16be'])(
    '%s reads any bytes as a browser does',
    (charset) => {
      // Taken from node:util rather than the global, so the reference stays Node's own whichever
      // decoder is under test.
      const reference = new NodeTextDecoder(charset);
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
          // Random lengths up to 64 include empty and odd ones, which reach the trailing-byte
          // handling of UTF-16.
          expect(decodeText(input, charset)).toBe(reference.decode(input));
        }),
      );
    },
  );
});
