import { ComponentProps, forwardRef, ReactNode, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput } from 'react-native-paper';

import { colors } from '../theme/colors';
import { PrimaryButton } from './controls';
import { TextField } from './TextField';
import { font } from '../theme/theme';

/** Only the at sign is checked here; anything more is the service's call. */
export function emailError(email: string): string | undefined {
  return email.includes('@') ? undefined : 'Email no válido';
}

type FieldProps = Omit<ComponentProps<typeof TextField>, 'secureTextEntry' | 'right'>;

/** Password field with the eye button that shows or hides what was typed. */
export const PasswordField = forwardRef<NativeTextInput, FieldProps>(
  function PasswordField(props, ref) {
    const [hidden, setHidden] = useState(true);
    return (
      <TextField
        ref={ref}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        right={
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            color={colors.muted}
            onPress={() => setHidden((h) => !h)}
            forceTextInputFocus={false}
            accessibilityRole="button"
            // Not naming the field keeps label lookups for "Contraseña" unambiguous.
            accessibilityLabel={hidden ? 'Mostrar lo escrito' : 'Ocultar lo escrito'}
            testID="password-visibility"
          />
        }
        {...props}
      />
    );
  },
);

type EmailFieldProps = Omit<
  FieldProps,
  'label' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType'
>;

/** The email field both forms share; its keyboard action moves on to the next field. */
export const EmailField = forwardRef<NativeTextInput, EmailFieldProps>(
  function EmailField(props, ref) {
    return (
      <TextField
        ref={ref}
        label="Email"
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        {...props}
      />
    );
  },
);

export function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <HelperText type="error" style={styles.fieldError}>
      {message}
    </HelperText>
  );
}

/**
 * The forms' main button. While busy it keeps the accent fill (Paper would grey
 * it out) so the white spinner stays visible.
 */
export function SubmitButton({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  let content: ReactNode = label;
  if (busy) content = <ActivityIndicator size={22} color={colors.white} testID="submit-spinner" />;
  return (
    <PrimaryButton
      onPress={onPress}
      disabled={busy || disabled}
      style={busy ? styles.busy : undefined}
      accessibilityLabel={label}
      testID="submit"
    >
      {content}
    </PrimaryButton>
  );
}

/** The grey "Ya tengo cuenta" text button under the sign-up forms. */
export function HaveAccountButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="text"
      textColor={colors.muted}
      labelStyle={styles.haveAccount}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Ya tengo cuenta"
    >
      Ya tengo cuenta
    </Button>
  );
}

const styles = StyleSheet.create({
  haveAccount: { ...font('body', 600), fontSize: 14 },
  fieldError: { paddingHorizontal: 4 },
  busy: { backgroundColor: colors.accent },
});
