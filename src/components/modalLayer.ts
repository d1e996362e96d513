import { useEffect } from 'react';

// How many sheets or dialogs stand in front right now; the app beneath them is inert meanwhile.
let open = 0;
const listeners = new Set<() => void>();

/** Calls `listener` at once on every change, before any redraw. */
export function subscribeModalLayers(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function change(by: number) {
  open += by;
  for (const listener of listeners) listener();
}

/** Counts a sheet or dialog as in front while `active` (shown, on the screen in front). */
export function useModalLayer(active: boolean) {
  useEffect(() => {
    if (!active) return undefined;
    change(1);
    return () => change(-1);
  }, [active]);
}

/** Whether any sheet or dialog stands in front of the app. */
export const anyModalOpen = () => open > 0;
