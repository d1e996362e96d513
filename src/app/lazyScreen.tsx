import { ComponentProps, ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { scheduleScreenLoad } from './scheduleScreenLoad';

/** Any screen, whatever its route props. */
type Screen = ComponentType<any>;

export type LazyScreen<S extends Screen> = S & {
  /** Fetches the screen's code now, for a screen about to open. */
  preload(): void;
};

/**
 * A route's screen loaded on demand: `lazyScreen(() => import('../screens/X'), 'X')`. On the web
 * the import becomes a chunk of its own, fetched once the start is over; on phones everything is
 * in one bundle, so it loads at once. A screen opened before its chunk arrived shows the page
 * background, the colour every screen paints first, instead of a blank frame; an `overlay`, which
 * lies over the screen below it, shows nothing until then, so that screen stays in sight.
 */
export function lazyScreen<Name extends string, Module extends Record<Name, Screen>>(
  load: () => Promise<Module>,
  name: Name,
  { overlay = false }: { overlay?: boolean } = {},
): LazyScreen<Module[Name]> {
  let loaded: Module[Name] | undefined;
  let loading: Promise<Module[Name]> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name]),
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again the next time the screen opens.
        loading = undefined;
        throw e;
      },
    ));
  scheduleScreenLoad(fetchScreen);

  function LazyScreen(props: ComponentProps<Module[Name]>) {
    // One component per mount, the loaded screen itself once its code is there: switching
    // from the lazy wrapper to it later would remount the screen.
    const [Shown] = useState<Screen>(
      () => loaded ?? lazy(() => fetchScreen().then((screen) => ({ default: screen }))),
    );
    return (
      <Suspense fallback={overlay ? null : <View style={styles.page} testID="screen-loading" />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  LazyScreen.preload = () => void fetchScreen().catch(() => undefined);
  return LazyScreen as unknown as LazyScreen<Module[Name]>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageBackground } });
