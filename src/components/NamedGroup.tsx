import { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

/**
 * A card that is not itself a control, named by what it shows (title first) so a screen reader
 * announces it whole. `whole`: nothing inside it can be pressed, so it is one stop for a phone's
 * reader too; a card holding buttons keeps them reachable one by one.
 */
export function NamedGroup({
  name,
  whole = false,
  style,
  testID,
  children,
}: {
  name: string;
  whole?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      style={style}
      testID={testID}
      role="group"
      aria-label={name}
      accessible={whole}
      accessibilityLabel={name}
    >
      {children}
    </View>
  );
}
