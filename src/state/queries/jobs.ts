import { queryOptions } from '@tanstack/react-query';

import type { JobPost } from '../../api/JobPost';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';

export const jobKeys = {
  all: ['jobs'] as const,
  detail: (id: string) => ['jobs', 'detail', id] as const,
};

/**
 * One job, with its distance from wherever the feed is centred. The feed's centre is read once,
 * not watched: moving the feed does not reload a job already open. Released when unwatched.
 */
export const jobDetailQuery = (c: AppContainer, id: string) =>
  queryOptions({
    queryKey: jobKeys.detail(id),
    queryFn: () => {
      const { lat, lng } = c.feed.state;
      return c.api.getJob(id, lat, lng);
    },
    gcTime: 0,
  });

export function useJobDetail(id: string): SlotReading<JobPost> {
  return useSlot(jobDetailQuery(useContainer(), id));
}
