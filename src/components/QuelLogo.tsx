import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/** The word mark: "Que" "lvo" "ria", outer runs accent (or white), the middle always ink. */
export function QuelLogo({ size, accent = true }: { size: number; accent?: boolean }) {
  const outer = { color: accent ? colors.accent : colors.white };
  return (
    <Text
      accessibilityRole="header"
      accessibilityLabel="Quelvoria"
      style={[styles.logo, { fontSize: size, lineHeight: Math.round(size * 1.2) }]}
    >
      <Text style={outer}>Que</Text>
      <Text style={styles.middle}>lvo</Text>
      <Text style={outer}>ria</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  logo: { ...font('heading', 800), letterSpacing: -0.5 },
  middle: { color: colors.ink },
});
