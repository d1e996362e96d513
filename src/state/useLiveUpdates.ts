import { useEffect } from 'react';

import { _fmtMoney } from '../lib/format';
import { showNotice } from '../lib/notices';
import { useContainer } from './ContainerProvider';
import { jobKeys } from './queries/jobs';
import { proposalKeys } from './queries/proposals';
import { threadKeys } from './queries/threads';

export interface LiveTargets {
  openThread(threadId: string): void;
  openJob(jobId: string): void;
}

/**
 * The signed-in person's own stream, for the whole run: the bell, the thread list and badge, and
 * the jobs follow it, and news about what is not on screen shows as a notice that opens it. The
 * unsent messages of every conversation follow the same session, and go when the stream is back.
 * Mounted once, in the shell.
 */
export function useLiveUpdates(targets: LiveTargets): void {
  const c = useContainer();
  useEffect(() => {
    const stopOutboxes = c.outboxes.start();
    const stopLive = c.live.start({
      alertsChanged: () => void c.alerts.load(),
      threadsChanged: () => void c.queryClient.invalidateQueries({ queryKey: threadKeys.list() }),
      jobChanged: (jobId) => {
        const q = c.queryClient;
        void q.invalidateQueries({ queryKey: jobKeys.detail(jobId) });
        void q.invalidateQueries({ queryKey: proposalKeys.forJob(jobId) });
        void q.invalidateQueries({ queryKey: threadKeys.mineForJob(jobId) });
      },
      newMessage: (threadId, name) =>
        showNotice(`Nuevo mensaje de ${name}`, 'plain', () => targets.openThread(threadId)),
      newOffer: (jobId, name, price) =>
        showNotice(`Nueva oferta de ${name} · ${_fmtMoney(price)}`, 'plain', () =>
          targets.openJob(jobId),
        ),
    });
    return () => {
      stopLive();
      stopOutboxes();
    };
    // The targets are navigation calls; the stream must not restart when the shell redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
}
