/*
 * Shows a professional's public profile. The route's id goes to a query hook, whose slot reaches
 * SlotView; the page below it is drawn only with a profile in hand and lays out header,
 * reputation, bio, categories and reviews in one scroll. The page header and every review tile
 * draw their picture through the same Avatar, which keeps the one piece of local state, the
 * address that failed to load. What a review tile shows and what it is called for screen readers
 * are built separately from the same helpers, so a change to one needs the same change in the
 * other.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProPublicProfile, Review } from '../api/Review';
import { NamedGroup } from '../components/NamedGroup';
import { avatarInitial } from '../components/QvAvatar';
import { SlotView } from '../components/SlotView';
import { Stars } from '../components/Stars';
import { TitledScaffold } from '../components/TitledScaffold';
import { VerifiedMark } from '../components/VerifiedMark';
import { spokenName } from '../lib/accessibleName';
import { ratingText, reputationLine } from '../lib/reputation';
import { usePageTitle } from '../navigation/pageTitle';
import type { ScreenProps } from '../navigation/routes';
import { useProProfile } from '../state/queries/pros';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * Indexed by getMonth(), which counts from 0, so 'ene' has to stay first: a March date gives 2 and
 * reads 'mar'.
 */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A review's date in local time: "5 mar 2024". */
export function _dateLabel(t: Date): string {
  // The three getters read the device's time zone, so a review made at 23:30 UTC on 5 March reads
  // "6 mar" on a phone one hour ahead. An invalid date does not throw; it gives "NaN undefined
  // NaN".
  return `${t.getDate()} ${MONTHS[t.getMonth()]} ${t.getFullYear()}`;
}

/** What a review tile shows, in its order: who, when, the stars, the comment, the tags. */
export function reviewTileName(review: Review): string {
  // The stars are only drawn, so the score is put into words here. The comment may be absent and
  // is passed on as it is, while the tags are spread so that each becomes a part of its own.
  return spokenName([
    review.name ?? 'Cliente',
    _dateLabel(review.createdAt),
    `${ratingText(review.ratingScore)} de 5 estrellas`,
    review.comment,
    ...review.tags,
  ]);
}

/**
 * The title in the scaffold is a fixed word because the name is not known until the slot delivers
 * the profile; ProfilePage sets the page title once it is.
 */
export function ProProfileScreen({ route }: ScreenProps<'ProProfileScreen'>) {
  const { slot, retry } = useProProfile(route.params.proId);
  return (
    <TitledScaffold title="Perfil">
      <SlotView slot={slot} onRetry={retry} icon="account-off-outline">
        {(profile) => <ProfilePage profile={profile} />}
      </SlotView>
    </TitledScaffold>
  );
}

/**
 * A component of its own rather than markup inside the SlotView callback, because usePageTitle is
 * a hook and needs a component that exists only while there is a profile.
 */
function ProfilePage({ profile }: { profile: ProPublicProfile }) {
  const name = profile.name ?? 'Profesional';
  usePageTitle(name);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.head}>
        <Avatar url={profile.avatarUrl} name={profile.name ?? '?'} size={80} />
        <View style={styles.nameRow}>
          <Text style={styles.name} role="heading">
            {name}
          </Text>
          {profile.isVerified && <VerifiedMark size={20} />}
        </View>
        {!!profile.city && <Text style={styles.city}>{profile.city}</Text>}
        <ReputationBar profile={profile} />
      </View>
      {!!profile.bio && <Text style={styles.bio}>{profile.bio}</Text>}
      {profile.categories.length > 0 && (
        <View style={styles.chips}>
          {profile.categories.map((category, i) => (
            <View key={`${i}-${category}`} style={styles.categoryChip}>
              <Text style={styles.categoryText}>{category}</Text>
            </View>
          ))}
        </View>
      )}
      <Text style={styles.heading} role="heading">
        Valoraciones
      </Text>
      {profile.reviews.length === 0 ? (
        <Text style={styles.none}>Aún no tiene valoraciones.</Text>
      ) : (
        profile.reviews.map((review, i) => <ReviewTile key={i} review={review} />)
      )}
    </ScrollView>
  );
}

/**
 * The choice rests on totalReviews, not on the length of the review list that picks the text
 * further down, so the two counts are independent. With a total of 0 the average is not read at
 * all, which keeps a new professional from showing a score of zero.
 */
function ReputationBar({ profile }: { profile: ProPublicProfile }) {
  if (profile.totalReviews < 1) {
    return (
      <View style={styles.newPill}>
        <Text style={styles.newText}>Nuevo · sin valoraciones aún</Text>
      </View>
    );
  }
  return (
    <View style={styles.reputation}>
      <View style={styles.scoreRow}>
        <Text style={styles.score}>{ratingText(profile.avgRating)}</Text>
        <Stars value={profile.avgRating} size={20} />
      </View>
      <Text style={styles.counts}>{reputationLine(profile.totalReviews, profile.totalJobs)}</Text>
    </View>
  );
}

/**
 * The group's name repeats the whole content of the tile in one string. 'Cliente' stands in for a
 * missing name both here and in reviewTileName, while the avatar gets '?'.
 */
function ReviewTile({ review }: { review: Review }) {
  return (
    <NamedGroup style={styles.tile} name={reviewTileName(review)} whole>
      <View style={styles.tileHead}>
        <Avatar url={review.avatarUrl} name={review.name ?? '?'} size={36} />
        <View style={styles.tileWho}>
          <Text style={styles.reviewer} numberOfLines={1}>
            {review.name ?? 'Cliente'}
          </Text>
          <Text style={styles.date}>{_dateLabel(review.createdAt)}</Text>
        </View>
        <Stars value={review.ratingScore} size={15} />
      </View>
      {!!review.comment && <Text style={styles.comment}>{review.comment}</Text>}
      {review.tags.length > 0 && (
        <View style={styles.chips}>
          {review.tags.map((tag, i) => (
            <View key={`${i}-${tag}`} style={styles.tagChip}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      )}
    </NamedGroup>
  );
}

/**
 * Draws the picture when there is an address that has not failed, and otherwise the initial.
 * Review tiles are keyed by index, so after a reload one Avatar may be handed another review's
 * address; comparing addresses, rather than keeping a plain "failed" flag, stops the old failure
 * from hiding the new picture.
 */
function Avatar({ url, name, size }: { url?: string; name: string; size: number }) {
  // Remembering which address failed lets a new one try again.
  const [failedUrl, setFailedUrl] = useState<string>();
  // Half the side as radius makes a full circle: 80 gives 40, 36 gives 18. The image gets this
  // style as well as the frame, since the frame does not clip what it holds.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The shadow starts at 60, so the header's 80 has one and the 36 in a review tile does not. The
  // initial scales with the circle: 0.36 × 80 is 28.8, and 0.36 × 36 is about 13.
  return (
    <View style={[styles.avatar, circle, size >= 60 && styles.shadow]}>
      {url && failedUrl !== url ? (
        <Image
          testID="avatar-image"
          source={{ uri: url }}
          style={circle}
          contentFit="cover"
          onError={() => setFailedUrl(url)}
          accessibilityLabel={`Foto de ${name}`}
        />
      ) : (
        <Text testID="avatar-initial" style={[styles.initial, { fontSize: 0.36 * size }]}>
          {avatarInitial(name)}
        </Text>
      )}
    </View>
  );
}

/**
 * Behind the avatar circle, the pill of a new professional and the review tags, so a change here
 * shows in all three.
 */
const LIGHT_GREY = '#EFEFEF';
const GREY = '#8A8A8A';

/**
 * `chips` lays out both the categories of the page and the tags of a tile. `tileWho` takes the
 * free width of its row, which pushes the stars to the far edge and makes a long reviewer name cut
 * off instead of running under them.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40 },
  head: { alignItems: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  name: { color: colors.ink, fontSize: 22, ...font('heading', 800) },
  city: { color: colors.muted, fontSize: 14, marginTop: 4, ...font('body', 500) },
  reputation: { alignItems: 'center', marginTop: 14, gap: 4 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  score: { color: colors.ink, fontSize: 30, lineHeight: 34, ...font('heading', 800) },
  counts: { color: colors.muted, fontSize: 13.5, ...font('body', 600) },
  newPill: {
    marginTop: 14,
    backgroundColor: LIGHT_GREY,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  newText: { color: colors.muted, fontSize: 13, ...font('body', 600) },
  bio: { color: colors.muted, fontSize: 14.5, lineHeight: 22, marginTop: 20, ...font('body', 400) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  categoryChip: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  categoryText: { color: colors.ink, fontSize: 13, ...font('body', 600) },
  heading: {
    color: colors.ink,
    fontSize: 16,
    marginTop: 26,
    marginBottom: 12,
    ...font('heading', 800),
  },
  none: { color: GREY, textAlign: 'center', marginTop: 12, ...font('body', 500) },
  tile: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 14,
    marginBottom: 10,
  },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileWho: { flex: 1 },
  reviewer: { color: colors.ink, fontSize: 14, ...font('body', 700) },
  date: { color: GREY, fontSize: 12, marginTop: 1, ...font('body', 400) },
  comment: { color: colors.ink, fontSize: 14, lineHeight: 20, marginTop: 10, ...font('body', 400) },
  tagChip: {
    backgroundColor: LIGHT_GREY,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: { color: colors.muted, fontSize: 12, ...font('body', 600) },
  avatar: { backgroundColor: LIGHT_GREY, alignItems: 'center', justifyContent: 'center' },
  shadow: {
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.12)',
  },
  initial: { color: GREY, ...font('body', 800) },
});
