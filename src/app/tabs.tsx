import { useAuthState } from '../state/ContainerProvider';
import { LoginPrompt } from '../components/LoginPrompt';
import { HomeScreen } from '../screens/HomeScreen/HomeScreen';
import { ThreadsScreen } from '../screens/ThreadsScreen';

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
  return <ThreadsScreen />;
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
  return <HomeScreen />;
}
