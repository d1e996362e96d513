/*
 * Shows the login form and signs the user in through the auth object. A submit, from the button or
 * from the keyboard in the password field, first validates locally and stores a message per faulty
 * field; the request goes out only when there are none. Those messages live in component state,
 * while the loading flag and the session error are read from the shared auth state. A successful
 * login pops the navigation stack to its first screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAuth, useAuthState } from '../state/ContainerProvider';
import { AuthScaffold } from '../components/AuthScaffold';
import { useIsDesktop } from '../lib/layout';
import { QuelLogo } from '../components/QuelLogo';
import type { ScreenProps } from '../navigation/routes';
import { useMounted } from '../lib/useMounted';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import {
  EmailField,
  emailError,
  FieldError,
  PasswordField,
  SubmitButton,
} from '../components/authForm';

export interface LoginForm {
  email: string;
  password: string;
}

/**
 * A key is present only when its field has a problem, which is why _submit can decide by counting
 * keys.
 */
export type LoginErrors = Partial<Record<keyof LoginForm, string>>;

/** Per-field messages; an empty record means the form can be sent. */
export function validateLogin({ email, password }: LoginForm): LoginErrors {
  const errors: LoginErrors = {};
  const emailMessage = emailError(email);
  if (emailMessage) errors.email = emailMessage;
  // The password is not trimmed, so a single space counts as filled in; only the empty string is
  // reported.
  if (password === '') errors.password = 'Escribe tu contraseña';
  return errors;
}

export function LoginScreen({ navigation, route }: ScreenProps<'LoginScreen'>) {
  // Optional text for under the heading; a missing or empty one renders nothing.
  const reason = route.params?.reason;
  const auth = useAuth();
  const loading = useAuthState((s) => s.loading);
  const error = useAuthState((s) => s.error);
  const desktop = useIsDesktop();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const passwordRef = useRef<NativeTextInput>(null);
  const mounted = useMounted();

  const _submit = async () => {
    // The keyboard's done action calls this without going through the button, so a second attempt
    // during a running login has to be refused here.
    if (loading) return;
    const found = validateLogin({ email, password });
    // Stored even when empty, so messages from an earlier attempt disappear once the fields are
    // right.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Only the email is trimmed: spaces can be part of a password, so it goes out as typed.
    const ok = await auth.login(email.trim(), password);
    // The screen may be gone by the time the request ends; without the mounted check a late
    // success would pop screens the user has moved on to. A false result leaves the form and its
    // values in place.
    if (ok && mounted.current) navigation.popToTop();
  };

  return (
    <AuthScaffold>
      {!desktop && (
        <View style={styles.logo}>
          <QuelLogo size={34} />
        </View>
      )}
      <Text variant="headlineSmall">Bienvenido de nuevo</Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      <View style={{ height: 22 }} />
      <EmailField
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        error={errors.email !== undefined}
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <FieldError message={errors.email} />
      <View style={{ height: 14 }} />
      <PasswordField
        ref={passwordRef}
        label="Contraseña"
        accessibilityLabel="Contraseña"
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password !== undefined}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
      />
      <FieldError message={errors.password} />
      {error ? (
        <Text style={styles.sessionError} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={{ height: 22 }} />
      <SubmitButton label="Entrar" busy={loading} onPress={() => void _submit()} />
      <View style={styles.signUpLine}>
        <Text style={styles.muted}>¿Nuevo en Quelvoria?</Text>
        <Button
          mode="text"
          compact
          textColor={colors.accent}
          labelStyle={styles.signUpLabel}
          onPress={() => navigation.push('OnboardingScreen')}
          accessibilityRole="button"
          accessibilityLabel="Crear cuenta"
        >
          Crear cuenta
        </Button>
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 28 },
  reason: { marginTop: 8, color: colors.muted, fontSize: 15 },
  sessionError: { marginTop: 14, color: colors.accent, fontSize: 14, ...font('body', 500) },
  signUpLine: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  muted: { color: colors.muted },
  signUpLabel: { ...font('body', 700), fontSize: 14, marginHorizontal: 8 },
});
