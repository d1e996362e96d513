import { useMutation } from '@tanstack/react-query';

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
  return useMutation({
    mutationFn: ({ type, reportedUserId, reason, jobId, threadId }: NewReport) =>
      c.auth.authed((t) => c.api.createReport(t, type, reportedUserId, reason, jobId, threadId)),
  });
}
