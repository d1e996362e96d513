/*
 * Hands one AppContainer down the React tree. The provider holds it in a context and gives its
 * query client to TanStack's own provider, so controllers and queries come from the same object.
 * The hooks read it back from that context: the state hooks subscribe to a controller's store,
 * while the plain ones return the controller and cause no redraw when its state changes.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, ReactNode, useContext, useState } from 'react';
import { useStore } from 'zustand';

import type { AlertsNotifier, AlertsState } from '../controllers/AlertsNotifier';
import type { AuthNotifier, AuthState } from '../controllers/AuthNotifier';
import type { FeedNotifier, FeedState } from '../controllers/FeedNotifier';
import { AppContainer, createDeviceContainer } from './AppContainer';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container?: AppContainer;
  children: ReactNode;
}) {
  // Settled at mount and kept across redraws: a different `container` prop passed later has no
  // effect.
  const [value] = useState(() => container ?? createDeviceContainer());
  return (
    <ContainerContext.Provider value={value}>
      <QueryClientProvider client={value.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer must be used inside ContainerProvider');
  return c;
}

export function useAuth(): AuthNotifier {
  return useContainer().auth;
}

export function useAuthState<T = AuthState>(select?: (s: AuthState) => T): T {
  const auth = useAuth();
  // Without a selector the result is the whole state, so a change to any part of it redraws the
  // caller. The cast is unchecked: naming T without passing a selector would mislabel that state.
  return useStore(auth.store, select ?? ((s) => s as unknown as T));
}

export function useFeed(): FeedNotifier {
  return useContainer().feed;
}

export function useFeedState<T = FeedState>(select?: (s: FeedState) => T): T {
  const feed = useFeed();
  return useStore(feed.store, select ?? ((s) => s as unknown as T));
}

export function useAlerts(): AlertsNotifier {
  return useContainer().alerts;
}

export function useAlertsState<T = AlertsState>(select?: (s: AlertsState) => T): T {
  const alerts = useAlerts();
  return useStore(alerts.store, select ?? ((s) => s as unknown as T));
}
