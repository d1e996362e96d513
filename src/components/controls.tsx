/*
 * Wraps the Paper button in two fixed looks, filled and outlined, over one shared stylesheet. A
 * caller's three style props are merged after the shared ones and win key by key. The remaining
 * props are spread last, so they can replace the preset colours, while the type rules out `mode`.
 */
import { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme/colors';
import { looks } from '../theme/theme';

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

/**
 * In `label` the zero margin follows the spread, so it wins over any vertical margin in
 * `looks.buttonLabel`.
 */
const styles = StyleSheet.create({
  button: { borderRadius: looks.buttonRadius, alignSelf: 'stretch' },
  outlined: { borderColor: colors.hairline, borderWidth: 1 },
  content: { minHeight: 52 },
  label: { ...looks.buttonLabel, marginVertical: 0 },
});
