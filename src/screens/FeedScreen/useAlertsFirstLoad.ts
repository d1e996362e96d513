import { useEffect, useRef } from 'react';

import { useAlerts, useAuthState } from '../../state/ContainerProvider';

/**
 * After the feed's first frame, a signed-in user's alerts are fetched once so the bell has its
 * count; work that must follow that first load is started after this hook. A later sign-in
 * fetches them too, and a sign-out empties them, so one account never shows another's alerts.
 */
export function useAlertsFirstLoad(): void {
  const alerts = useAlerts();
  const signedIn = useAuthState((s) => s.signedIn);
  const drawn = useRef(false);
  useEffect(() => {
    const first = !drawn.current;
    drawn.current = true;
    if (signedIn || !first) void alerts.load();
  }, [alerts, signedIn]);
}
