import { ReactNode, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleProp,
  StyleSheet,
  View,
  ViewProps,
  ViewStyle,
} from 'react-native';

/**
 * Keeps forms and sheets above the on-screen keyboard. Padding works on both phones: Android
 * draws edge to edge, so the system no longer resizes the window for the keyboard.
 *
 * The avoiding view compares the keyboard's top, in window coordinates, with its own frame,
 * which is relative to its parent; below a page's top bar that leaves the last fields under
 * the keyboard by the bar's height, so the frame passes its distance from the window's top.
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
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={frame}
      style={[styles.fill, style]}
      pointerEvents={pointerEvents}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        behavior="padding"
        keyboardVerticalOffset={top}
        style={styles.fill}
        pointerEvents={pointerEvents}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
