import { newIdempotencyKey } from '../../api/idempotencyKey';
import type { DraftPhotoStore } from '../../platform/draftPhotoStore';
import type { Preferences } from '../../platform/preferences';
import type { _PickedImage } from './jobDraft';
import { decodeDraft, draftKey, encodeDraft, isBlank, StoredDraft, toBase64 } from './storedDraft';

/**
 * One user's draft of the job form on the device: its texts in the preferences, its photos in the
 * device's photo store under the draft's own id. Writes run one after another, so the last draft
 * written is the one kept, and a photo is kept once however often the draft is written.
 */
export class DraftStorage {
  private readonly key: string;
  private id = newIdempotencyKey();
  private readonly refs = new Map<_PickedImage, string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly photos: DraftPhotoStore,
    private readonly userId: string,
  ) {
    this.key = draftKey(userId);
  }

  /**
   * The draft left on the device, its photos read back; a photo no longer there is left out. A
   * draft in the first form, with the photos' bytes inside, is rewritten at once in the new one.
   */
  async read(): Promise<StoredDraft | undefined> {
    const kept = decodeDraft(await this.preferences.get(this.key).catch(() => undefined));
    if (kept === undefined) return undefined;
    if (kept.id !== undefined) this.id = kept.id;
    const photos: _PickedImage[] = [];
    const found: boolean[] = [];
    let inline = false;
    for (const p of kept.photos) {
      const { fileName, mimeType } = p;
      if ('bytes' in p) {
        inline = true;
        const uri = `data:${mimeType};base64,${toBase64(p.bytes)}`;
        photos.push({ bytes: p.bytes, fileName, mimeType, uri });
        found.push(true);
        continue;
      }
      const back = await this.photos.read(p.ref, mimeType).catch(() => undefined);
      found.push(back !== undefined);
      if (back === undefined) continue;
      const photo: _PickedImage = { bytes: back.bytes, uri: back.uri, fileName, mimeType };
      this.refs.set(photo, p.ref);
      photos.push(photo);
    }
    const { publication } = kept;
    const draft: StoredDraft = {
      ...kept,
      id: this.id,
      photos,
      // Runs parallel to the photo list, so it loses the same places.
      publication: publication && {
        ...publication,
        photos: publication.photos.filter((_, i) => found[i] ?? true),
      },
    };
    if (inline) await this.write(draft);
    return draft;
  }

  /** Keeps `draft` (a blank one removes what was kept). */
  write(draft: StoredDraft): Promise<void> {
    return this.then(async () => {
      if (isBlank(draft) && draft.publication === undefined) return this.removeAll();
      try {
        for (const photo of draft.photos)
          if (!this.refs.has(photo))
            this.refs.set(photo, await this.photos.keep(this.userId, this.id, photo));
        await this.preferences.set(this.key, this.encode(draft, draft.photos));
      } catch {
        // A store that is full or refuses keeps at least the texts.
        const { publication } = draft;
        const textsOnly = { ...draft, publication: publication && { ...publication, photos: [] } };
        await this.preferences.set(this.key, this.encode(textsOnly, [])).catch(() => undefined);
      }
      // Photos taken off the form go from the device too.
      const kept = draft.photos.flatMap((p) => this.refs.get(p) ?? []);
      for (const photo of [...this.refs.keys()])
        if (!draft.photos.includes(photo)) this.refs.delete(photo);
      await this.photos.remove(this.userId, this.id, kept).catch(() => undefined);
    });
  }

  /** After publishing or "Descartar": nothing of the draft is left, and the next is a new one. */
  forget(): Promise<void> {
    return this.then(() => this.removeAll());
  }

  private async removeAll(): Promise<void> {
    await this.preferences.remove(this.key).catch(() => undefined);
    await this.photos.remove(this.userId, this.id).catch(() => undefined);
    this.refs.clear();
    this.id = newIdempotencyKey();
  }

  private encode(draft: StoredDraft, photos: readonly _PickedImage[]): string {
    return encodeDraft({
      ...draft,
      id: this.id,
      photos: photos.map((p) => ({
        ref: this.refs.get(p)!,
        fileName: p.fileName,
        mimeType: p.mimeType,
      })),
    });
  }

  private then(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step).catch(() => undefined);
    return this.chain;
  }
}
