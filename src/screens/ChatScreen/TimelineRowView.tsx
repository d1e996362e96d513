/*
 * Turns one timeline row into its element, choosing by the row's kind. Outgoing rows return early
 * with their own bubble and no day stamp; the others are drawn under their stamp when they have
 * one. Callbacks are bound here to the row's key or proposal, so the drawn elements need not know
 * either.
 */
import { memo } from 'react';
import { View } from 'react-native';

import type { Proposal } from '../../api/Proposal';
import { sameRow, TimelineRow } from './timeline';
import { OutgoingBubble } from './OutgoingBubble';
import { Bubble, DayStamp, OfferCard, SystemNote } from './TimelineItems';

interface RowProps {
  row: TimelineRow;
  onAccept: (p: Proposal) => void;
  /** The offer whose acceptance is under way. */
  accepting?: string;
  onResend: (key: string) => void;
  onDiscard: (key: string) => void;
}

function RowView({ row, onAccept, accepting, onResend, onDiscard }: RowProps) {
  if (row.kind === 'outgoing') {
    // Row keys carry a prefix that the outbox callbacks do not expect: 'out-k1' is handed on as
    // 'k1'.
    const key = row.key.slice('out-'.length);
    return (
      <OutgoingBubble
        text={row.text}
        status={row.status}
        onResend={() => onResend(key)}
        onDiscard={() => onDiscard(key)}
      />
    );
  }
  return (
    <View>
      {row.stamp !== undefined && <DayStamp label={row.stamp} />}
      {row.kind === 'system' ? (
        <SystemNote text={row.text} />
      ) : row.kind === 'offer' ? (
        <OfferCard
          proposal={row.proposal}
          mayAccept={row.mayAccept}
          onAccept={() => onAccept(row.proposal)}
          accepting={accepting === row.proposal.id}
        />
      ) : (
        <Bubble text={row.text} mine={row.mine} time={row.time} />
      )}
    </View>
  );
}

/** One row of the timeline; a row whose contents did not change skips its render. */
export const TimelineRowView = memo(
  RowView,
  (a, b) =>
    a.onAccept === b.onAccept &&
    a.accepting === b.accepting &&
    a.onResend === b.onResend &&
    sameRow(a.row, b.row),
);
