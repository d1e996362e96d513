import { useMutation } from '@tanstack/react-query';

import { useContainer } from '../ContainerProvider';
import { proKeys } from './pros';

export interface NewReview {
  jobId: string;
  ratingScore: number;
  comment: string;
  tags: readonly string[];
}

/**
 * The client's rating of a completed job. A professional's page shows their reviews, so any
 * such page loads again; the chat that asked for the rating reloads itself and the thread list.
 */
export function useCreateReviewMutation() {
  const c = useContainer();
  return useMutation({
    mutationFn: ({ jobId, ratingScore, comment, tags }: NewReview) =>
      c.auth.authed((t) => c.api.createReview(t, jobId, ratingScore, comment, tags)),
    onSuccess: () => void c.queryClient.invalidateQueries({ queryKey: proKeys.all }),
  });
}
