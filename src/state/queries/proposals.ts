import { queryOptions } from '@tanstack/react-query';

import type { AppContainer } from '../AppContainer';

export const proposalKeys = {
  all: ['proposals'] as const,
  forJob: (jobId: string) => ['proposals', jobId] as const,
};

/** The offers a job received, for its owner. Released when unwatched. */
export const proposalsProvider = (c: AppContainer, jobId: string) =>
  queryOptions({
    queryKey: proposalKeys.forJob(jobId),
    queryFn: () => c.auth.authed((t) => c.api.getProposals(t, jobId)),
    gcTime: 0,
  });
