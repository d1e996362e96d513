import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { IntentKey } from '../../api/idempotencyKey';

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
  const [intent] = useState(() => new IntentKey());
  return useMutation({
    mutationFn: (review: NewReview) =>
      intent.run(review, (key) =>
        c.auth.authed((t) =>
          c.api.createReview(t, review.jobId, review.ratingScore, review.comment, review.tags, key),
        ),
      ),
    onSuccess: () => void c.queryClient.invalidateQueries({ queryKey: proKeys.all }),
  });
}
