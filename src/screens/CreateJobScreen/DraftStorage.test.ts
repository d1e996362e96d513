/*
 * Exercises the storage of a job draft against in-memory preferences and an in-memory photo store.
 * A test writes through one storage and mostly reads through a newly opened one, so only what
 * reached the two stores can come back. The remaining tables check which raw texts decode to a
 * draft and which drafts count as blank.
 */
import { MemoryDraftPhotos } from '../../platform/draftPhotoStore';
import { MemoryPreferences } from '../../platform/preferences';
import { DraftStorage } from './DraftStorage';
import type { _PickedImage } from './jobDraft';
import { decodeDraft, draftKey, isBlank, StoredDraft } from './storedDraft';

/**
 * The seed gives each photo its own byte pattern, so mixed-up photos fail the comparison: at index
 * 9, seed 31 gives 279 % 256 = 23 and seed 7 gives 63.
 */
const photo = (name: string, seed: number): _PickedImage => ({
  bytes: Uint8Array.from({ length: 70000 }, (_, i) => (i * seed) % 256),
  fileName: name,
  mimeType: 'image/png',
  uri: `blob:http://localhost/${name}`,
});

const draft: StoredDraft = {
  title: 'Reparar fuga',
  description: 'Gotea bajo el fregadero',
  city: 'Sevilla',
  budget: '80,5',
  categoryId: 'c1',
  lat: 37.39,
  lng: -5.98,
  photos: [photo('fuga.png', 31), photo('grifo.png', 7)],
  publication: {
    creating: undefined,
    jobId: 'j1',
    photos: [
      { key: 'k1', sent: true },
      { key: 'k2', sent: false },
    ],
  },
};

/**
 * Both stores are created once per call and shared by every storage that `open` returns, while the
 * photo refs and draft id held in a storage's memory start anew.
 */
function device() {
  const preferences = new MemoryPreferences();
  const photos = new MemoryDraftPhotos();
  /** A new form, as after a reload or a restart. */
  const open = () => new DraftStorage(preferences, photos, 'u1');
  const raw = () => preferences.values.get(draftKey('u1'));
  return { preferences, photos, open, raw };
}

/**
 * The storage assigns its own id and a photo's `uri` may change on reading, so both stay out of
 * the comparison; photos are compared field by field instead.
 */
const withoutPhotos = (d: StoredDraft) => ({ ...d, id: undefined, photos: [] });

it('a draft read back has its texts, choices, position, publication and photos; the preferences hold no bytes', async () => {
  const d = device();
  await d.open().write(draft);
  const back = (await d.open().read())!;
  expect(withoutPhotos(back)).toEqual(withoutPhotos(draft));
  expect(back.photos.map((p) => [p.fileName, p.mimeType, p.bytes])).toEqual(
    draft.photos.map((p) => [p.fileName, p.mimeType, p.bytes]),
  );
  // One photo of 70000 bytes would alone take 93336 characters in base64, so this limit fails if
  // bytes slip into the preferences.
  expect(d.raw()!.length).toBeLessThan(1000);
  expect(d.photos.photos.size).toBe(2);
});

it('a draft stored the old way, bytes inside, restores and is rewritten the new way', async () => {
  const d = device();
  const [first] = draft.photos;
  const old = {
    ...withoutPhotos(draft),
    publication: { jobId: 'j1', photos: [{ key: 'k1', sent: true }] },
    photos: [
      {
        fileName: first.fileName,
        mimeType: first.mimeType,
        data: Buffer.from(first.bytes).toString('base64'),
      },
    ],
  };
  await d.preferences.set(draftKey('u1'), JSON.stringify(old));
  const back = (await d.open().read())!;
  expect(back.photos[0].bytes).toEqual(first.bytes);
  expect(back.photos[0].uri.startsWith('data:image/png;base64,')).toBe(true);
  // The rewrite happens inside `read`, so the stored text already holds a ref here without any
  // explicit `write`.
  expect(JSON.parse(d.raw()!).photos).toEqual([
    { ref: [...d.photos.photos.keys()][0], fileName: 'fuga.png', mimeType: 'image/png' },
  ]);
  const again = (await d.open().read())!;
  expect(again.photos[0].bytes).toEqual(first.bytes);
  expect(again.publication?.photos).toEqual([{ key: 'k1', sent: true }]);
});

it('a photo taken off the form leaves the device; forgetting the draft leaves nothing', async () => {
  const d = device();
  const storage = d.open();
  await storage.write(draft);
  // `slice(1)` keeps the same photo object, which the storage recognises by identity, so only the
  // first photo is dropped.
  await storage.write({ ...draft, photos: draft.photos.slice(1), publication: undefined });
  expect([...d.photos.photos.values()].map((p) => p.bytes)).toEqual([draft.photos[1].bytes]);
  await storage.forget();
  expect(d.photos.photos.size).toBe(0);
  expect(d.raw()).toBeUndefined();
});

it('a photo gone from the device is left out, and so is its place in the publication', async () => {
  const d = device();
  await d.open().write(draft);
  // Photos are kept in list order, so the first key belongs to fuga.png.
  d.photos.photos.delete([...d.photos.photos.keys()][0]);
  const back = (await d.open().read())!;
  expect(back.photos.map((p) => p.fileName)).toEqual(['grifo.png']);
  expect(back.publication?.photos).toEqual([{ key: 'k2', sent: false }]);
});

// The last two are valid JSON but not objects.
it.each([undefined, 'not json', 'null', '"texto"'])('%j is no draft', (raw) =>
  expect(decodeDraft(raw)).toBeUndefined(),
);

// A city alone leaves a draft blank, whereas a chosen category does not.
it.each([
  [{ ...draft, photos: [] }, false],
  [{ title: ' ', description: '', city: 'Sevilla', budget: '', photos: [] }, true],
  [{ title: '', description: '', city: '', budget: '', categoryId: 'c2', photos: [] }, false],
])('isBlank %#', (d, blank) => expect(isBlank(d as StoredDraft)).toBe(blank));
