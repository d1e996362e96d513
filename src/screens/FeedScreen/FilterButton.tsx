/*
 * Draws the square icon button, announced as "Filtros", that reports presses to its parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { pressedState } from './pressedState';

/** Filled with the accent while a radius or a category narrows the feed. */
export function FilterButton({ active, onPress }: { active: boolean; onPress: () => void }) {
  // It keeps no state: the caller's active flag picks the box style, the icon colour and the
  // pressedState props together, so they can't disagree.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.filter, active ? styles.on : styles.off]}
      accessibilityRole="button"
      accessibilityLabel="Filtros"
      {...pressedState(active)}
    >
      <MaterialCommunityIcons
        name="tune-variant"
        size={22}
        color={active ? colors.white : colors.ink}
      />
    </Pressable>
  );
}

/**
 * The border width sits in the shared style and both variants colour it, so toggling keeps the
 * size.
 */
const styles = StyleSheet.create({
  filter: {
    width: 52,
    height: 52,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: colors.accent, borderColor: colors.accent },
  off: { backgroundColor: colors.white, borderColor: colors.hairline },
});
