/** An answer's bytes, read to their end; the charset rule decodes them after. */
export async function readBody(response: Response, _utf8: boolean): Promise<Uint8Array | string> {
  return new Uint8Array(await response.arrayBuffer());
}
