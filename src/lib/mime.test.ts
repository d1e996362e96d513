/*
 * Checks that the ending decides the type whatever its case, and that other names, dotless ones
 * included, become JPEG.
 */
import { _guessMime } from './mime';

describe('_guessMime', () => {
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['foto.webp', 'image/webp'],
    ['photo.heic', 'image/jpeg'],
    ['scan.jpg', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['archivo', 'image/jpeg'],
  ])('%s → %s', (name, mime) => expect(_guessMime(name)).toBe(mime));
});
