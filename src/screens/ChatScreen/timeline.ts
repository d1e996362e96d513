import type { ChatMessage, ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { Proposal } from '../../api/Proposal';
import { spokenName } from '../../lib/accessibleName';
import { _fmtMoney } from '../../lib/format';
import type { OutboxEntry, OutboxStatus } from '../../controllers/ChatOutbox';

/** Oldest first, comparing instants, so times written in UTC and in local time interleave right. */
export function _messages(store: ReadonlyMap<string, ChatMessage>): ChatMessage[] {
  const messages = [...store.values()];
  // The service answers oldest first and new messages come after: most often nothing to sort.
  for (let i = 1; i < messages.length; i++)
    if (messages[i].createdAt.getTime() < messages[i - 1].createdAt.getTime())
      return messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return messages;
}

/** Same local calendar day. */
export function _sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar days as whole numbers, so a day of 23 or 25 hours still counts as one. */
function dayNumber(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS;
}

/** "Hoy", "Ayer", or the date in full ("05/03/2024"), also for dates after today. */
export function _dayLabel(t: Date, now: Date = new Date()): string {
  const n = dayNumber(now) - dayNumber(t);
  if (n === 0) return 'Hoy';
  if (n === 1) return 'Ayer';
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** Local clock time, "09:05". */
export function _hm(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

export type TimelineRow =
  | { key: string; stamp?: string; kind: 'system'; text: string }
  | { key: string; stamp?: string; kind: 'offer'; proposal: Proposal; mayAccept: boolean }
  | { key: string; stamp?: string; kind: 'bubble'; text: string; mine: boolean; time: string }
  | { key: string; stamp?: undefined; kind: 'outgoing'; text: string; status: OutboxStatus };

/** How far the device's clock may be from the service's when matching a sent text. */
const CLOCK_SLACK_MS = 60_000;

const outgoingRow = (e: OutboxEntry): TimelineRow => ({
  key: `out-${e.key}`,
  kind: 'outgoing',
  text: e.text,
  status: e.status,
});

/** The user's messages not yet confirmed, after everything the service holds, in order. */
export function outgoingRows(
  entries: readonly OutboxEntry[],
  messages: readonly ChatMessage[] = [],
  userId?: string,
): TimelineRow[] {
  // The stream may bring a message before its send has its answer: while it is in flight, an
  // entry already in the timeline is not drawn twice. Each message stands for one entry only.
  if (!entries.some((e) => e.status === 'sending')) return entries.map(outgoingRow);
  const arrived = messages.filter((m) => m.senderId === userId && m.kind === 'text');
  const shown = entries.filter((e) => {
    if (e.status !== 'sending' || userId === undefined) return true;
    const since = Date.parse(e.writtenAt) - CLOCK_SLACK_MS;
    const at = arrived.findIndex((m) => m.text === e.text && m.createdAt.getTime() >= since);
    if (at < 0) return true;
    arrived.splice(at, 1);
    return false;
  });
  return shown.map(outgoingRow);
}

export function outgoingNote(status: OutboxStatus): string {
  if (status === 'sending') return 'Enviando…';
  if (status === 'pending') return 'Pendiente · se enviará al volver la conexión';
  return 'No se ha enviado.';
}

/**
 * The timeline's items newest first, as the inverted list draws them, each carrying the day stamp
 * that opens its day; one pass over a long thread.
 */
export function timelineRows(
  messages: readonly ChatMessage[],
  thread: ChatThreadSummary | undefined,
  userId: string | undefined,
  now: Date = new Date(),
): TimelineRow[] {
  const rows = new Array<TimelineRow>(messages.length);
  const iAmClient = thread?.iAmClient ?? false;
  // Zone offsets are whole minutes, so messages of one minute share its day and clock time; a
  // busy thread reads the local calendar once a minute rather than once a message.
  let minute = NaN;
  let previous: Date | undefined;
  let time = '';
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const at = m.createdAt;
    let stamp: string | undefined;
    const thisMinute = Math.floor(at.getTime() / 60_000);
    if (thisMinute !== minute) {
      minute = thisMinute;
      time = _hm(at);
      if (previous === undefined || !_sameDay(previous, at)) stamp = _dayLabel(at, now);
      previous = at;
    }
    let row: TimelineRow;
    if (m.isSystem) row = { key: m.id, stamp, kind: 'system', text: m.text ?? '' };
    else if (m.isOffer && m.proposal) {
      const mayAccept = iAmClient && m.proposal.isPending;
      row = { key: m.id, stamp, kind: 'offer', proposal: m.proposal, mayAccept };
    } else
      row = {
        key: m.id,
        stamp,
        kind: 'bubble',
        text: m.text ?? '',
        mine: userId !== undefined && m.senderId === userId,
        time,
      };
    rows[messages.length - 1 - i] = row;
  }
  return rows;
}

export type OfferClosing = 'accepted' | 'accept' | 'waiting';

export function offerClosing(proposal: Proposal, mayAccept: boolean): OfferClosing {
  if (proposal.isAccepted) return 'accepted';
  return mayAccept ? 'accept' : 'waiting';
}

/** The offer's time and message, those that are not empty, joined by " · ". */
export function offerDetail(proposal: Proposal): string {
  return [proposal.estimatedTime, proposal.message].filter((s) => !!s).join(' · ');
}

const CLOSING_TEXT: Record<OfferClosing, string | undefined> = {
  accepted: 'Trabajo en marcha',
  accept: undefined,
  waiting: 'Esperando respuesta del cliente…',
};

/** What the chat's offer card shows, in its order; the accept button carries its own name. */
export function offerCardName(proposal: Proposal, closing: OfferClosing): string {
  return spokenName([
    closing === 'accepted' ? 'Oferta aceptada' : 'Oferta',
    _fmtMoney(proposal.priceAmount),
    'IVA incl.',
    offerDetail(proposal),
    CLOSING_TEXT[closing],
  ]);
}

export type Footer = 'completion' | 'rate' | 'done';

/** The card that ends the timeline; all three are the owner's. */
export function _footerFor(thread: ChatThreadSummary | undefined): Footer | undefined {
  if (!thread) return undefined;
  if (thread.canComplete) return 'completion';
  if (thread.canReview) return 'rate';
  if (thread.isCompleted && thread.iAmClient && thread.iReviewed) return 'done';
  return undefined;
}

export function _headerSubtitle(thread: ChatThreadSummary): string {
  return thread.proposalStatus === 'accepted'
    ? `Oferta aceptada · ${_fmtMoney(thread.priceAmount)}`
    : thread.jobTitle;
}

export function completionBody(name: string | undefined): string {
  const who = name ? name : 'el profesional';
  return `Confirma que ${who} completó el trabajo para cerrarlo y dejar tu valoración.`;
}

/** Rows are rebuilt on every change; equal contents draw the same. */
export function sameRow(a: TimelineRow, b: TimelineRow): boolean {
  if (a.key !== b.key || a.stamp !== b.stamp || a.kind !== b.kind) return false;
  if (a.kind === 'offer' && b.kind === 'offer')
    return a.proposal === b.proposal && a.mayAccept === b.mayAccept;
  if (a.kind === 'outgoing' && b.kind === 'outgoing')
    return a.text === b.text && a.status === b.status;
  if (a.kind === 'bubble' && b.kind === 'bubble')
    return a.text === b.text && a.mine === b.mine && a.time === b.time;
  return a.kind === 'system' && b.kind === 'system' && a.text === b.text;
}
