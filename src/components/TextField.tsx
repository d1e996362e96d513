/*
 * Wraps Paper's outlined input in the app's colours and tracks focus itself to vary the border's
 * thickness. Remaining props are spread last, so a caller can replace the defaults set before
 * them, while style and outlineStyle are merged over the field's own.
 */
import { ComponentProps, forwardRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../theme/colors';
import { font, looks } from '../theme/theme';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** White filled field, hairline border that turns accent and thicker on focus. */
export const TextField = forwardRef<NativeTextInput, FieldProps>(function TextField(
  { onFocus, onBlur, style, outlineStyle, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      outlineColor={colors.hairline}
      activeOutlineColor={colors.accent}
      textColor={colors.ink}
      style={[styles.field, style]}
      contentStyle={styles.fieldContent}
      outlineStyle={[
        { borderRadius: looks.fieldRadius, borderWidth: focused ? 1.6 : 1 },
        outlineStyle,
      ]}
      onFocus={(e) => {
        // The caller's handler is taken out of the rest props and called here. Left in them, it
        // would replace this one and the border would stay at 1 instead of growing to 1.6.
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: colors.white, ...font('body', 400), fontSize: 16 },
  fieldContent: { paddingHorizontal: 16 },
});
