import { TextInput } from 'react-native-paper';

import { colors } from '../theme/colors';

/**
 * An icon inside a text field that only marks it (a magnifier, the euro sign). The kit draws it as
 * a button; it is kept out of the tab order and the accessibility tree, since the field's own name
 * says what it marks.
 */
export function FieldMark({ icon }: { icon: string }) {
  return (
    <TextInput.Icon
      icon={icon}
      color={colors.muted}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
