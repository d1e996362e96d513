/*
 * Lays its children out in a plain View that fills the space, taking the same props as the phone
 * version but measuring nothing and adding no padding.
 */
import { ReactNode } from 'react';
import { StyleProp, StyleSheet, View, ViewProps, ViewStyle } from 'react-native';

/** A browser resizes the page for its own keyboard. */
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
    <View style={[styles.fill, style]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
