import { queryOptions, useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { IntentKey } from '../../api/idempotencyKey';
import type { Proposal } from '../../api/Proposal';
import { subscribeTopic } from '../../controllers/subscribeTopic';
import { whileActive } from '../../controllers/whileActive';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';
import { jobKeys } from './jobs';
import { threadKeys } from './threads';

export const proposalKeys = {
  all: ['proposals'] as const,
  forJob: (jobId: string) => ['proposals', jobId] as const,
};

/** The offers a job received, for its owner. Released when unwatched. */
export const proposalsQuery = (c: AppContainer, jobId: string) =>
  queryOptions({
    queryKey: proposalKeys.forJob(jobId),
    queryFn: () => c.auth.authed((t) => c.api.getProposals(t, jobId)),
    gcTime: 0,
  });

export function useProposals(jobId: string): SlotReading<Proposal[]> {
  return useSlot(proposalsQuery(useContainer(), jobId));
}

export interface NewProposal {
  priceAmount: number;
  estimatedTime: string;
  message: string;
}

/**
 * A professional's offer on a job; resolves with the new thread's id. The professional's thread
 * on the job, the job and the thread list load again, whether or not the composer is still open.
 */
export function useCreateProposalMutation(jobId: string) {
  const c = useContainer();
  // A resend of the same offer after a lost answer finds the one the service already holds.
  const [intent] = useState(() => new IntentKey());
  return useMutation({
    mutationFn: (offer: NewProposal) =>
      intent.run(offer, (key) =>
        c.auth.authed((t) =>
          c.api.createProposal(
            t,
            jobId,
            offer.priceAmount,
            offer.estimatedTime,
            offer.message,
            key,
          ),
        ),
      ),
    onSuccess: () => {
      const q = c.queryClient;
      void q.invalidateQueries({ queryKey: threadKeys.mineForJob(jobId) });
      void q.invalidateQueries({ queryKey: jobKeys.detail(jobId) });
      void q.invalidateQueries({ queryKey: threadKeys.list() });
    },
  });
}

/**
 * Follows the job's topic while its owner looks at the offers: whatever arrives, and every
 * reconnection, the offers and the job load again. Started once per view; a failure leaves the page without live updates.
 */
function _subscribeAsOwner(c: AppContainer, jobId: string, returning = false): () => void {
  let shown = true;
  let cancel: (() => void) | undefined;
  const reload = () => {
    if (!shown) return;
    void c.queryClient.invalidateQueries({ queryKey: proposalKeys.forJob(jobId) });
    void c.queryClient.invalidateQueries({ queryKey: jobKeys.detail(jobId) });
  };
  void subscribeTopic(c.auth, c.api, `job/${jobId}`, reload, () => shown, {
    log: c.platform.debugLog,
    onReconnect: reload,
  }).then((subscription) => {
    if (!shown) subscription?.cancel();
    else {
      cancel = () => subscription?.cancel();
      // Offers made while the app was away came with no event.
      if (returning) reload();
    }
  });
  return () => {
    shown = false;
    cancel?.();
  };
}

/** The job's live topic, for as long as the calling view is shown. */
export function useJobTopic(jobId: string): void {
  const c = useContainer();
  useEffect(() => {
    const shown = c.live.showingJob(jobId);
    const stop = whileActive(c.platform.appState, (returning) =>
      _subscribeAsOwner(c, jobId, returning),
    );
    return () => {
      shown();
      stop();
    };
  }, [c, jobId]);
}
