/** The picture's type from its file name; whatever is not PNG or WebP is sent as JPEG. */
export function _guessMime(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
