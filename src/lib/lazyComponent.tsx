import { ComponentProps, ComponentType, ReactNode, useEffect, useState } from 'react';

import { scheduleLoad } from './scheduleLoad';

/** Any component, whatever its props. */
type View = ComponentType<any>;

export type LazyComponent<V extends View> = V & {
  /** Fetches the component's code now, for a view about to show. */
  preload(): void;
};

/**
 * A component loaded on demand: `lazyComponent(() => import('./X'), 'X', fallback)`. On the web
 * the import becomes a chunk of its own, fetched once the start is over; on phones everything is
 * in one bundle, so it loads at once. Shown before its chunk arrived, it draws `fallback`.
 */
export function lazyComponent<Name extends string, Module extends Record<Name, View>>(
  load: () => Promise<Module>,
  name: Name,
  fallback: ReactNode,
): LazyComponent<Module[Name]> {
  let loaded: Module[Name] | undefined;
  let loading: Promise<Module[Name]> | undefined;
  const fetchView = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name]),
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again the next time the view shows.
        loading = undefined;
        throw e;
      },
    ));
  scheduleLoad(fetchView);

  function Lazy(props: ComponentProps<Module[Name]>) {
    // Not a Suspense boundary: React holds back content that resolves after its fallback showed
    // for up to 300 ms, so a screen opened just before its code arrived would wait that long.
    const [shown, setShown] = useState<{ view?: View; failed?: { error: unknown } }>(() => ({
      view: loaded,
    }));
    useEffect(() => {
      if (shown.view !== undefined) return;
      let mountedNow = true;
      fetchView().then(
        (view) => mountedNow && setShown({ view }),
        (error: unknown) => mountedNow && setShown({ failed: { error } }),
      );
      return () => {
        mountedNow = false;
      };
    }, [shown.view]);
    // As a lazy view's would, the failure reaches the nearest error boundary.
    if (shown.failed) throw shown.failed.error;
    const Shown = shown.view;
    return Shown === undefined ? fallback : <Shown {...props} />;
  }
  Lazy.displayName = `lazy(${name})`;
  Lazy.preload = () => void fetchView().catch(() => undefined);
  return Lazy as unknown as LazyComponent<Module[Name]>;
}
