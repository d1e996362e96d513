/*
 * Draws the building blocks of the job detail page, from the title down to the bar fixed at the
 * bottom edge. Most are plain functions that turn data into elements and hold no state; the back
 * button also reads the safe-area insets through a hook. The professional hint and the bottom bar
 * both branch on whether a chat thread exists, so they need the same thread value or the text and
 * the button will disagree. Loading and navigation stay with the caller, which passes in data and
 * press callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { JobClient, JobPost } from '../../api/JobPost';
import { PrimaryButton } from '../../components/controls';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { _fmtKm, _fmtMoney, _timeAgo } from '../../lib/format';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * Taken from the icon component's own props, so a name kept in a variable is checked against the
 * names that component accepts.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The title takes the width the category label leaves free, so a long title wraps instead of
 * pushing the label out of the row.
 */
export function _titleRow(job: JobPost) {
  return (
    <View style={styles.titleRow}>
      <PaperText variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {job.title}
      </PaperText>
      <Text style={styles.category}>{job.category.name}</Text>
    </View>
  );
}

/**
 * Shows one place at most, followed by the age of the job. When there is no place, the pin and the
 * spacer go with it and the clock comes first.
 */
export function _metaRow(job: JobPost) {
  // Distance wins over city: 0.35 km with city "Madrid" gives "350 m". The test is against
  // undefined, so a distance of 0 still counts, while an empty city becomes undefined and hides
  // the pin too.
  const place =
    job.distanceKm !== undefined ? _fmtKm(job.distanceKm) : job.city ? job.city : undefined;
  return (
    <View style={styles.metaRow} testID="job-meta">
      {place !== undefined && (
        <>
          <MaterialCommunityIcons name="map-marker-outline" size={16} color={colors.muted} />
          <Text style={styles.meta}>{place}</Text>
          <View style={{ width: 10 }} />
        </>
      )}
      <MaterialCommunityIcons name="clock-outline" size={15} color={colors.muted} />
      <Text style={styles.meta}>{_timeAgo(job.createdAt)}</Text>
    </View>
  );
}

/**
 * The amount is required, so the caller decides whether a job has a budget to show. The nested
 * Text inherits the font size of the sentence and changes only colour and weight.
 */
export function _budget(amount: number) {
  return (
    <View style={styles.budget}>
      <MaterialIcons name="payments" size={20} color={colors.success} />
      <Text style={styles.budgetText}>
        Presupuesto orientativo: <Text style={styles.budgetAmount}>{_fmtMoney(amount)}</Text>
      </Text>
    </View>
  );
}

/**
 * The fallbacks apply to null or undefined only. A client without a name gives the avatar an empty
 * string but is captioned "Cliente"; a name that is an empty string would show as blank.
 */
export function _clientRow(client: JobClient) {
  return (
    <View style={styles.clientRow}>
      <QvAvatarSmall url={client.avatarUrl} name={client.name ?? ''} />
      <View style={styles.clientText}>
        <Text style={styles.clientName}>{client.name ?? 'Cliente'}</Text>
        <Text style={styles.clientCity}>Publica en {client.city ?? 'tu zona'}</Text>
      </View>
    </View>
  );
}

/**
 * Starts with the invitation to make an offer and replaces all four values once a thread exists.
 * Only "accepted" gets the success look; every other status reads as an offer already sent. An
 * accepted thread at 85 gives "85€ · abre el chat para hablar con el cliente".
 */
export function _proHint(thread: ChatThreadSummary | undefined) {
  // Without the annotation the variable would widen to string, and the icon's name prop would
  // reject it.
  let icon: IconName = 'handshake-outline';
  let tint: string = colors.accent;
  let title = '¿Te encaja este trabajo?';
  let line = 'Envía tu precio cerrado y se abrirá un chat con el cliente.';
  if (thread) {
    const accepted = thread.proposalStatus === 'accepted';
    icon = accepted ? 'check-circle' : 'tag';
    tint = accepted ? colors.success : colors.accent;
    title = accepted ? 'Tu oferta fue aceptada' : 'Ya enviaste tu oferta';
    line = `${_fmtMoney(thread.priceAmount)} · abre el chat para hablar con el cliente`;
  }
  return (
    <View style={styles.hint} testID="pro-hint">
      <MaterialCommunityIcons name={icon} size={30} color={tint} />
      <Text style={styles.hintTitle}>{title}</Text>
      <Text style={[styles.hintLine, thread && styles.hintLineSmall]}>{line}</Text>
    </View>
  );
}

/**
 * The thread is looked at before the job's status, so a professional who already has a chat can
 * still open it when the job is in progress or completed. Without a thread, only an open job gets
 * a button. Both buttons call the same onPress, so the caller must choose between chat and offer
 * by the same thread check.
 */
export function _bottomCta(
  job: JobPost,
  thread: ChatThreadSummary | undefined,
  insetBottom: number,
  onPress: () => void,
) {
  if (thread || job.isOpen) {
    const label = thread ? 'Abrir chat' : 'Enviar oferta';
    const icon: IconName = thread ? 'chat-outline' : 'tag-outline';
    // The bar is positioned over the page, so the content beneath needs its own room at the end.
    // The inset is added to the padding, not used in its place: an inset of 34 gives 46 below the
    // button.
    return (
      <View style={[styles.bar, { paddingTop: 12, paddingBottom: 12 + insetBottom }]}>
        <View style={styles.barContent}>
          <PrimaryButton
            onPress={onPress}
            icon={({ color }) => <MaterialCommunityIcons name={icon} size={20} color={color} />}
            accessibilityLabel={label}
          >
            {label}
          </PrimaryButton>
        </View>
      </View>
    );
  }
  // Reached only without a thread and with a job that is not open. Whatever is not completed is
  // worded as in progress.
  const done = job.isCompleted;
  const text = done
    ? 'Trabajo terminado · no admite ofertas'
    : 'En curso · no admite nuevas ofertas';
  return (
    <View style={[styles.bar, { paddingTop: 14, paddingBottom: 14 + insetBottom }]}>
      <View style={[styles.barContent, styles.info]}>
        <MaterialCommunityIcons
          name={done ? 'check-circle-outline' : 'clock-alert-outline'}
          size={18}
          color={colors.muted}
        />
        <Text style={styles.infoText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Knows two looks: "completed", and everything else as EN CURSO. An open job would therefore be
 * labelled as in progress, so the caller has to leave the badge out for it.
 */
export function DetailStatusBadge({ status }: { status: string }) {
  const done = status === 'completed';
  return (
    <View style={[styles.statusBadge, { backgroundColor: done ? colors.ink : colors.amber }]}>
      <MaterialCommunityIcons
        name={done ? 'check-circle' : 'clock-outline'}
        size={14}
        color={done ? colors.success : colors.ink}
      />
      <Text style={[styles.statusText, { color: done ? colors.white : colors.ink }]}>
        {done ? 'TERMINADA' : 'EN CURSO'}
      </Text>
    </View>
  );
}

/**
 * The icon carries no readable text, so label is what a screen reader announces. The circle is 22
 * + 2 × 8 = 38 wide, and hitSlop adds 6 on each side for a touch width of 50.
 */
export function RoundIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

/**
 * Must be rendered as a component because it calls a hook. It floats over its parent, 8 below the
 * top inset: an inset of 47 puts it at 55.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.backSpot, { top: insets.top + 8 }]}>
      <RoundIconButton icon="arrow-left" label="Volver" onPress={onPress} />
    </View>
  );
}

/**
 * The category label needs overflow hidden for iOS to clip a Text background to its rounded
 * corners. In barContent, the 40 taken off the page width is the bar's own horizontal padding, 20
 * on each side.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1 },
  category: {
    marginTop: 4,
    color: colors.accent,
    fontSize: 11.5,
    ...font('body', 700),
    backgroundColor: withOpacity(colors.accent, 0.1),
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  metaRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { color: colors.muted, fontSize: 13.5, ...font('body', 600) },
  budget: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  budgetText: { flexShrink: 1, color: colors.muted, fontSize: 14, ...font('body', 500) },
  budgetAmount: { color: colors.ink, ...font('body', 800) },
  clientRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  clientText: { flex: 1, gap: 2 },
  clientName: { color: colors.ink, fontSize: 15, ...font('body', 700) },
  clientCity: { color: colors.muted, fontSize: 12.5, ...font('body', 400) },
  hint: {
    width: '100%',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 20,
  },
  hintTitle: { color: colors.ink, fontSize: 15.5, ...font('body', 700), textAlign: 'center' },
  hintLine: { color: colors.muted, fontSize: 13, ...font('body', 400), textAlign: 'center' },
  hintLineSmall: { fontSize: 12.5 },
  statusBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 11,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  statusText: { fontSize: 12, letterSpacing: 0.4, ...font('body', 800) },
  backSpot: { position: 'absolute', left: 12 },
  round: { borderRadius: 999, padding: 8, backgroundColor: withOpacity('#000000', 0.5) },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 20,
  },
  barContent: { width: '100%', maxWidth: PAGE_MAX_WIDTH - 40, alignSelf: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  infoText: { color: colors.muted, fontSize: 14, ...font('body', 700) },
});
