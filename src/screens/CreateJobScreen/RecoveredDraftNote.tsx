/*
 * Shows a notice that a draft was recovered, with one action to discard it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * Holds no visibility state: pressing the action only calls `onDiscard`, and the note stays until
 * the parent stops rendering it. The alert role marks it for assistive technology as something to
 * announce.
 */
export function RecoveredDraftNote({ onDiscard }: { onDiscard: () => void }) {
  return (
    <View style={styles.note} accessibilityRole="alert" testID="draft-recovered">
      <Text style={styles.text}>Hemos recuperado tu borrador.</Text>
      <Pressable onPress={onDiscard} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.action}>Descartar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  text: { flexShrink: 1, color: colors.ink, fontSize: 13.5, ...font('body', 600) },
  action: { color: colors.accent, fontSize: 13.5, ...font('body', 700) },
});
