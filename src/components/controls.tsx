import { ComponentProps, forwardRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { colors } from '../theme/colors';
import { font, looks } from '../theme/theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Filled accent button, 52 high, as wide as its container allows. */
export function PrimaryButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.accent}
      textColor={colors.white}
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={colors.ink}
      style={[styles.button, styles.outlined, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...rest}
    />
  );
}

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
  button: { borderRadius: looks.buttonRadius, alignSelf: 'stretch' },
  outlined: { borderColor: colors.hairline, borderWidth: 1 },
  content: { minHeight: 52 },
  label: { ...looks.buttonLabel, marginVertical: 0 },
  field: { backgroundColor: colors.white, ...font('body', 400), fontSize: 16 },
  fieldContent: { paddingHorizontal: 16 },
});
