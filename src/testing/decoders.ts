import { TextDecoder as NodeTextDecoder } from 'node:util';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

/**
 * The global TextDecoders the app meets: a browser's (Node's is the same WHATWG decoder) and the
 * UTF-8-only one Expo installs on phones. Tests run their tables under each.
 */
export const PLATFORM_DECODERS = [
  ['web', NodeTextDecoder as unknown as typeof TextDecoder],
  ['phone', ExpoTextDecoder as unknown as typeof TextDecoder],
] as const;

/** Makes `decoder` the global one for the tests of the enclosing describe. */
export function useGlobalDecoder(decoder: typeof TextDecoder) {
  let before: typeof TextDecoder;
  beforeAll(() => {
    before = globalThis.TextDecoder;
    globalThis.TextDecoder = decoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = before;
  });
}
