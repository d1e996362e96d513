/*
 * Shows a scrolling row of category chips and reports the slug of the one pressed. The selection
 * belongs to the parent: a press only calls `onSelect`, and the row changes when a new `selected`
 * comes back.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useCategoryList } from '../../state/queries/categories';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { pressedState } from './pressedState';

/** "Todas" and one chip per category, in the service's order. */
export function Chips({
  selected,
  onSelect,
}: {
  /**
   * `undefined` means no category and lights "Todas". A slug that matches none of the loaded
   * categories lights no chip.
   */
  selected: string | undefined;
  onSelect: (slug: string | undefined) => void;
}) {
  const categories = useCategoryList();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.content}
    >
      <Chip label="Todas" selected={selected === undefined} onPress={() => onSelect(undefined)} />
      {categories.map((c) => (
        <Chip
          key={c.id}
          label={c.name}
          selected={c.slug === selected}
          onPress={() => onSelect(c.slug)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One pill button whose look depends only on `selected`. The pressed state is also spread into the
 * accessibility props, so the selection is not told by colour alone.
 */
export function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.on : styles.off]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
    >
      <Text style={[styles.text, { color: selected ? colors.white : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A scroll view grows to fill its parent by default; `flexGrow: 0` holds the row at its 48 points.
 */
const styles = StyleSheet.create({
  chips: { height: 48, flexGrow: 0 },
  content: { paddingHorizontal: 16, alignItems: 'center' },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  on: { backgroundColor: colors.accent, borderColor: colors.accent },
  off: { backgroundColor: colors.white, borderColor: colors.hairline },
  text: { fontSize: 13, ...font('body', 600) },
});
