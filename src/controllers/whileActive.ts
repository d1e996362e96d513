import type { AppActivity } from '../platform/appState';

/**
 * Runs `follow` while the app is in front: it starts now, stops when the app leaves and starts
 * again, told it is a return, when the app comes back. The returned function ends it all.
 */
export function whileActive(
  appState: AppActivity | undefined,
  follow: (returning: boolean) => () => void,
): () => void {
  let stop: (() => void) | undefined = follow(false);
  const unsubscribe = appState?.subscribe((active) => {
    if (active && stop === undefined) stop = follow(true);
    else if (!active && stop !== undefined) {
      stop();
      stop = undefined;
    }
  });
  return () => {
    unsubscribe?.();
    stop?.();
    stop = undefined;
  };
}
