import { navigationRef } from './linking';
import type { LinkTarget } from './routes';

/**
 * A page a signed-out visitor reached by its address: the sign-in flow takes its place, and the
 * page opens once the visitor is back on the shell signed in (the sign-in and the registration
 * both close every page above it). Back on the shell still signed out, the sign-in was given up
 * and the page is forgotten.
 */
export function openAfterSignIn(target: LinkTarget, signedIn: () => boolean): void {
  const off = navigationRef.addListener('state', () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    if (routes.length !== 1 || routes[0].name !== 'RootShell') return;
    off();
    if (!signedIn()) return;
    // After the shell's own entry is written to the browser's history, so back returns to it.
    setTimeout(() => {
      if (navigationRef.isReady()) navigationRef.navigate(target.name, target.params as never);
    }, 0);
  });
}
