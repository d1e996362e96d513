import { queryOptions } from '@tanstack/react-query';

import type { AppContainer } from '../AppContainer';

export const threadKeys = {
  all: ['threads'] as const,
  list: () => ['threads', 'list'] as const,
};

/** The signed-in user's threads, in the service's order. Released when unwatched. */
export const threadsProvider = (c: AppContainer) =>
  queryOptions({
    queryKey: threadKeys.list(),
    queryFn: () => c.auth.authed((t) => c.api.getThreads(t)),
    gcTime: 0,
  });
