/*
 * Draws a message still held in the outbox as a right-aligned bubble, with a small icon and a note
 * from outgoingNote under the text. The status alone decides the look: 'failed' brings the alert
 * icon, a darker background and the retry and delete buttons, and any other status shows a clock
 * and no buttons. The component holds no state and leaves resending and discarding to its
 * callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutboxStatus } from '../../controllers/ChatOutbox';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { outgoingNote } from './timeline';

/** One of the user's messages the service has not confirmed: its state, and for a refusal what to do. */
export function OutgoingBubble({
  text,
  status,
  onResend,
  onDiscard,
}: {
  text: string;
  status: OutboxStatus;
  onResend: () => void;
  onDiscard: () => void;
}) {
  // Colour, icon and buttons all hang on this one flag, so a status added to OutboxStatus gets the
  // clock look unless it is handled here.
  const failed = status === 'failed';
  return (
    <View style={styles.row}>
      <View style={[styles.bubble, failed && styles.failed]} testID={`outgoing-${status}`}>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.state}>
          <MaterialCommunityIcons
            name={failed ? 'alert-circle-outline' : 'clock-outline'}
            size={12}
            color={withOpacity(colors.white, 0.8)}
          />
          <Text style={styles.note}>{outgoingNote(status)}</Text>
        </View>
      </View>
      {failed && (
        <View style={styles.actions}>
          <Pressable onPress={onResend} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.action}>Reintentar</Text>
          </Pressable>
          <Pressable onPress={onDiscard} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.action}>Eliminar</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The fill is a translucent accent, which sets it apart from the solid accent of a sent bubble,
 * while the corners and padding match that bubble.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', marginVertical: 3 },
  bubble: {
    maxWidth: '76%',
    backgroundColor: withOpacity(colors.accent, 0.72),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 5,
    paddingHorizontal: 13,
    paddingTop: 8,
    paddingBottom: 6,
    gap: 2,
  },
  failed: { backgroundColor: withOpacity(colors.ink, 0.55) },
  text: { color: colors.white, fontSize: 15, lineHeight: 20, ...font('body', 400) },
  state: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  note: { color: withOpacity(colors.white, 0.85), fontSize: 11, ...font('body', 500) },
  actions: { flexDirection: 'row', gap: 16, marginTop: 4, marginRight: 4 },
  action: { color: colors.accent, fontSize: 13, ...font('body', 700) },
});
