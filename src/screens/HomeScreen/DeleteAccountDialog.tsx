import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import { FieldError } from '../../components/authForm';
import { TextField } from '../../components/controls';
import { useMounted } from '../../lib/useMounted';
import { useAuth } from '../../state/ContainerProvider';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

export const DELETE_ACCOUNT_BODY =
  'Se borrarán tu perfil, tu foto y tus alertas, y se cerrarán tus sesiones. Tus trabajos y reseñas quedarán como «Usuario eliminado». No se puede deshacer.';

/**
 * Asks for the password before deleting the account. On success the session ends, this tab
 * becomes the sign-in prompt and the dialog goes with it; a refusal stays here, the password kept.
 */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const auth = useAuth();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    if (password === '') {
      setError('Escribe tu contraseña');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await auth.deleteAccount(password);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={busy ? undefined : onClose}
        dismissable={!busy}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title} role="heading">
          ¿Eliminar tu cuenta?
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{DELETE_ACCOUNT_BODY}</Text>
          <TextField
            label="Contraseña"
            accessibilityLabel="Contraseña"
            value={password}
            onChangeText={(t) => {
              setPassword(t);
              setError(undefined);
            }}
            secureTextEntry
            autoComplete="current-password"
            autoCapitalize="none"
            autoFocus
            onSubmitEditing={() => void submit()}
            style={styles.field}
          />
          <FieldError message={error} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onClose}
            disabled={busy}
            textColor={colors.ink}
            accessibilityLabel="Cancelar"
          >
            Cancelar
          </Button>
          <Button
            mode="contained"
            onPress={() => void submit()}
            loading={busy}
            disabled={busy}
            buttonColor={colors.accent}
            textColor={colors.white}
            accessibilityLabel="Eliminar cuenta"
          >
            Eliminar cuenta
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  title: { color: colors.ink, ...font('heading', 800) },
  body: { color: colors.ink, fontSize: 14.5, lineHeight: 21, ...font('body', 400) },
  field: { marginTop: 16 },
});
