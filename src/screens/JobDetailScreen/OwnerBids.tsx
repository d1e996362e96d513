/*
 * Shows the offers received for a job, each as a card with the professional, reputation, price and
 * buttons to the profile and the chat. The list comes from a query, and the job's topic
 * subscription prompts it to load again, so the components keep no state of their own. Small
 * helpers turn counts, ratings and whole offers into Spanish text; the visible card and its spoken
 * name share the rating helper, so the two agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import type { JobPost } from '../../api/JobPost';
import type { ProMini, Proposal } from '../../api/Proposal';
import { NamedGroup } from '../../components/NamedGroup';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { SlotView } from '../../components/SlotView';
import { spokenName } from '../../lib/accessibleName';
import { _fmtMoney } from '../../lib/format';
import type { RootStackParamList } from '../../navigation/routes';
import { useJobTopic, useProposals } from '../../state/queries/proposals';
import { slotValue } from '../../state/useSlot';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/** "1 puja", otherwise "N pujas" (0 included). */
export function bidCountText(count: number): string {
  return `${count} ${count === 1 ? 'puja' : 'pujas'}`;
}

/** "Nuevo" until the first review, then "4,6 · 12 trabajos". */
export function ratingText(pro: ProMini | undefined): string | undefined {
  // Returns undefined rather than the word Nuevo, because both callers supply it themselves and
  // the card also gives it another style without the star. A missing professional is treated like
  // one without reviews.
  if (!pro || pro.totalReviews < 1) return undefined;
  // toFixed keeps one decimal, so 4.64 gives 4.6 and 5 gives 5.0; the point is then swapped for a
  // decimal comma.
  return `${pro.avgRating.toFixed(1).replace('.', ',')} · ${pro.totalJobs} trabajos`;
}

/**
 * What an offer's card shows, in reading order: who (and the verified mark), the reputation
 * line, the message, then the price and the availability; its buttons carry their own names.
 */
export function bidCardName(proposal: Proposal): string {
  const { pro } = proposal;
  // A false isVerified or a missing message leaves a falsy entry, which spokenName omits: an offer
  // with nothing but a price of 12.5 reads "Profesional, Nuevo, 12,50€".
  return spokenName([
    pro?.name ?? 'Profesional',
    pro?.isVerified && 'Verificado',
    ratingText(pro) ?? 'Nuevo',
    proposal.message,
    _fmtMoney(proposal.priceAmount),
    proposal.estimatedTime,
    proposal.isAccepted && 'Aceptada',
  ]);
}

/** The offers the owner received, kept current by the job's live topic. */
export function OwnerBids({ job }: { job: JobPost }) {
  const { slot } = useProposals(job.id);
  // Called for its effect alone. New offers reach this component through the query above, when an
  // event makes it load again.
  useJobTopic(job.id);
  const list = slotValue(slot);
  // Until the list is there, the job's own counter fills the badge. A loaded empty list has length
  // 0, and ?? keeps that zero instead of falling back, so the badge follows the list as soon as it
  // exists.
  const count = list?.length ?? job.proposalsCount;
  return (
    <View>
      <View style={styles.header}>
        <PaperText variant="titleLarge" style={styles.headerTitle}>
          Ofertas recibidas
        </PaperText>
        <Text style={styles.count}>{bidCountText(count)}</Text>
      </View>
      <SlotView
        slot={slot}
        variant="inline"
        failed={() => <EmptyBids title="No pude cargar las ofertas." />}
      >
        {(proposals) =>
          proposals.length === 0 ? (
            <EmptyBids title="Aún no hay ofertas" />
          ) : (
            proposals.map((p) => <BidCard key={p.id} proposal={p} />)
          )
        }
      </SlotView>
    </View>
  );
}

/**
 * Serves both the empty and the failed list. The second line is fixed, so the title alone tells
 * the two apart.
 */
function EmptyBids({ title }: { title: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="tag-outline" size={28} color={colors.muted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>Los profesionales de la zona enviarán su precio cerrado.</Text>
    </View>
  );
}

/**
 * The group carries the whole offer as one name, while the profile and chat buttons have labels
 * that include the professional's name, so the buttons of different cards can be told apart by
 * ear.
 */
function BidCard({ proposal }: { proposal: Proposal }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { pro, threadId } = proposal;
  const accepted = proposal.isAccepted;
  // This fallback is for the text and the button labels; the avatar gets an empty name instead and
  // then shows a question mark.
  const name = pro?.name ?? 'Profesional';
  const rating = ratingText(pro);
  // Only a known professional has an id to open, so without one the avatar has no button around
  // it. The chat button stays visible without a thread but is disabled; the check inside onPress
  // also narrows threadId to a string for the push.
  return (
    <NamedGroup
      style={[styles.card, accepted && styles.cardAccepted]}
      name={bidCardName(proposal)}
      testID={`bid-${proposal.id}`}
    >
      {pro ? (
        <Pressable
          onPress={() => navigation.push('ProProfileScreen', { proId: pro.id })}
          accessibilityRole="button"
          accessibilityLabel={`Ver el perfil de ${name}`}
        >
          <QvAvatarSmall url={pro.avatarUrl} name={pro.name ?? ''} />
        </Pressable>
      ) : (
        <QvAvatarSmall name="" />
      )}
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {pro?.isVerified && (
            <MaterialCommunityIcons
              name="check-decagram"
              size={14}
              color={colors.accent}
              accessibilityLabel="Verificado"
            />
          )}
        </View>
        {rating ? (
          <View style={styles.ratingRow}>
            <MaterialCommunityIcons name="star" size={13} color={colors.amber} />
            <Text style={styles.rating}>{rating}</Text>
          </View>
        ) : (
          <Text style={styles.newPro}>Nuevo</Text>
        )}
        {proposal.message ? (
          <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
            {proposal.message}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.price}>{_fmtMoney(proposal.priceAmount)}</Text>
        {proposal.estimatedTime ? <Text style={styles.time}>{proposal.estimatedTime}</Text> : null}
        <Pressable
          style={[styles.chat, accepted && styles.chatAccepted]}
          disabled={threadId === undefined}
          onPress={() => threadId && navigation.push('ChatScreen', { threadId })}
          accessibilityRole="button"
          accessibilityLabel={`Chat con ${name}`}
        >
          <Text style={styles.chatText}>Chat</Text>
        </Pressable>
      </View>
    </NamedGroup>
  );
}

/**
 * The middle column takes the free width and the name may shrink, so a long name ends in an
 * ellipsis rather than pushing out the verified mark or the price. An accepted card differs by a
 * green-light border colour, a width of 1.5 instead of 1, and its chat button's colour.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, gap: 10 },
  headerTitle: { flex: 1 },
  count: {
    color: colors.white,
    fontSize: 12,
    ...font('body', 700),
    backgroundColor: colors.accent,
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  empty: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    gap: 6,
  },
  emptyTitle: { color: colors.ink, fontSize: 15, ...font('body', 700) },
  emptyText: { color: colors.muted, fontSize: 13, textAlign: 'center', ...font('body', 400) },
  card: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 13,
    marginBottom: 11,
  },
  cardAccepted: { borderColor: colors.success, borderWidth: 1.5 },
  middle: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, color: colors.ink, fontSize: 14, ...font('body', 700) },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  rating: { color: '#777777', fontSize: 11.5, ...font('body', 600) },
  newPro: { color: colors.muted, fontSize: 11.5, ...font('body', 600) },
  message: { color: '#666666', fontSize: 12.5, lineHeight: 12.5 * 1.35, ...font('body', 400) },
  right: { alignItems: 'flex-end', gap: 4 },
  price: { color: colors.ink, fontSize: 17, ...font('heading', 800) },
  time: { color: '#999999', fontSize: 11, ...font('body', 400) },
  chat: {
    marginTop: 2,
    borderRadius: 11,
    backgroundColor: colors.ink,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  chatAccepted: { backgroundColor: colors.success },
  chatText: { color: colors.white, fontSize: 12, ...font('body', 700) },
});
