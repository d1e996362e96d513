/*
 * Sends a report as a mutation, passing the service a key from an IntentKey along with the
 * session's token.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { IntentKey } from '../../api/idempotencyKey';

import { useContainer } from '../ContainerProvider';

export interface NewReport {
  type: string;
  reportedUserId: string;
  reason: string;
  jobId: string;
  threadId: string;
}

/** A report on the other side of a conversation; nothing held here changes with it. */
export function useCreateReportMutation() {
  const c = useContainer();
  // Kept in state so that it outlives redraws: a new IntentKey on each render would forget the key
  // used for an earlier try.
  const [intent] = useState(() => new IntentKey());
  return useMutation({
    mutationFn: (report: NewReport) =>
      intent.run(report, (key) =>
        c.auth.authed((t) => {
          const { type, reportedUserId, reason, jobId, threadId } = report;
          return c.api.createReport(t, type, reportedUserId, reason, jobId, threadId, key);
        }),
      ),
  });
}
