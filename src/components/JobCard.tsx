/*
 * Draws a job as one pressable tile: a 4:3 cover with marks laid over it, then title, category and
 * optional budget. NamedTile carries the press and the spoken name, built by jobCardName, for the
 * whole tile. The job's own flags choose between pills and a status badge, and whether the cover
 * turns grey. The only state is in JobCover, which remembers how the last reported photo url
 * ended.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps, ReactNode, useState } from 'react';
import { Platform, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import type { JobPost } from '../api/JobPost';
import { colors, withOpacity } from '../theme/colors';
import { _fmtKm, _fmtMoney } from '../lib/format';
import { font } from '../theme/theme';
import { CoverImage } from './CoverImage';
import { NamedTile } from './NamedTile';
import { jobCardName } from './jobCardName';

/**
 * Taken from the icon component's own props, so a misspelt icon name in Pill fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const LOADING_BLOCK = '#F1EFEA';

/** `alt` is the cover's text alternative: the job's title. */
export function JobCover({ url, alt }: { url?: string; alt: string }) {
  // Phase belongs to one url, so a new url starts loading again.
  const [seen, setSeen] = useState<{ url?: string; phase: 'loaded' | 'failed' }>();
  // The phase is derived on render instead of being reset in an effect. With a.jpg recorded as
  // failed, a switch to b.jpg gives "loading" at once, with no frame of the old placeholder.
  const phase = seen !== undefined && seen.url === url ? seen.phase : 'loading';
  // A failed url stays on the placeholder, with no retry, until the url changes or the cover is
  // mounted afresh.
  if (!url || phase === 'failed') {
    return (
      <View
        style={[styles.fill, styles.placeholder]}
        accessibilityRole="image"
        accessibilityLabel={alt}
        testID="job-cover-placeholder"
      >
        <MaterialCommunityIcons name="image-outline" size={30} color={colors.accent} />
      </View>
    );
  }
  // CoverImage is mounted during loading too, because its onLoad is what ends that phase. Only the
  // background and test id change afterwards, so the image keeps its place in the tree and is not
  // mounted again.
  return (
    <View
      style={[styles.fill, phase === 'loading' && styles.loading]}
      testID={phase === 'loading' ? 'job-cover-loading' : 'job-cover-photo'}
    >
      <CoverImage
        uri={url}
        alt={alt}
        onLoad={() => setSeen({ url, phase: 'loaded' })}
        onError={() => setSeen({ url, phase: 'failed' })}
        testID="job-cover-image"
      />
    </View>
  );
}

/** A completed job's cover, in greyscale. */
export function GreyFrame({ grey, children }: { grey: boolean; children: ReactNode }) {
  // The iOS wash comes after the children so that it is painted over the photo; placed before them
  // it would be hidden.
  return (
    <View style={[styles.fill, grey && styles.grey]} testID="job-cover-frame">
      {children}
      {grey && Platform.OS === 'ios' && <View style={[styles.fill, styles.iosWash]} />}
    </View>
  );
}

function Pill({
  background,
  foreground = colors.white,
  icon,
  text,
}: {
  background: string;
  foreground?: string;
  icon: IconName;
  text: string;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <MaterialCommunityIcons name={icon} size={12} color={foreground} />
      <Text style={[styles.pillText, { color: foreground }]}>{text}</Text>
    </View>
  );
}

/**
 * Only "completed" gets TERMINADA; every other status passed in, "paused" included, reads EN
 * CURSO. JobCard uses this badge just for jobs that are not open.
 */
function StatusBadge({ status }: { status: string }) {
  const done = status === 'completed';
  return (
    <View style={[styles.badge, { backgroundColor: done ? colors.ink : colors.amber }]}>
      <MaterialCommunityIcons
        name={done ? 'check-circle' : 'clock-outline'}
        size={12}
        color={done ? colors.success : colors.ink}
      />
      <Text style={[styles.badgeText, { color: done ? colors.white : colors.ink }]}>
        {done ? 'TERMINADA' : 'EN CURSO'}
      </Text>
    </View>
  );
}

/**
 * Greyness follows job.isCompleted while the badge compares job.status, so the two must agree for
 * a finished job to look finished.
 */
export function JobCard({
  job,
  onPress,
  style,
}: {
  job: JobPost;
  onPress: () => void;
  /**
   * Applied after the card's own style, so a caller's values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Distance and budget are compared with undefined, not tested for truth, so a value of 0 is
  // still shown and no bare 0 ends up outside a Text. The spacer takes the free width of the
  // overlay, which keeps the offers pill at the right edge even when there is no distance pill.
  return (
    <NamedTile
      name={jobCardName(job)}
      onPress={onPress}
      style={[styles.card, style]}
      testID={`job-card-${job.id}`}
    >
      <View style={styles.cover}>
        <GreyFrame grey={job.isCompleted}>
          <JobCover url={job.coverUrl} alt={job.title} />
        </GreyFrame>
        <View style={styles.overlay}>
          {job.isOpen ? (
            <>
              {job.distanceKm !== undefined && (
                <Pill
                  background={withOpacity('#000000', 0.66)}
                  icon="map-marker"
                  text={_fmtKm(job.distanceKm)}
                />
              )}
              <View style={styles.spacer} />
              <Pill background={colors.accent} icon="tag" text={String(job.proposalsCount)} />
            </>
          ) : (
            <StatusBadge status={job.status} />
          )}
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {job.title}
          </Text>
        </View>
        <View style={styles.footer}>
          <Text
            style={styles.category}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="job-category"
          >
            {job.category.name}
          </Text>
          {job.budgetEstimate !== undefined && (
            <Text style={styles.budget}>~{_fmtMoney(job.budgetEstimate)}</Text>
          )}
        </View>
      </View>
    </NamedTile>
  );
}

/**
 * The title box has a fixed height so footers line up across tiles with one-line and two-line
 * titles: two lines take 2 × 13.5 × 1.3 = 35.1, which fits in 38. A larger title font needs a
 * taller box. In the footer the category may shrink and end in an ellipsis, leaving room for the
 * budget, which its auto margin pushes to the right.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 18,
    overflow: 'hidden',
  },
  cover: { width: '100%', aspectRatio: 4 / 3 },
  fill: { ...StyleSheet.absoluteFill },
  placeholder: {
    backgroundColor: withOpacity(colors.accent, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { backgroundColor: LOADING_BLOCK },
  // CSS grayscale(1) is the luminance grey 0.2126 R + 0.7152 G + 0.0722 B. React Native
  // applies it on Android 12 and later only; iOS ignores it, so there the cover is washed out.
  grey: { filter: 'grayscale(1)' },
  iosWash: { backgroundColor: withOpacity(colors.white, 0.55) },
  overlay: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  spacer: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  pillText: { fontSize: 11, ...font('body', 700) },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 9.5, letterSpacing: 0.3, ...font('body', 800) },
  body: { paddingHorizontal: 11, paddingTop: 10, paddingBottom: 12 },
  titleBox: { height: 38 },
  title: { color: colors.ink, fontSize: 13.5, lineHeight: 13.5 * 1.3, ...font('body', 600) },
  footer: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  category: {
    flexShrink: 1,
    color: colors.accent,
    fontSize: 11,
    ...font('body', 600),
    backgroundColor: withOpacity(colors.accent, 0.1),
    borderRadius: 7,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  budget: {
    marginLeft: 'auto',
    paddingLeft: 6,
    color: colors.ink,
    fontSize: 13,
    ...font('body', 800),
  },
});
