/*
 * Holds the password, the error and the busy flag of the deletion dialog, and sends the request
 * through the auth controller. The confirm button and the keyboard's submit key both run the same
 * submit function, so its checks apply to either way in. Nothing here closes the dialog on
 * success.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '../../api/ApiException';
import { FieldError } from '../../components/authForm';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { TextField } from '../../components/TextField';
import { useMounted } from '../../lib/useMounted';
import { useAuth } from '../../state/ContainerProvider';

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
    // The keyboard can submit again while a request is running, so the guard sits here and does
    // not rely on the button alone.
    if (busy) return;
    // Stops before busy is set, so no request leaves and the dialog stays usable.
    if (password === '') {
      setError('Escribe tu contraseña');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await auth.deleteAccount(password);
    } catch (e) {
      // The dialog may be gone by the time the answer comes, so state is set only while it is
      // mounted.
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ConfirmDialog
      title="¿Eliminar tu cuenta?"
      body={DELETE_ACCOUNT_BODY}
      confirmLabel="Eliminar cuenta"
      onConfirm={() => void submit()}
      onClose={onClose}
      busy={busy}
    >
      <TextField
        label="Contraseña"
        accessibilityLabel="Contraseña"
        value={password}
        onChangeText={(t) => {
          // Typing clears the last error, which spoke of the previous password.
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
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 16 } });
