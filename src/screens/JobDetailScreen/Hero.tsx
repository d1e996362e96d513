/*
 * Draws the photo area of a job: a single cover for up to one image, a swipeable pager with dots
 * for more. One width sizes the slides and also turns the scroll offset back into a page number,
 * which lights the matching dot.
 */
import { useState } from 'react';
import {
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { JobPost } from '../../api/JobPost';
import { GreyFrame, JobCover } from '../../components/JobCard';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { colors, withOpacity } from '../../theme/colors';

export const HERO_HEIGHT = 250;

/** The job's photos: the cover alone, or a pager when there are several. */
export function Hero({ job }: { job: JobPost }) {
  const { width: windowWidth } = useWindowDimensions();
  // Paging snaps by the scroll view's own width, so the hero has to be laid out exactly this wide
  // for slides and dots to stay in step.
  const width = Math.min(windowWidth, PAGE_MAX_WIDTH);
  const [page, setPage] = useState(0);
  const urls = job.images.map((i) => i.url);
  const grey = job.isCompleted;
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot at the halfway point: with a width of 400, offset 190 gives page 0
    // and 210 gives page 1.
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (next !== page) setPage(next);
  };
  // A single image wins over coverUrl, which serves only when the list is empty. The hooks stay
  // above this return so that their order holds if the number of images changes.
  if (urls.length < 2) {
    return (
      <View style={styles.hero} testID="job-hero">
        <GreyFrame grey={grey}>
          <JobCover url={urls[0] ?? job.coverUrl} alt={job.title} />
        </GreyFrame>
      </View>
    );
  }
  // The index in the keys keeps them unique when a URL appears twice. The dots ignore touches, so
  // a swipe that starts on them still reaches the pager.
  return (
    <View style={styles.hero} testID="job-hero">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={32}
      >
        {urls.map((url, i) => (
          <View key={`${i}-${url}`} style={{ width, height: HERO_HEIGHT }}>
            <GreyFrame grey={grey}>
              <JobCover url={url} alt={`${job.title}, foto ${i + 1} de ${urls.length}`} />
            </GreyFrame>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {urls.map((url, i) => (
          <View key={`${i}-${url}`} style={[styles.dot, i === page && styles.dotOn]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 28,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: withOpacity(colors.white, 0.55) },
  dotOn: { backgroundColor: colors.white },
});
