import { useEffect } from 'react';

import type { ChatMessage } from '../../api/ChatThreadSummary';
import type { ChatNotifier } from '../../controllers/ChatNotifier';
import { announce } from '../../lib/announce';

/** The other side's new text messages, as a screen reader should hear them. */
export function incomingAnnouncements(
  before: ReadonlyMap<string, ChatMessage>,
  now: ReadonlyMap<string, ChatMessage>,
  me: string | undefined,
  name: string | undefined,
): string[] {
  const said: string[] = [];
  for (const [id, m] of now) {
    if (before.has(id) || m.senderId === me || m.kind !== 'text' || !m.text) continue;
    said.push(name ? `Mensaje de ${name}: ${m.text}` : `Nuevo mensaje: ${m.text}`);
  }
  return said;
}

/**
 * Announces what the other side writes while the chat is open; the history the chat opens with
 * and the user's own messages are not news.
 */
export function useIncomingAnnouncements(chat: ChatNotifier, me: string | undefined) {
  useEffect(
    () =>
      chat.store.subscribe((now, before) => {
        if (before.loading || now.thread === undefined) return;
        const name = now.thread.other.name;
        for (const text of incomingAnnouncements(before.messages, now.messages, me, name)) {
          announce(text, 'polite');
        }
      }),
    [chat, me],
  );
}
