/*
 * Draws the three roles side by side and reports the pressed one through onChange. It keeps no
 * state: the highlighted segment follows from the role the parent passes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * The values are the role strings that the profile form saves; _isPro counts 'pro' and 'both' as
 * professional, so a renamed value must change there too.
 */
const SEGMENTS = [
  { value: 'client', label: 'Cliente', icon: 'tools' },
  { value: 'pro', label: 'Profesional', icon: 'briefcase-outline' },
  { value: 'both', label: 'Ambos', icon: 'infinity' },
] as const;

/** Exactly one segment chosen: a radio group drawn as a segmented selector. */
export function RoleSelector({
  role,
  onChange,
  label,
}: {
  /**
   * A plain string, so a value that matches no segment leaves all three unchecked.
   */
  role: string;
  onChange: (role: string) => void;
  label: string;
}) {
  // Pressing the chosen segment reports the same value again; a choice can't be cleared. The
  // divider is skipped for the first segment, giving two lines between three segments.
  return (
    <View style={styles.row} role="radiogroup" accessibilityLabel={label}>
      {SEGMENTS.map((s, i) => {
        const chosen = s.value === role;
        const color = chosen ? colors.white : colors.ink;
        return (
          <Pressable
            key={s.value}
            onPress={() => onChange(s.value)}
            style={[styles.segment, i > 0 && styles.divided, chosen && styles.chosen]}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
          >
            <DecorativeIcon name={s.icon} size={18} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Clipping the row keeps the accent fill of an end segment inside the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 6,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: colors.hairline },
  chosen: { backgroundColor: colors.accent },
  label: { fontSize: 14, ...font('body', 700) },
});
