/**
 * A browser's own reading of a UTF-8 body gives the text TextDecoder would, and leaves less to do
 * once the last byte is in: a long thread's answer is over a megabyte.
 */
export async function readBody(response: Response, utf8: boolean): Promise<Uint8Array | string> {
  return utf8 ? response.text() : new Uint8Array(await response.arrayBuffer());
}
