import type { _PickedImage, PublicationState } from './jobDraft';

/** What the job form keeps on the device while the user fills it in. */
export interface StoredDraft {
  title: string;
  description: string;
  city: string;
  budget: string;
  categoryId?: string;
  lat?: number;
  lng?: number;
  photos: readonly _PickedImage[];
  /** What of this draft may already be on the service, and with which keys. */
  publication?: PublicationState;
}

export const draftKey = (userId: string) => `qlv_job_draft_${userId}`;

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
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
export function isBlank(d: StoredDraft): boolean {
  return (
    d.title.trim() === '' &&
    d.description.trim() === '' &&
    d.budget.trim() === '' &&
    d.categoryId === undefined &&
    d.photos.length === 0
  );
}

/**
 * The photos travel as their bytes: a picked photo's address on the web is a blob URL that dies
 * with the page, so the bytes are the only thing a reload can show and send again.
 */
export function encodeDraft(d: StoredDraft): string {
  return JSON.stringify({
    ...d,
    photos: d.photos.map((p) => ({
      fileName: p.fileName,
      mimeType: p.mimeType,
      data: toBase64(p.bytes),
    })),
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

/** Undefined for anything that is not a draft this form wrote. */
export function decodeDraft(raw: string | undefined): StoredDraft | undefined {
  if (raw === undefined) return undefined;
  try {
    const d = JSON.parse(raw) as Record<string, unknown>;
    if (d === null || typeof d !== 'object') return undefined;
    const photos = Array.isArray(d.photos) ? d.photos : [];
    return {
      title: str(d.title),
      description: str(d.description),
      city: str(d.city),
      budget: str(d.budget),
      categoryId: typeof d.categoryId === 'string' ? d.categoryId : undefined,
      lat: num(d.lat),
      lng: num(d.lng),
      photos: photos.flatMap((p: Record<string, unknown>) => {
        if (typeof p?.data !== 'string' || typeof p.fileName !== 'string') return [];
        const bytes = fromBase64(p.data);
        const mimeType = str(p.mimeType) || 'image/jpeg';
        return [
          { bytes, fileName: p.fileName, mimeType, uri: `data:${mimeType};base64,${p.data}` },
        ];
      }),
      publication: decodePublication(d.publication),
    };
  } catch {
    return undefined;
  }
}
