/** A picked photo as the job form holds it. */
export interface DraftPhoto {
  readonly bytes: Uint8Array;
  /** Where the picker left it (phones: a file in its cache; the web: a blob address). */
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * Where the job form's draft keeps its photos, apart from the preferences that hold its texts:
 * photos weigh megabytes, a preference should not. Each photo is kept under its user and draft,
 * and named in the stored draft by the reference `keep` gives.
 */
export interface DraftPhotoStore {
  /** Keeps one photo of the draft `draft` of `owner`; resolves with its reference. */
  keep(owner: string, draft: string, photo: DraftPhoto): Promise<string>;
  /** A kept photo's bytes and an address that shows it; undefined once it is gone. */
  read(ref: string, mimeType: string): Promise<{ bytes: Uint8Array; uri: string } | undefined>;
  /** Removes the draft's photos except those whose references are in `except`. */
  remove(owner: string, draft: string, except?: readonly string[]): Promise<void>;
}

let kept = 0;

/** A name no other photo of the run has, kept readable for whoever looks at the device's files. */
export function keptName(fileName: string): string {
  kept += 1;
  const safe = fileName.replace(/[^\w.-]/g, '_').slice(-60) || 'foto.jpg';
  return `${Date.now().toString(36)}-${kept}-${safe}`;
}

export class MemoryDraftPhotos implements DraftPhotoStore {
  /** Reference → owner, draft and bytes. */
  readonly photos = new Map<string, { owner: string; draft: string; bytes: Uint8Array }>();

  async keep(owner: string, draft: string, photo: DraftPhoto) {
    const ref = `memory:${owner}/${draft}/${keptName(photo.fileName)}`;
    this.photos.set(ref, { owner, draft, bytes: photo.bytes });
    return ref;
  }

  async read(ref: string, mimeType: string) {
    const found = this.photos.get(ref);
    return found && { bytes: found.bytes, uri: `${ref}#${mimeType}` };
  }

  async remove(owner: string, draft: string, except: readonly string[] = []) {
    for (const [ref, p] of [...this.photos])
      if (p.owner === owner && p.draft === draft && !except.includes(ref)) this.photos.delete(ref);
  }
}
