/*
 * Draws the pieces of the chat timeline: day stamps, message bubbles, offer cards, system notes
 * and the card that closes the conversation. The components hold no state; wording and case
 * decisions come from the helpers in timeline, and presses go back through callbacks. An offer
 * card picks its ending from offerClosing, while _buildFooter picks the closing card from
 * _footerFor. The completion and rating cards share one layout, PromptCard, and differ in colour,
 * icon, texts and whether they can be busy.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { Proposal } from '../../api/Proposal';
import { PrimaryButton } from '../../components/controls';
import { NamedGroup } from '../../components/NamedGroup';
import { _fmtMoney } from '../../lib/format';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { _footerFor, completionBody, offerCardName, offerClosing, offerDetail } from './timeline';

/**
 * Taken from the icon component's own props, so a misspelt icon name passed to PromptCard fails
 * type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const PALE_GREEN = '#ECFBF3';
const DARK_GREEN = '#146C47';
const PALE_AMBER = '#FFF6E8';

export function DayStamp({ label }: { label: string }) {
  return (
    <View style={styles.stampRow}>
      <Text style={styles.stamp}>{label}</Text>
    </View>
  );
}

export function Bubble({ text, mine, time }: { text: string; mine: boolean; time: string }) {
  // BUBBLE_LOOK is a const at the end of the module. Reading it here works because rendering
  // happens after the module has been evaluated; reading it while the module loads would throw.
  const look = mine ? BUBBLE_LOOK.mine : BUBBLE_LOOK.theirs;
  return (
    <View style={look.row}>
      <View style={look.bubble} testID={look.testID}>
        <Text style={look.text}>{text}</Text>
        <Text style={look.clock}>{time}</Text>
      </View>
    </View>
  );
}

export function OfferCard({
  proposal,
  mayAccept,
  onAccept,
  accepting = false,
}: {
  proposal: Proposal;
  /**
   * Whether this user may answer the offer. It goes into offerClosing and is not tested again in
   * the markup, so the button depends on the closing alone.
   */
  mayAccept: boolean;
  onAccept: () => void;
  /**
   * The button gets this flag as loading, disabled and aria-busy together, so what is seen and
   * what assistive technology hears stay in step.
   */
  accepting?: boolean;
}) {
  // One value drives the strip's label, the card's ending and its accessible name, so the three
  // cannot disagree. 'accepted' gives the green line, 'accept' the button, and any other result
  // the waiting text. With 'accept' the group is not marked whole, as it then contains a button of
  // its own.
  const closing = offerClosing(proposal, mayAccept);
  // Empty when the proposal has neither an estimated time nor a message. The comparison with ''
  // below then yields false, which React skips, so no blank line takes up a gap in the card.
  const detail = offerDetail(proposal);
  return (
    <View style={[styles.bubbleRow, styles.start]}>
      <NamedGroup
        style={styles.offer}
        name={offerCardName(proposal, closing)}
        whole={closing !== 'accept'}
        testID={`offer-${proposal.id}`}
      >
        <View style={styles.offerStrip}>
          <MaterialCommunityIcons name="tag" size={14} color={colors.accent} />
          <Text style={styles.offerLabel}>
            {closing === 'accepted' ? 'OFERTA ACEPTADA' : 'OFERTA'}
          </Text>
        </View>
        <View style={styles.offerBody}>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{_fmtMoney(proposal.priceAmount)}</Text>
            <Text style={styles.tax}>IVA incl.</Text>
          </View>
          {detail !== '' && <Text style={styles.detail}>{detail}</Text>}
          {closing === 'accepted' ? (
            <View style={styles.accepted}>
              <MaterialCommunityIcons name="check-circle" size={18} color={colors.success} />
              <Text style={styles.acceptedText}>Trabajo en marcha</Text>
            </View>
          ) : closing === 'accept' ? (
            <PrimaryButton
              onPress={onAccept}
              loading={accepting}
              disabled={accepting}
              aria-busy={accepting}
              accessibilityLabel="Aceptar oferta"
            >
              Aceptar oferta
            </PrimaryButton>
          ) : (
            <Text style={styles.waiting}>Esperando respuesta del cliente…</Text>
          )}
        </View>
      </NamedGroup>
    </View>
  );
}

/**
 * Reuses the day stamp's centred row, so notes and stamps line up. The text may shrink, which lets
 * a long note wrap beside its icon within 90% of the width.
 */
export function SystemNote({ text }: { text: string }) {
  return (
    <View style={styles.stampRow}>
      <View style={styles.note}>
        <MaterialCommunityIcons name="check-circle" size={15} color={colors.success} />
        <Text style={styles.noteText}>{text}</Text>
      </View>
    </View>
  );
}

function PromptCard({
  tint,
  icon,
  iconColor,
  title,
  body,
  button,
  onPress,
  busy = false,
}: {
  tint: string;
  icon: IconName;
  iconColor: string;
  title: string;
  body: string;
  /**
   * Serves as both the visible caption and the accessibility label, so the two always match.
   */
  button: string;
  onPress: () => void;
  /**
   * Optional because the rating card has no pending state to show; the completion card passes its
   * own.
   */
  busy?: boolean;
}) {
  return (
    <View style={styles.prompt}>
      <View style={[styles.promptCircle, { backgroundColor: tint }]}>
        <MaterialCommunityIcons name={icon} size={28} color={iconColor} />
      </View>
      <Text style={styles.promptTitle}>{title}</Text>
      <Text style={styles.promptBody}>{body}</Text>
      <PrimaryButton
        onPress={onPress}
        loading={busy}
        disabled={busy}
        aria-busy={busy}
        accessibilityLabel={button}
        style={styles.promptButton}
      >
        {button}
      </PrimaryButton>
    </View>
  );
}

export function CompletionCard({
  name,
  onComplete,
  busy,
}: {
  /**
   * May be undefined or empty; completionBody then writes "el profesional" in place of the name.
   */
  name?: string;
  onComplete: () => void;
  busy: boolean;
}) {
  return (
    <PromptCard
      tint={PALE_GREEN}
      icon="check"
      iconColor={colors.success}
      title="¿Trabajo terminado?"
      body={completionBody(name)}
      button="Marcar como terminado"
      onPress={onComplete}
      busy={busy}
    />
  );
}

export function RatePromptCard({ onRate }: { onRate: () => void }) {
  return (
    <PromptCard
      tint={PALE_AMBER}
      icon="star"
      iconColor={colors.amber}
      title="Trabajo completado"
      body="Cuéntale al resto cómo ha ido: deja tu valoración."
      button="Valorar trabajo"
      onPress={onRate}
    />
  );
}

export function DoneNote() {
  return <Text style={styles.done}>Has valorado este trabajo. ¡Gracias!</Text>;
}

/** The card that ends the timeline, if any. */
export function _buildFooter(
  thread: ChatThreadSummary | undefined,
  onComplete: () => void,
  onRate: () => void,
  completing = false,
) {
  // An undefined thread is accepted: _footerFor gives undefined for it and the switch ends in the
  // default, so nothing is drawn before the thread has loaded.
  switch (_footerFor(thread)) {
    case 'completion':
      // completing reaches this card alone. The optional access on thread is for the type checker,
      // which cannot tell that this case implies a loaded thread.
      return <CompletionCard name={thread?.other.name} onComplete={onComplete} busy={completing} />;
    case 'rate':
      return <RatePromptCard onRate={onRate} />;
    case 'done':
      return <DoneNote />;
    default:
      // Covers the threads that end without a card, such as an open job or the professional's side
      // of a finished one.
      return null;
  }
}

/**
 * Must stay above BUBBLE_LOOK, which reads these styles while the module loads. On the stamp,
 * overflow 'hidden' is what makes iOS clip a Text background to its rounded corners; on the offer
 * it cuts the tinted strip to the card's corners. The two bubble sides differ in their small
 * 5-point corner: bottom right for the user's own, bottom left for the other side's.
 */
const styles = StyleSheet.create({
  stampRow: { alignItems: 'center', marginVertical: 10 },
  stamp: {
    color: colors.muted,
    fontSize: 11.5,
    ...font('body', 600),
    backgroundColor: '#ECECEA',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  bubbleRow: { flexDirection: 'row', marginVertical: 3 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '76%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 13,
    paddingTop: 8,
    paddingBottom: 6,
    gap: 2,
  },
  mine: {
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 5,
  },
  theirs: {
    backgroundColor: colors.white,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 16,
  },
  bubbleText: { fontSize: 15, lineHeight: 20, ...font('body', 400) },
  mineInk: { color: colors.white },
  theirInk: { color: colors.ink },
  clock: { fontSize: 11, alignSelf: 'flex-end', ...font('body', 500) },
  mineClock: { color: withOpacity(colors.white, 0.6) },
  theirClock: { color: withOpacity(colors.ink, 0.6) },
  offer: {
    width: '86%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.25),
    overflow: 'hidden',
    shadowColor: colors.accent,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  offerStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withOpacity(colors.accent, 0.08),
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  offerLabel: { color: colors.accent, fontSize: 11.5, letterSpacing: 0.8, ...font('body', 800) },
  offerBody: { padding: 14, gap: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  price: { color: colors.ink, fontSize: 26, ...font('heading', 800) },
  tax: { color: colors.muted, fontSize: 12, ...font('body', 500) },
  detail: { color: colors.muted, fontSize: 13.5, lineHeight: 19, ...font('body', 400) },
  accepted: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  acceptedText: { color: colors.success, fontSize: 14, ...font('body', 700) },
  waiting: { color: colors.muted, fontSize: 13.5, fontStyle: 'italic', ...font('body', 400) },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '90%',
    backgroundColor: PALE_GREEN,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  noteText: { flexShrink: 1, color: DARK_GREEN, fontSize: 12.5, ...font('body', 600) },
  prompt: {
    marginTop: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 18,
    alignItems: 'center',
    gap: 8,
  },
  promptCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptTitle: { color: colors.ink, fontSize: 16.5, ...font('body', 700), textAlign: 'center' },
  promptBody: { color: colors.muted, fontSize: 13.5, ...font('body', 400), textAlign: 'center' },
  promptButton: { marginTop: 6 },
  done: {
    marginTop: 14,
    color: colors.muted,
    fontSize: 13.5,
    textAlign: 'center',
    ...font('body', 500),
  },
});

// Built once: a long thread draws many bubbles, each with one of two looks.
const BUBBLE_LOOK = {
  mine: {
    row: [styles.bubbleRow, styles.end],
    bubble: [styles.bubble, styles.mine],
    text: [styles.bubbleText, styles.mineInk],
    clock: [styles.clock, styles.mineClock],
    testID: 'bubble-mine',
  },
  theirs: {
    row: [styles.bubbleRow, styles.start],
    bubble: [styles.bubble, styles.theirs],
    text: [styles.bubbleText, styles.theirInk],
    clock: [styles.clock, styles.theirClock],
    testID: 'bubble-theirs',
  },
};
