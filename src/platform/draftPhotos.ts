import { Directory, File, Paths } from 'expo-file-system';

import { type DraftPhotoStore, keptName } from './draftPhotoStore';

const folder = (owner: string, draft: string) =>
  new Directory(Paths.document, 'qlv_drafts', encodeURIComponent(owner), encodeURIComponent(draft));

/**
 * Phones keep a draft's photos as files of the app's own document folder: the picker's copies
 * live in a cache the system may empty, so each is copied out, and the draft stores the copy's
 * address.
 */
export const deviceDraftPhotos: DraftPhotoStore = {
  async keep(owner, draft, photo) {
    const dir = folder(owner, draft);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const copy = new File(dir, keptName(photo.fileName));
    if (photo.uri.startsWith('file:')) await new File(photo.uri).copy(copy);
    else copy.write(photo.bytes);
    return copy.uri;
  },
  async read(ref) {
    const file = new File(ref);
    if (!file.exists) return undefined;
    return { bytes: await file.bytes(), uri: file.uri };
  },
  async remove(owner, draft, except = []) {
    const dir = folder(owner, draft);
    if (!dir.exists) return;
    if (except.length === 0) {
      dir.delete();
      return;
    }
    const keep = new Set(except.map((ref) => new File(ref).name));
    for (const entry of dir.list()) if (!keep.has(entry.name)) entry.delete();
  },
};
