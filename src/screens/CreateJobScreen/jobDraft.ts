import type { NewJob } from '../../api/ApiClient';
import type { JobPost } from '../../api/JobPost';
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
 * job it created instead of publishing it a second time, and sends only the missing photos.
 */
export interface Publication {
  job?: JobPost;
  readonly sent: Set<_PickedImage>;
}

type Publisher = Pick<AuthNotifier, 'createJob' | 'uploadJobImage'>;

/** Creates the job once, then uploads the photos not yet sent, one after another in list order. */
export async function sendJob(
  auth: Publisher,
  draft: NewJob,
  photos: readonly _PickedImage[],
  publication: Publication,
): Promise<JobPost> {
  let job = publication.job ?? (await auth.createJob(draft));
  publication.job = job;
  for (const photo of photos) {
    if (publication.sent.has(photo)) continue;
    job = await auth.uploadJobImage(job.id, photo.bytes, photo.fileName, photo.mimeType);
    publication.sent.add(photo);
    publication.job = job;
  }
  return job;
}
