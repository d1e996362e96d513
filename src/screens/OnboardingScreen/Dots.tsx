/*
 * Draws a row of page dots in which the current one is wider and accented. Dots activates the dot
 * whose zero-based index equals current, and each Dot animates its own change, so on a page change
 * the old one shrinks while the new one grows.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';

function Dot({ active }: { active: boolean }) {
  // Starts at its resting value, so nothing moves on first display; the lazy initialiser keeps one
  // Animated.Value across renders.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and colour cannot run on the native driver, hence useNativeDriver false.
    const run = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.hairline, colors.accent],
          }),
        },
      ]}
    />
  );
}

export function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      // A label needs a role on the web; the dots say how far along the pages are.
      accessibilityRole="progressbar"
      accessibilityLabel={`Página ${current + 1} de ${count}`}
      accessibilityValue={{ min: 1, max: count, now: current + 1 }}
      testID="onboarding-dots"
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', paddingTop: 8 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 3 },
});
