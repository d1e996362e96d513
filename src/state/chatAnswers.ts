import type { ThreadMessages } from '../api/ChatThreadSummary';
import type { AppContainer } from './AppContainer';

/** An answer asked for this long ago is too old to open a chat with. */
const FRESH_MS = 5000;

let asked: { threadId: string; at: number; answer: Promise<ThreadMessages> } | undefined;

/**
 * Asks for a thread's messages at the tap that opens it: the request is on its way while the chat
 * screen draws, where the screen's own first load would only leave once it has.
 */
export function askForChat(c: AppContainer, threadId: string): void {
  const answer = c.auth.authed((t) => c.api.getMessages(t, threadId));
  // Whoever takes it sees a failure, and asks again; one never taken is no fault.
  answer.catch(() => undefined);
  asked = { threadId, at: Date.now(), answer };
}

/** The answer asked for this thread a moment ago, once; nothing if there is none. */
export function takeChatAnswer(threadId: string): Promise<ThreadMessages> | undefined {
  const kept = asked;
  if (kept?.threadId !== threadId) return undefined;
  asked = undefined;
  return Date.now() - kept.at <= FRESH_MS ? kept.answer : undefined;
}
