import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

export const DOTS_PERIOD_MS = 1100;

/** Opacity of dot `i` at phase `t` in [0, 1): a triangle wave between 0.3 and 1, a third apart. */
export function dotOpacity(t: number, i: number): number {
  const x = ((((t + i / 3) % 1) + 1) % 1) - 0.5;
  return Math.min(Math.max(1 - 2 * Math.abs(x), 0), 1) * 0.7 + 0.3;
}

/** The wave is piecewise linear, so interpolating between its corners is exact. */
function corners(i: number): { inputRange: number[]; outputRange: number[] } {
  const o = i / 3;
  const points = [0, 1, (0.5 - o + 1) % 1, (1 - o) % 1].sort((a, b) => a - b);
  const inputRange = [...new Set(points)];
  const outputRange = inputRange.map((t) => (t === 1 ? dotOpacity(0.999999, i) : dotOpacity(t, i)));
  return { inputRange, outputRange };
}

/**
 * `shownFor`, when given, says how long dots like these have been pulsing already (the web page's
 * own splash draws them first); these go on from there.
 */
export function LoadingDots({ shownFor }: { shownFor?: () => number }) {
  const [t] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(0));
  const [phase] = useState(() => Animated.modulo(Animated.add(t, offset), 1));
  useEffect(() => {
    if (shownFor) offset.setValue((shownFor() % DOTS_PERIOD_MS) / DOTS_PERIOD_MS);
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: DOTS_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, offset, shownFor]);
  return (
    <View style={styles.row} accessibilityLabel="Cargando">
      {[0, 1, 2].map((i) => (
        <Animated.View key={i} style={[styles.dot, { opacity: phase.interpolate(corners(i)) }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginHorizontal: 3.5,
    backgroundColor: colors.accent,
  },
});
