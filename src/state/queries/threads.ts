import { queryOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { ChatNotifier, ChatState } from '../../controllers/ChatNotifier';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';

export const threadKeys = {
  all: ['threads'] as const,
  list: () => ['threads', 'list'] as const,
  mineForJob: (jobId: string) => ['threads', 'mineForJob', jobId] as const,
};

/** The signed-in user's threads, in the service's order. Released when unwatched. */
export const threadsQuery = (c: AppContainer) =>
  queryOptions({
    queryKey: threadKeys.list(),
    queryFn: () => c.auth.authed((t) => c.api.getThreads(t)),
    gcTime: 0,
  });

export function useThreads(): SlotReading<ChatThreadSummary[]> {
  return useSlot(threadsQuery(useContainer()));
}

/** Asks for the thread list (and with it the unread total) again, watched or not. */
export function useRefreshThreads(): () => void {
  const c = useContainer();
  return useCallback(
    () => void c.queryClient.invalidateQueries({ queryKey: threadKeys.list() }),
    [c],
  );
}

/** The first thread in which the signed-in user is the professional on this job. */
export function myThreadForJob(
  threads: readonly ChatThreadSummary[],
  jobId: string,
): ChatThreadSummary | null {
  return threads.find((t) => t.jobId === jobId && !t.iAmClient) ?? null;
}

/**
 * A fresh list rather than the one `threadsQuery` holds, so an offer just sent is found.
 * Signed out it is none without asking anything. TanStack keeps no undefined, hence null.
 */
export const myThreadForJobQuery = (c: AppContainer, jobId: string) =>
  queryOptions({
    queryKey: threadKeys.mineForJob(jobId),
    queryFn: async (): Promise<ChatThreadSummary | null> => {
      if (c.auth.state.token === undefined) return null;
      return myThreadForJob(await c.auth.authed((t) => c.api.getThreads(t)), jobId);
    },
    gcTime: 0,
  });

/** `enabled` false: nothing is asked and the reading stays loading. */
export function useMyThreadForJob(
  jobId: string,
  enabled = true,
): SlotReading<ChatThreadSummary | null> {
  return useSlot({ ...myThreadForJobQuery(useContainer(), jobId), enabled });
}

export function unreadTotal(threads: readonly ChatThreadSummary[]): number {
  return threads.reduce((sum, t) => sum + t.unreadCount, 0);
}

/**
 * The same cache entry as `threadsQuery`, seen through a sum: it refetches with it and keeps
 * the previous total while it does.
 */
export const unreadTotalQuery = (c: AppContainer) =>
  queryOptions({ ...threadsQuery(c), select: unreadTotal });

export function useUnreadTotal(): SlotReading<number> {
  return useSlot(unreadTotalQuery(useContainer()));
}

/**
 * One open conversation, for as long as the calling view lives: the container builds it, the
 * view's mount starts it (first load, then the thread's topic and the refetch) and its unmount
 * ends it. A new thread id needs a new view.
 */
export function useChat(threadId: string): { chat: ChatNotifier; state: ChatState } {
  const c = useContainer();
  const refreshThreads = useRefreshThreads();
  const [chat] = useState(() => c.createChat(threadId, refreshThreads));
  const state = useStore(chat.store);
  useEffect(() => {
    chat.start();
    const shown = c.live.showingThread(threadId);
    return () => {
      shown();
      chat.dispose();
    };
  }, [c, chat, threadId]);
  return { chat, state };
}
