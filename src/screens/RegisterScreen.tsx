/*
 * Draws the sign-up form, checks it on submit and creates the account through the shared auth
 * state. The typed values, the consent and the field messages are local state, while the loading
 * flag and the server's error come from the auth state, so a failed request shows up by
 * re-rendering and not through a return value. _submit ties them together: it validates, stores
 * the messages, stops if there are some, and otherwise registers and pops back to the bottom of
 * the stack. The role comes from the route and decides the side text, the chip and the last
 * argument of the request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuth, useAuthState } from '../state/ContainerProvider';
import { AuthScaffold } from '../components/AuthScaffold';
import { useIsDesktop } from '../lib/layout';
import { QuelLogo } from '../components/QuelLogo';
import type { ScreenProps } from '../navigation/routes';
import { useMounted } from '../lib/useMounted';
import { colors, withOpacity } from '../theme/colors';
import { TextField } from '../components/TextField';
import { useOpenLegalPage } from '../components/LegalFooter';
import { font } from '../theme/theme';
import {
  EmailField,
  emailError,
  FieldError,
  HaveAccountButton,
  PasswordField,
  SubmitButton,
} from '../components/authForm';

/**
 * Inclusive: '1234567' is refused and '12345678' passes. Spaces count, since the password is not
 * trimmed. The message in validateRegistration spells the number out, so the two have to change
 * together.
 */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * The values exactly as typed. Trimming happens when they are checked or sent, so the inputs never
 * change under the user's cursor.
 */
export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
}

/**
 * A key exists only for a field that failed. _submit counts the keys to decide whether to send, so
 * a key set to undefined would block the form without showing a message.
 */
export type RegistrationErrors = Partial<Record<keyof RegistrationForm, string>>;

/** Per-field messages; an empty record means the form can be sent. */
export function validateRegistration({
  name,
  email,
  password,
}: RegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (name.trim() === '') errors.name = 'Dinos cómo te llamas';
  // The email rule is the shared one from authForm. Its result is copied only when there is a
  // message, which keeps the key out of the record for a valid address.
  const emailMessage = emailError(email);
  if (emailMessage) errors.email = emailMessage;
  // Counted in characters, not UTF-16 units, so an emoji counts once.
  if (Array.from(password).length < PASSWORD_MIN_LENGTH) errors.password = 'Mínimo 8 caracteres';
  return errors;
}

/**
 * Any role other than 'pro' gets the client text, the same split the chip uses.
 */
export function registrationSideText(role: string): string {
  return role === 'pro'
    ? 'Consigue clientes\nen tu zona.'
    : 'Publica lo que necesitas.\nLos profesionales te buscan.';
}

export function RegisterScreen({ navigation, route }: ScreenProps<'RegisterScreen'>) {
  // Covers both a route opened without params and params without a role; either way the account is
  // created as 'client'.
  const role = route.params?.role ?? 'client';
  const auth = useAuth();
  // Both values belong to the auth state and not to this form. auth.register moves them, and this
  // screen only reads them to drive the button and the error box.
  const loading = useAuthState((s) => s.loading);
  const error = useAuthState((s) => s.error);
  const desktop = useIsDesktop();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Written only by _submit, so a message stays visible while the user edits the field and goes
  // away at the next press that finds it valid.
  const [errors, setErrors] = useState<RegistrationErrors>({});
  // The refs let the keyboard's next key move the focus from name to email and from email to
  // password.
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const mounted = useMounted();

  const _open = useOpenLegalPage();

  // Runs the whole sign-up. A refused request leaves the user here, with the error box fed by the
  // auth state, and the typed values stay for another try.
  const _submit = async () => {
    // Repeats the button's own conditions, so a press that arrives while a request is running, or
    // without consent, ends before validation and shows no messages.
    if (loading || !termsAccepted) return;
    const found = validateRegistration({ name, email, password });
    // Stored even when empty, because that is what clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const ok = await auth.register(email.trim(), name.trim(), password, role);
    // The user may have left during the request. Without the mounted check, a late success would
    // pop the stack while another screen is in use.
    if (ok && mounted.current) navigation.popToTop();
  };

  // The password field has a done key but no submit handler, so the keyboard never sends the form;
  // the consent below it comes first. The consent toggle derives the new value from the previous
  // one, so quick taps are not lost. The field messages sit under their inputs, while the
  // request's error appears once, below the last field.
  return (
    <AuthScaffold sideText={registrationSideText(role)}>
      {!desktop && (
        <View style={styles.logo}>
          <QuelLogo size={32} />
        </View>
      )}
      <Text variant="headlineSmall">Crea tu cuenta</Text>
      <View style={{ height: 6 }} />
      <RoleChip pro={role === 'pro'} />
      <View style={{ height: 22 }} />
      <TextField
        label="Nombre"
        accessibilityLabel="Nombre"
        testID="register-name"
        value={name}
        onChangeText={setName}
        error={errors.name !== undefined}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
      />
      <FieldError message={errors.name} />
      <View style={{ height: 14 }} />
      <EmailField
        ref={emailRef}
        testID="register-email"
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
        testID="register-password"
        value={password}
        onChangeText={setPassword}
        error={errors.password !== undefined}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
      />
      <FieldError message={errors.password} />
      {error ? <ErrorText message={error} /> : null}
      <View style={styles.consent}>
        <ConsentBox checked={termsAccepted} onToggle={() => setTermsAccepted((v) => !v)} />
        <Text style={styles.consentText}>
          He leído y acepto las{' '}
          <Text
            style={styles.link}
            onPress={() => _open('/terminos')}
            accessibilityRole="link"
            accessibilityLabel="Condiciones de Uso"
          >
            Condiciones de Uso
          </Text>{' '}
          y la{' '}
          <Text
            style={styles.link}
            onPress={() => _open('/privacidad')}
            accessibilityRole="link"
            accessibilityLabel="Política de Privacidad"
          >
            Política de Privacidad
          </Text>
          .
        </Text>
      </View>
      <View style={{ height: 18 }} />
      <SubmitButton
        label="Crear cuenta"
        busy={loading}
        disabled={!termsAccepted}
        onPress={() => void _submit()}
      />
      <View style={{ height: 8 }} />
      <HaveAccountButton onPress={() => navigation.popToTop()} />
    </AuthScaffold>
  );
}

/**
 * The icon and the word both follow the one flag, so they cannot disagree.
 */
function RoleChip({ pro }: { pro: boolean }) {
  return (
    <View style={styles.chip} testID="role-chip">
      <MaterialCommunityIcons
        name={pro ? 'briefcase-outline' : 'tools'}
        size={16}
        color={colors.accent}
      />
      <Text style={styles.chipLabel}>{pro ? 'Profesional' : 'Cliente'}</Text>
    </View>
  );
}

/**
 * The polite live region has the message read out when it appears, without cutting off what a
 * screen reader is saying.
 */
function ErrorText({ message }: { message: string }) {
  return (
    <View style={styles.errorBox} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.accent} />
      <Text style={styles.errorMessage}>{message}</Text>
    </View>
  );
}

/**
 * Holds no state: the parent owns the value and flips it in onToggle. The box has its own
 * accessibility label because the visible sentence next to it is a separate element that contains
 * the two links. Pressing that sentence outside the links does not tick the box.
 */
function ConsentBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel="Acepto las Condiciones de Uso y la Política de Privacidad"
      testID="terms-checkbox"
      style={styles.checkboxArea}
    >
      <View style={[styles.checkbox, checked && styles.checkboxTicked]}>
        {checked && <MaterialCommunityIcons name="check-bold" size={14} color={colors.white} />}
      </View>
    </Pressable>
  );
}

/**
 * The tick box is 18 wide with a border of 2, which leaves 18 - 2 * 2 = 14 inside, exactly the
 * size of the check icon. The 24 point area around it is what takes the press. The flex: 1 on the
 * error and consent texts makes them wrap beside the icon or box instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 24 },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  chipLabel: { color: colors.accent, fontSize: 13, ...font('body', 700) },
  errorBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  errorMessage: { flex: 1, color: colors.accent, fontSize: 14, lineHeight: 20 },
  consent: { marginTop: 16, flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  checkboxArea: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  checkbox: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.accent, borderColor: colors.accent },
  consentText: { flex: 1, color: colors.muted, fontSize: 13, lineHeight: 19 },
  link: { color: colors.accent, fontSize: 13, ...font('body', 700) },
});
