import type { JobPost } from '../api/JobPost';
import { _fmtKm, _fmtMoney } from '../lib/format';
import { spokenName } from '../lib/accessibleName';

function offers(count: number): string {
  return count === 1 ? '1 oferta' : `${count} ofertas`;
}

/**
 * What a job card shows, title first, for its one tap target: the title, the category, the
 * budget, then the cover's pills (distance and offers) or its status badge.
 */
export function jobCardName(job: JobPost): string {
  const budget = job.budgetEstimate !== undefined && `~${_fmtMoney(job.budgetEstimate)}`;
  const status = job.isOpen
    ? [job.distanceKm !== undefined && `a ${_fmtKm(job.distanceKm)}`, offers(job.proposalsCount)]
    : [job.isCompleted ? 'Terminada' : 'En curso'];
  return spokenName([job.title, job.category.name, budget, ...status]);
}
