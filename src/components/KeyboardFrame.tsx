import { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleProp, StyleSheet, ViewProps, ViewStyle } from 'react-native';

/**
 * Keeps forms and sheets above the on-screen keyboard. Padding works on both phones: Android
 * draws edge to edge, so the system no longer resizes the window for the keyboard.
 */
export function KeyboardFrame({
  children,
  style,
  pointerEvents,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
}) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.fill, style]}
      pointerEvents={pointerEvents}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
