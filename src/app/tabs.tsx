import { useAuthState } from '../state/ContainerProvider';
import { LoginPrompt } from '../components/LoginPrompt';
import { lazyScreen } from './lazyScreen';

// A signed-in user's tab contents, hidden behind the feed at start: on the web they come in
// chunks of their own, which a guest's start does without.
const ThreadsScreen = lazyScreen(() => import('../screens/ThreadsScreen'), 'ThreadsScreen');
const HomeScreen = lazyScreen(() => import('../screens/HomeScreen/HomeScreen'), 'HomeScreen');
/** Opened from the messages tab, which asks for its code as soon as it shows. */
export const ChatScreen = lazyScreen(
  () => import('../screens/ChatScreen/ChatScreen'),
  'ChatScreen',
);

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
