import { queryOptions } from '@tanstack/react-query';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { AppContainer } from '../AppContainer';

export const threadKeys = {
  all: ['threads'] as const,
  list: () => ['threads', 'list'] as const,
  mineForJob: (jobId: string) => ['threads', 'mineForJob', jobId] as const,
};

/** The signed-in user's threads, in the service's order. Released when unwatched. */
export const threadsProvider = (c: AppContainer) =>
  queryOptions({
    queryKey: threadKeys.list(),
    queryFn: () => c.auth.authed((t) => c.api.getThreads(t)),
    gcTime: 0,
  });

/** The first thread in which the signed-in user is the professional on this job. */
export function myThreadForJob(
  threads: readonly ChatThreadSummary[],
  jobId: string,
): ChatThreadSummary | null {
  return threads.find((t) => t.jobId === jobId && !t.iAmClient) ?? null;
}

/**
 * A fresh list rather than the one `threadsProvider` holds, so an offer just sent is found.
 * Signed out it is none without asking anything. TanStack keeps no undefined, hence null.
 */
export const myThreadForJobProvider = (c: AppContainer, jobId: string) =>
  queryOptions({
    queryKey: threadKeys.mineForJob(jobId),
    queryFn: async (): Promise<ChatThreadSummary | null> => {
      if (c.auth.state.token === undefined) return null;
      return myThreadForJob(await c.auth.authed((t) => c.api.getThreads(t)), jobId);
    },
    gcTime: 0,
  });

export function unreadTotal(threads: readonly ChatThreadSummary[]): number {
  return threads.reduce((sum, t) => sum + t.unreadCount, 0);
}

/**
 * The same cache entry as `threadsProvider`, seen through a sum: it refetches with it and keeps
 * the previous total while it does.
 */
export const unreadTotalProvider = (c: AppContainer) =>
  queryOptions({ ...threadsProvider(c), select: unreadTotal });
