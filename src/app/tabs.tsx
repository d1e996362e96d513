import { useAuthState } from '../state/ContainerProvider';
import { LoginPrompt } from '../components/LoginPrompt';
import { PlaceholderAccount, PlaceholderThreads } from '../screens/ComingSoonScreen';

export function MessagesTab() {
  const signedIn = useAuthState((s) => s.token !== undefined);
  if (!signedIn) {
    return (
      <LoginPrompt
        title="Tus mensajes"
        message="Entra para chatear con clientes y profesionales sobre tus trabajos."
      />
    );
  }
  return <PlaceholderThreads />;
}

export function AccountTab() {
  const signedIn = useAuthState((s) => s.token !== undefined);
  if (!signedIn) {
    return (
      <LoginPrompt
        title="Tu cuenta"
        message="Mirar es libre. Crea tu cuenta para publicar trabajos, ofertar y chatear."
      />
    );
  }
  return <PlaceholderAccount />;
}
