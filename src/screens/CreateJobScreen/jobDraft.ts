import type { NewJob } from '../../api/ApiClient';
import { HeldIntent, IntentKey, newIdempotencyKey } from '../../api/idempotencyKey';
import type { AuthNotifier } from '../../controllers/AuthNotifier';
import { _fmtMoney } from '../../lib/format';

/** One photo chosen for the job; `uri` only shows it on screen, `bytes` is what is sent. */
export interface _PickedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly uri: string;
}

export const MAX_PHOTOS = 8;
export const TITLE_MAX = 120;

/** The first rule the form breaks, as its notice; undefined when it can be previewed. */
export function validationNotice(
  title: string,
  description: string,
  categoryId: string | undefined,
): string | undefined {
  if (title.trim().length < 4) return 'El título debe tener al menos 4 caracteres';
  if (description.trim().length < 10) return 'Describe un poco más el trabajo (mín. 10 caracteres)';
  if (categoryId === undefined) return 'Elige una categoría';
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "80", "80,5" or " 80.50 "; anything that is not a plain decimal number gives no budget. */
export function parseBudget(text: string): number | undefined {
  const t = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function _budgetLabel(budget: number | undefined): string {
  return budget === undefined ? '' : `~${_fmtMoney(budget)}`;
}

/**
 * What the form has already put on the service. A confirmation after a failed upload reuses the
 * job it created instead of publishing it a second time, and sends only the missing photos. One
 * whose `POST /jobs` got no answer sends it again with the same key, so the service answers with
 * the job the first attempt created; each photo keeps its own key for the same reason.
 */
export interface Publication {
  jobId?: string;
  readonly sent: Set<_PickedImage>;
  readonly creating: IntentKey;
  readonly photoKeys: Map<_PickedImage, string>;
}

/**
 * A publication as the stored draft keeps it, so a reload or a restart continues it rather than
 * starting a second one. `photos` runs parallel to the draft's photo list.
 */
export interface PublicationState {
  creating?: HeldIntent;
  jobId?: string;
  photos: readonly { key?: string; sent?: boolean }[];
}

export function newPublication(): Publication {
  return { sent: new Set(), creating: new IntentKey(), photoKeys: new Map() };
}

/** Undefined while nothing has been sent, so an untouched draft stores no publication. */
export function savedPublication(
  p: Publication,
  photos: readonly _PickedImage[],
): PublicationState | undefined {
  const creating = p.creating.pending;
  if (creating === undefined && p.jobId === undefined && p.photoKeys.size === 0) return undefined;
  return {
    creating,
    jobId: p.jobId,
    photos: photos.map((photo) => ({ key: p.photoKeys.get(photo), sent: p.sent.has(photo) })),
  };
}

/** The publication a restored draft continues. */
export function resumePublication(
  state: PublicationState | undefined,
  photos: readonly _PickedImage[],
): Publication {
  const p: Publication = {
    jobId: state?.jobId,
    sent: new Set(),
    creating: new IntentKey(undefined, state?.jobId === undefined ? state?.creating : undefined),
    photoKeys: new Map(),
  };
  photos.forEach((photo, i) => {
    const kept = state?.photos[i];
    if (kept?.key !== undefined) p.photoKeys.set(photo, kept.key);
    if (kept?.sent === true && p.jobId !== undefined) p.sent.add(photo);
  });
  return p;
}

type Publisher = Pick<AuthNotifier, 'createJob' | 'uploadJobImage'>;

/**
 * Creates the job once, then uploads the photos not yet sent, one after another in list order;
 * resolves with the job's id. `save` runs before each request leaves and after each answer, so
 * the stored draft always holds the keys of what may have reached the service.
 */
export async function sendJob(
  auth: Publisher,
  draft: NewJob,
  photos: readonly _PickedImage[],
  publication: Publication,
  save: () => Promise<void> = async () => {},
): Promise<string> {
  const jobId =
    publication.jobId ??
    (
      await publication.creating.run(draft, async (key) => {
        await save();
        return auth.createJob(draft, key);
      })
    ).id;
  publication.jobId = jobId;
  await save();
  for (const photo of photos) {
    if (publication.sent.has(photo)) continue;
    let key = publication.photoKeys.get(photo);
    if (key === undefined) {
      publication.photoKeys.set(photo, (key = newIdempotencyKey()));
      await save();
    }
    await auth.uploadJobImage(jobId, photo.bytes, photo.fileName, photo.mimeType, key);
    publication.sent.add(photo);
    await save();
  }
  return jobId;
}
