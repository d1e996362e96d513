import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { ChatNotifier, ChatState } from '../controllers/ChatNotifier';
import { afterPaint } from '../lib/afterPaint';
import { takeChatAnswer } from './chatAnswers';
import { useContainer } from './ContainerProvider';
import { useRefreshThreads } from './queries/threads';

/**
 * One open conversation, for as long as the calling view lives: built from the container's
 * parts, started by the view's mount (first load, then the thread's topic and the refetch) and
 * ended by its unmount. A new thread id needs a new view. Only the chat screen holds one, so the
 * controller's code comes with that screen.
 */
export function useChat(threadId: string): { chat: ChatNotifier; state: ChatState } {
  const c = useContainer();
  const refreshThreads = useRefreshThreads();
  const [chat] = useState(
    () =>
      new ChatNotifier({
        threadId,
        auth: c.auth,
        api: c.api,
        onThreadsChanged: refreshThreads,
        log: c.platform.debugLog,
        platform: c.platform,
        outboxes: c.outboxes,
        timer: c.platform.timer,
        appState: c.platform.appState,
        firstAnswer: takeChatAnswer(threadId),
        afterPaint,
      }),
  );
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
