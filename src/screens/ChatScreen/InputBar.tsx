/*
 * Draws the bar where the user writes and sends a message. The text lives with the caller: each
 * edit goes out through onChange and comes back as value, while the bar itself remembers just the
 * last content height reported by the field. That height, clamped between one and four lines, sets
 * the field's height. Sending can start from the keyboard's submit action, from Enter in a browser
 * or from the button, and all three call the same onSend.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  TextInputContentSizeChangeEventData,
  TextInputKeyPressEventData,
} from 'react-native';

import { KeepClear } from '../../components/KeepClear';
import { useBottomInset } from '../../components/useBottomInset';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * Height of one text line. It is the style's lineHeight, the starting content height and the unit
 * of the four-line limit, so these must change together.
 */
const LINE = 20;
/**
 * Used as the field's vertical padding and added twice to its explicit height: one line is 20 + 18
 * = 38, and the four-line maximum is 80 + 18 = 98.
 */
const FIELD_PADDING = 9;

/** The message field, growing to four lines, and the send button. */
export function InputBar({
  value,
  onChange,
  onSend,
  sending,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  const bottomInset = useBottomInset();
  const [contentHeight, setContentHeight] = useState(LINE);
  // An emptied field goes back to one line; browsers never report a smaller content size.
  const lines = value === '' ? LINE : Math.min(Math.max(contentHeight, LINE), 4 * LINE);
  // Stable: on the web a new handler re-attaches the field's ref, which reads its scroll height
  // and so lays the whole page out in the middle of every commit of the chat.
  const _onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(e.nativeEvent.contentSize.height),
    [],
  );

  // Browsers: Enter sends and Shift+Enter starts a new line.
  const _onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    // React Native's event type declares only key, so the cast is needed to read the modifier and
    // composition flags a browser event carries.
    const key = e.nativeEvent as unknown as {
      key: string;
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // With an input method, Enter may just confirm the characters being composed; isComposing
    // keeps that keystroke from sending a half-written message.
    if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      // Stops the browser from also inserting a line break into the field.
      e.preventDefault();
      onSend();
    }
  };

  return (
    <KeepClear style={[styles.inputBar, { paddingBottom: 10 + bottomInset }]}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Escribe un mensaje…"
        placeholderTextColor={colors.muted}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onKeyPress={_onKeyPress}
        onContentSizeChange={_onContentSizeChange}
        accessibilityLabel="Escribe un mensaje"
        style={[styles.field, { height: lines + 2 * FIELD_PADDING }]}
        testID="chat-input"
      />
      <Pressable
        style={[styles.send, sending && styles.sendBusy]}
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Enviar mensaje"
        accessibilityState={{ disabled: sending, busy: sending }}
        aria-busy={sending}
        testID="chat-send"
      >
        {sending ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <MaterialCommunityIcons name="send" size={20} color={colors.white} />
        )}
      </Pressable>
    </KeepClear>
  );
}

const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  field: {
    flex: 1,
    backgroundColor: '#F0F0EE',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: FIELD_PADDING,
    fontSize: 15,
    lineHeight: LINE,
    color: colors.ink,
    ...font('body', 400),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.85 },
});
