import { ReactNode, useState } from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

/**
 * A tile that is one tap target named by everything it shows. Its content is drawn beneath a
 * pressable layer that covers it, so the control's name (title first, then the rest) stands for
 * the content instead of competing with it: the browser would otherwise join the tile's separate
 * texts with no gap ("Fuga de aguaFontanería") and no natural name could contain them. The
 * content is hidden from assistive technology unless it holds something of its own to find,
 * such as a page's heading.
 */
export function NamedTile({
  name,
  onPress,
  disabled,
  style,
  pressedStyle,
  contentShown = false,
  testID,
  children,
}: {
  name: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  /** Keep the content readable too (it holds a heading); the layer still carries the name. */
  contentShown?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const hidden = !contentShown && {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  };
  return (
    <View style={[style, pressed && pressedStyle]} testID={testID}>
      {/* Takes no box of its own: the children lay out in the tile as they would without it. */}
      <View style={styles.content} {...hidden}>
        {children}
      </View>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        disabled={disabled}
        accessibilityRole={disabled ? undefined : 'button'}
        accessibilityLabel={disabled ? undefined : name}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { display: 'contents' },
});
