import type { _PickedImage, PublicationState } from './jobDraft';

/**
 * A photo as a stored draft names it: by its reference in the device's photo store, or, in a
 * draft written before there was one, by its own bytes.
 */
export type StoredPhoto = { fileName: string; mimeType: string } & (
  { ref: string } | { bytes: Uint8Array }
);

/** What the job form keeps on the device while the user fills it in. */
export interface StoredDraft<Photo = _PickedImage> {
  /** Names the draft's photos in the device's photo store. */
  id?: string;
  title: string;
  description: string;
  city: string;
  budget: string;
  categoryId?: string;
  lat?: number;
  lng?: number;
  photos: readonly Photo[];
  /** What of this draft may already be on the service, and with which keys. */
  publication?: PublicationState;
}

export const draftKey = (userId: string) => `qlv_job_draft_${userId}`;

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Nothing worth keeping: the form as it opens. */
export function isBlank(d: StoredDraft<unknown>): boolean {
  return (
    d.title.trim() === '' &&
    d.description.trim() === '' &&
    d.budget.trim() === '' &&
    d.categoryId === undefined &&
    d.photos.length === 0
  );
}

/** The photos travel as their references in the device's photo store, never as their bytes. */
export function encodeDraft(d: StoredDraft<{ ref: string; fileName: string; mimeType: string }>) {
  return JSON.stringify({
    ...d,
    photos: d.photos.map((p) => ({ ref: p.ref, fileName: p.fileName, mimeType: p.mimeType })),
  });
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

function decodePublication(v: unknown): PublicationState | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const p = v as Record<string, unknown>;
  const held = (p.creating ?? {}) as Record<string, unknown>;
  const body = text(held.body);
  const key = text(held.key);
  return {
    creating: body !== undefined && key !== undefined ? { body, key } : undefined,
    jobId: text(p.jobId),
    photos: (Array.isArray(p.photos) ? p.photos : []).map((x: Record<string, unknown>) => ({
      key: text(x?.key),
      sent: x?.sent === true,
    })),
  };
}

/** Undefined for anything that is not a draft this form wrote, in either of its forms. */
export function decodeDraft(raw: string | undefined): StoredDraft<StoredPhoto> | undefined {
  if (raw === undefined) return undefined;
  try {
    const d = JSON.parse(raw) as Record<string, unknown>;
    if (d === null || typeof d !== 'object') return undefined;
    const photos = Array.isArray(d.photos) ? d.photos : [];
    return {
      id: text(d.id),
      title: str(d.title),
      description: str(d.description),
      city: str(d.city),
      budget: str(d.budget),
      categoryId: typeof d.categoryId === 'string' ? d.categoryId : undefined,
      lat: num(d.lat),
      lng: num(d.lng),
      photos: photos.flatMap((p: Record<string, unknown>): StoredPhoto[] => {
        if (typeof p?.fileName !== 'string') return [];
        const named = { fileName: p.fileName, mimeType: str(p.mimeType) || 'image/jpeg' };
        if (typeof p.ref === 'string' && p.ref !== '') return [{ ...named, ref: p.ref }];
        if (typeof p.data === 'string') return [{ ...named, bytes: fromBase64(p.data) }];
        return [];
      }),
      publication: decodePublication(d.publication),
    };
  } catch {
    return undefined;
  }
}
