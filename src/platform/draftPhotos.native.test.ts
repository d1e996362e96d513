/*
 * Runs the phone's draft photo store against an in-memory version of expo-file-system. The mock
 * keeps files and folders in two collections keyed by address, and its classes throw where a path
 * is missing, so the store's order of steps counts. The tests place picked photos in the cache,
 * keep them, empty the cache and read the copies back, first through the store itself and then
 * through `DraftStorage`.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { DraftStorage } from '../screens/CreateJobScreen/DraftStorage';
import { deviceDraftPhotos } from './draftPhotos';
import { MemoryPreferences } from './preferences';

/** The phone's files, as expo-file-system's classes see them, in memory. */
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
      .join('/');
  const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return name(this.uri);
    }
    get exists() {
      return files.has(this.uri);
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, Uint8Array.from(bytes));
    }
    async bytes() {
      const found = files.get(this.uri);
      if (found === undefined) throw new Error(`no file ${this.uri}`);
      return Uint8Array.from(found);
    }
    async copy(to: File) {
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      const parent = to.uri.slice(0, to.uri.lastIndexOf('/'));
      // Copying never makes the folder, so `keep` has to create it first or fail here.
      if (!folders.has(parent)) throw new Error(`no folder ${parent}`);
      files.set(to.uri, Uint8Array.from(files.get(this.uri)!));
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return name(this.uri);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create(options: { intermediates?: boolean } = {}) {
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!options.intermediates && !folders.has(parent)) throw new Error(`no folder ${parent}`);
      let at = this.uri;
      // Adds the folder and each parent up to the documents folder: for `files/a/b` that is
      // `files/a/b`, `files/a` and `files`.
      while (at.startsWith(Paths.document.uri)) {
        folders.add(at);
        at = at.slice(0, at.lastIndexOf('/'));
      }
    }
    delete() {
      if (!folders.has(this.uri)) throw new Error(`no folder ${this.uri}`);
      // The trailing slash in the prefix leaves `d10` untouched when `d1` is deleted.
      for (const f of [...folders])
        if (f === this.uri || f.startsWith(`${this.uri}/`)) folders.delete(f);
      for (const f of [...files.keys()]) if (f.startsWith(`${this.uri}/`)) files.delete(f);
    }
    list() {
      return [...files.keys()]
        .filter((f) => f.slice(0, f.lastIndexOf('/')) === this.uri)
        .map((f) => new File(f));
    }
  }
  // The documents folder isn't registered as existing at first, so creating a folder below it
  // needs `intermediates`.
  const Paths = {
    document: new Directory('file:///data/app/files'),
    cache: new Directory('file:///data/app/cache'),
  };
  return { File, Directory, Paths, files, folders };
});

/**
 * The same map the mocked classes write to, so a test can seed, empty and count files directly.
 */
const disk = (jest.requireMock('expo-file-system') as { files: Map<string, Uint8Array> }).files;

/** What the picker leaves in its cache, which the system may empty at any time. */
function picked(name: string, seed: number) {
  const uri = `${Paths.cache.uri}/ImageManipulator/${name}`;
  // The seed makes each photo's bytes differ: byte 1 is 3 for seed 3 and 5 for seed 5, so swapped
  // photos would show.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * seed) % 256);
  disk.set(uri, bytes);
  return { bytes, uri, fileName: name, mimeType: 'image/jpeg' };
}

const emptyCache = () => {
  for (const uri of [...disk.keys()]) if (uri.startsWith(Paths.cache.uri)) disk.delete(uri);
};

beforeEach(() => disk.clear());

describe(`draft photos on ${Platform.OS}`, () => {
  it('a picked photo is copied into the app’s documents, so it outlives the picker’s cache', async () => {
    const photo = picked('fuga.jpg', 3);
    const ref = await deviceDraftPhotos.keep('u1', 'd1', photo);
    emptyCache();
    expect(ref.startsWith(`${Paths.document.uri}/`)).toBe(true);
    expect(await deviceDraftPhotos.read(ref, 'image/jpeg')).toEqual({
      bytes: photo.bytes,
      uri: ref,
    });
    // An address with no file gives undefined; asking the mock for its bytes would throw.
    expect(await deviceDraftPhotos.read(`${Paths.document.uri}/otra.jpg`, 'image/jpeg')).toBe(
      undefined,
    );
  });

  it('a draft written, the app restarted, reads its photos back from the copies; publishing or "Descartar" removes them', async () => {
    const preferences = new MemoryPreferences();
    const photos = [picked('fuga.jpg', 3), picked('grifo.jpg', 5)];
    const draft = {
      title: 'Reparar fuga',
      description: 'Gotea bajo el fregadero',
      city: '',
      budget: '',
      categoryId: 'c1',
      photos,
    };
    await new DraftStorage(preferences, deviceDraftPhotos, 'u1').write(draft);
    emptyCache();

    // A second storage over the same preferences has only the stored draft and the copies to read
    // from.
    const restarted = new DraftStorage(preferences, deviceDraftPhotos, 'u1');
    const back = (await restarted.read())!;
    expect(back.photos.map((p) => p.bytes)).toEqual(photos.map((p) => p.bytes));
    for (const p of back.photos) expect(new File(p.uri).exists).toBe(true);

    await restarted.write({ ...draft, photos: back.photos.slice(1) });
    // One file under its earlier address: the first photo's copy is gone and the second wasn't
    // copied again.
    expect([...disk.keys()]).toEqual([back.photos[1].uri]);
    await restarted.forget();
    expect(disk.size).toBe(0);
  });
});
