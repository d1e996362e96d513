import { type DraftPhotoStore, keptName } from './draftPhotoStore';

const DATABASE = 'qlv_drafts';
const PHOTOS = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(PHOTOS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // A later call may find the database available (a private window's refusal is not forever).
    opened = undefined;
    throw error;
  });
  return opened;
}

function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return database().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(PHOTOS, mode);
        const request = work(tx.objectStore(PHOTOS));
        tx.oncomplete = () => resolve(request ? request.result : undefined);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

/** A draft's photos share a prefix, so one key range finds them all. */
const prefix = (owner: string, draft: string) =>
  `${encodeURIComponent(owner)}/${encodeURIComponent(draft)}/`;

/**
 * The web keeps a draft's photos in IndexedDB: a picked photo's address there is a blob address
 * that dies with the page, and the preferences (localStorage) hold a few megabytes in all.
 */
export const deviceDraftPhotos: DraftPhotoStore = {
  async keep(owner, draft, photo) {
    const ref = `${prefix(owner, draft)}${keptName(photo.fileName)}`;
    await run('readwrite', (store) => store.put(photo.bytes.slice(), ref));
    return ref;
  },
  async read(ref, mimeType) {
    const bytes = await run<unknown>('readonly', (store) => store.get(ref));
    if (!(bytes instanceof Uint8Array)) return undefined;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    return { bytes, uri: URL.createObjectURL(blob) };
  },
  async remove(owner, draft, except = []) {
    const start = prefix(owner, draft);
    const keep = new Set(except);
    await run('readwrite', (store) => {
      const cursor = store.openCursor(IDBKeyRange.bound(start, `${start}\uffff`));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at === null) return;
        if (!keep.has(String(at.key))) at.delete();
        at.continue();
      };
    });
  },
};
