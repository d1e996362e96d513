/*
 * Shows the opening animation and then replaces itself with the shell, exactly once. Two
 * conditions lead out of it: the session state is initialized and the minimum time is over, or the
 * maximum time runs out first. Both end in `_go`, whose refs keep a late timer or a second trigger
 * from navigating again. One effect owns the animation, both timers and the hand-over from the
 * page's own splash, and undoes them together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { useAuthState } from '../state/ContainerProvider';
import { LoadingDots } from '../components/LoadingDots';
import { QuelLogo } from '../components/QuelLogo';
import { openAfterShell } from '../navigation/linking';
import type { ScreenProps } from '../navigation/routes';
import { hidePageSplash, pageSplashElapsed } from '../platform/pageSplash';

export const SPLASH_MIN_MS = 1900;
export const SPLASH_MAX_MS = 4000;
const ENTRANCE_MS = 700;

export function SplashScreen({ navigation, route }: ScreenProps<'SplashScreen'>) {
  const next = route.params?.next;
  const [progress] = useState(() => new Animated.Value(0));
  const [minimumElapsed, setMinimumElapsed] = useState(false);
  const navigated = useRef(false);
  const mounted = useRef(true);
  // The first read creates the session controller, which starts the restore.
  const initialized = useAuthState((s) => s.initialized);

  // The refs change at once, without a render, so a second call in the same tick already stops
  // here. `next` is handed over before the replace, because this screen is gone afterwards.
  const _go = useCallback(() => {
    if (navigated.current || !mounted.current) return;
    navigated.current = true;
    if (next) openAfterShell(next);
    navigation.replace('RootShell');
  }, [navigation, next]);

  useEffect(() => {
    // Cleanup clears this flag and the effect runs again whenever `_go` changes; without the
    // reset, `_go` would return early from then on.
    mounted.current = true;
    // On the web the page drew this splash before any script ran: its times count from the
    // page's first frame, and the entrance goes on from where the page's own has got to.
    const shownFor = pageSplashElapsed();
    // With 350 ms already shown, progress starts at 0.5 and the remaining 350 ms run linearly; the
    // curves are applied in the interpolations below, so the position still matches the elapsed
    // time.
    progress.setValue(Math.min(1, shownFor / ENTRANCE_MS));
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: Math.max(0, ENTRANCE_MS - shownFor),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    entrance.start();
    const min = setTimeout(
      () => mounted.current && setMinimumElapsed(true),
      Math.max(0, SPLASH_MIN_MS - shownFor),
    );
    // Leaves even if `initialized` never turns true. With 500 ms already shown this fires after
    // 3500 ms, and the minimum after 1400 ms.
    const max = setTimeout(_go, Math.max(0, SPLASH_MAX_MS - shownFor));
    // Once a frame has drawn the values set here, this splash stands in the page's place.
    let takeover = requestAnimationFrame(() => {
      // The same variable takes the second frame's id, so cleanup cancels whichever frame is
      // pending.
      takeover = requestAnimationFrame(hidePageSplash);
    });
    return () => {
      mounted.current = false;
      entrance.stop();
      clearTimeout(min);
      clearTimeout(max);
      cancelAnimationFrame(takeover);
    };
  }, [progress, _go]);

  // Ready at 800 ms waits for 1900; ready at 2500 ms leaves at once.
  useEffect(() => {
    if (initialized && minimumElapsed) _go();
  }, [initialized, minimumElapsed, _go]);

  const fade = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.out(Easing.quad),
  });
  // The back easing overshoots, so the logo grows slightly past full size before settling at 1.
  const scale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.92, 1],
    easing: Easing.out(Easing.back(1.70158)),
  });

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={[styles.center, { opacity: fade, transform: [{ scale }] }]}>
        <QuelLogo size={46} />
        <View style={{ height: 16 }} />
        <Text style={styles.tagline}>Publica lo que necesitas y recibe ofertas</Text>
      </Animated.View>
      <Animated.View style={[styles.dots, { opacity: fade }]}>
        <LoadingDots shownFor={pageSplashElapsed} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: {
    color: colors.muted,
    fontSize: 15.5,
    ...font('body', 500),
    lineHeight: 15.5 * 1.5,
    textAlign: 'center',
    marginHorizontal: 52,
  },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 48 },
});
