import { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LazyComponent, lazyComponent } from '../lib/lazyComponent';
import { colors } from '../theme/colors';

/** Any screen, whatever its route props. */
type Screen = ComponentType<any>;

/**
 * A route's screen loaded on demand: `lazyScreen(() => import('../screens/X'), 'X')`, a chunk of
 * its own on the web (see lib/lazyComponent). A screen opened before its chunk arrived shows the
 * page background, the colour every screen paints first, instead of a blank frame; an `overlay`,
 * which lies over the screen below it, shows nothing until then, so that screen stays in sight.
 */
export function lazyScreen<Name extends string, Module extends Record<Name, Screen>>(
  load: () => Promise<Module>,
  name: Name,
  { overlay = false }: { overlay?: boolean } = {},
): LazyComponent<Module[Name]> {
  const fallback = overlay ? null : <View style={styles.page} testID="screen-loading" />;
  return lazyComponent(load, name, fallback);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageBackground } });
