/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { decodeText } from './charset';
import { readBody } from './readBody.web';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("a browser's reading of a body", () => {
  it.each([
    ['plain ASCII', bytes(0x7b, 0x7d)],
    ['its mark', bytes(0xef, 0xbb, 0xbf, 0xc3, 0xb1)],
    ['a broken sequence at the end', bytes(0x61, 0xc3)],
    ['a byte that is never UTF-8', bytes(0x61, 0xff, 0x62)],
    ['an encoded surrogate half', bytes(0xed, 0xa0, 0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['a four-byte character', bytes(0xf0, 0x9f, 0x98, 0x80)],
  ])('of UTF-8 with %s is the text of the charset rule', async (_, body) => {
    // The platform's text() drops a leading mark and puts U+FFFD for malformed input, so
    // decodeText has to do the same: 0x61 0xff 0x62 reads as "a", U+FFFD, "b" on both sides.
    expect(await readBody(new Response(body), true)).toBe(decodeText(body, 'utf-8'));
  });

  it('of any other charset is its bytes, for the charset rule to decode', async () => {
    // Not valid UTF-8: read as text, 0xf1 0x80 would be replaced and the original bytes lost.
    const body = bytes(0x49, 0xf1, 0x80);
    expect(await readBody(new Response(body), false)).toEqual(body);
  });
});
