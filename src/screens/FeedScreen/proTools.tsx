import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../../lib/lazyComponent';

// The search row and the alerts bell are for professionals only, and they bring the kit's text
// field and tooltip along: on the web they come in a chunk of their own, which a guest's start
// does without. A professional's start fetches it during the splash (`preloadProTools`); should
// it come later, each keeps its place in the bar empty meanwhile.
const load = () => import('./proToolsChunk');

const held = StyleSheet.create({
  // The row's box: its margin above and its field's height.
  searchRow: { marginTop: 12, height: 52 },
  // The kit's icon button: a 24 icon with 8 around it.
  bell: { width: 40, height: 40 },
});

export const SearchRow = lazyComponent(load, 'SearchRow', <View style={held.searchRow} />);
export const AlertsBell = lazyComponent(load, 'AlertsBell', <View style={held.bell} />);

export function preloadProTools(): void {
  SearchRow.preload();
}
