import { ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { anyModalOpen, subscribeModalLayers } from './modalLayer';

let host: HTMLElement | null = null;
const listeners = new Set<() => void>();

function setHost(node: HTMLElement | null) {
  host = node;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Draws a sheet in the layer over the whole app (the tab bar included) while it stays, for React,
 * where it was opened: its screen's navigation, data and state go with it. Out of its screen's
 * frame, it hides itself while its screen is not the one in front, keeping what it holds.
 */
export function SheetPortal({ shown, children }: { shown: boolean; children: ReactNode }) {
  const node = useSyncExternalStore(
    subscribe,
    () => host,
    () => null,
  );
  if (!node) return null;
  return createPortal(
    <View style={[styles.host, !shown && styles.hidden]} pointerEvents="box-none">
      {children}
    </View>,
    node,
  );
}

/** The layer sheets are drawn in: over the app, beneath the notices. */
export function SheetHost() {
  const ref = useRef<View>(null);
  useEffect(() => {
    setHost(ref.current as unknown as HTMLElement);
    return () => setHost(null);
  }, []);
  return <View ref={ref} style={styles.host} pointerEvents="box-none" />;
}

/** The app beneath the sheets: out of reach of the keyboard, pointer and screen readers meanwhile. */
export function UnderSheets({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  // Set as the count changes, not on the next frame: a closing sheet hands the focus back to
  // its opener right after, and nothing inert can take it.
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const follow = () => {
      node.inert = anyModalOpen();
    };
    follow();
    return subscribeModalLayers(follow);
  }, []);
  return (
    <View ref={ref} style={styles.app}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill },
  app: { flex: 1 },
  hidden: { display: 'none' },
});
