/*
 * Draws the accent-coloured "Publicar" button with a plus icon.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';

export function PublishButton({ onPress }: { onPress: () => void }) {
  // It has no login check of its own, so whoever supplies onPress must decide what a signed-out
  // user gets.
  return (
    <Pressable
      onPress={onPress}
      style={styles.publish}
      accessibilityRole="button"
      accessibilityLabel="Publicar"
    >
      <MaterialCommunityIcons name="plus" size={20} color={colors.white} />
      <Text style={styles.text}>Publicar</Text>
    </Pressable>
  );
}

/**
 * The shadow colour is derived from the accent at 32% opacity, so a change of accent carries over
 * to it.
 */
const styles = StyleSheet.create({
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: colors.accent,
    borderRadius: 13,
    paddingHorizontal: 15,
    paddingVertical: 9,
    boxShadow: `0px 6px 12px ${withOpacity(colors.accent, 0.32)}`,
  },
  text: { color: colors.white, fontSize: 14, ...font('heading', 700) },
});
