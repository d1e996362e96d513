/*
 * Draws a tinted strip naming the saved search in view, with a "Salir" button at its right end. It
 * keeps no state: the label arrives as a prop and a press only calls `onLeave`, so the strip goes
 * away when its parent stops rendering it. The button's accessibility label says what is being
 * left, which the short visible word does not.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';

/** Which saved search the feed shows; "Salir" leaves it. */
export function AlertBanner({ label, onLeave }: { label: string; onLeave: () => void }) {
  return (
    <View style={styles.banner} testID="alert-banner">
      <MaterialCommunityIcons name="bell-ring-outline" size={20} color={colors.accent} />
      <View style={styles.texts}>
        <Text style={styles.caption}>Viendo tu alerta</Text>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <Pressable
        onPress={onLeave}
        style={styles.leave}
        accessibilityRole="button"
        accessibilityLabel="Salir de la alerta"
      >
        <MaterialCommunityIcons name="close" size={16} color={colors.accent} />
        <Text style={styles.leaveText}>Salir</Text>
      </Pressable>
    </View>
  );
}

/**
 * `texts` takes the free width through `flex: 1`. That bounds a long label, so it is cut with an
 * ellipsis and the button keeps its place.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.3),
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  texts: { flex: 1 },
  caption: { color: colors.muted, fontSize: 11.5, ...font('body', 600) },
  label: { color: colors.accent, fontSize: 14, ...font('heading', 800) },
  leave: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
  },
  leaveText: { color: colors.accent, fontSize: 14, ...font('body', 700) },
});
