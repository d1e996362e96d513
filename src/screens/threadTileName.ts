import type { ChatThreadSummary } from '../api/ChatThreadSummary';
import { spokenName } from '../lib/accessibleName';

/** What a row of the thread list shows, in its order: who, the job, the last line, when, unread. */
export function threadTileName(thread: ChatThreadSummary, age: string): string {
  const unread = thread.unreadCount >= 1 && `${thread.unreadCount} sin leer`;
  return spokenName([
    thread.other.name ?? 'Conversación',
    thread.jobTitle,
    thread.lastMessage ?? 'Oferta enviada',
    age,
    unread,
  ]);
}
