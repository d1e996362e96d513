/*
 * Checks that a draft survives being encoded and decoded, that unusable stored text yields no
 * draft, and which fields make a form count as blank.
 */
import { decodeDraft, encodeDraft, isBlank, StoredDraft } from './storedDraft';

const draft: StoredDraft = {
  title: 'Reparar fuga',
  description: 'Gotea bajo el fregadero',
  city: 'Sevilla',
  budget: '80,5',
  categoryId: 'c1',
  lat: 37.39,
  lng: -5.98,
  photos: [
    {
      bytes: Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) % 256),
      fileName: 'fuga.png',
      mimeType: 'image/png',
      uri: 'blob:http://localhost/abc',
    },
  ],
  publication: { creating: undefined, jobId: 'j1', photos: [{ key: 'k1', sent: true }] },
};

it('a draft read back has the same texts, choices, position, publication and photo bytes', () => {
  const back = decodeDraft(encodeDraft(draft))!;
  // Photos are emptied on both sides so the rest compares alone. toEqual ignores undefined
  // properties, so the dropped `creating` still matches.
  expect({ ...back, photos: [] }).toEqual({ ...draft, photos: [] });
  expect(back.photos[0].bytes).toEqual(draft.photos[0].bytes);
  expect(back.photos[0]).toMatchObject({ fileName: 'fuga.png', mimeType: 'image/png' });
  // The page's old blob address is gone after a reload; the bytes show the photo.
  expect(back.photos[0].uri.startsWith('data:image/png;base64,')).toBe(true);
});

// Undefined returns early, broken JSON is caught, and null or a bare string fails the object
// check.
it.each([undefined, 'not json', 'null', '"texto"'])('%j is no draft', (raw) =>
  expect(decodeDraft(raw)).toBeUndefined(),
);

// City never counts, spaces are trimmed, and a category alone is worth keeping.
it.each([
  [{ ...draft, photos: [] }, false],
  [{ title: ' ', description: '', city: 'Sevilla', budget: '', photos: [] }, true],
  [{ title: '', description: '', city: '', budget: '', categoryId: 'c2', photos: [] }, false],
])('isBlank %#', (d, blank) => expect(isBlank(d as StoredDraft)).toBe(blank));
