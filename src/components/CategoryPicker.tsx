/*
 * Draws the loaded categories as chips and reports taps on them, keeping no selection of its own:
 * the caller passes the chosen ids in and updates them when onToggle is called. While the
 * categories load a spinner stands in for the chips, and a failed load shows its error text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '../api/ApiException';
import { useCategories } from '../state/queries/categories';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * The category chips of the forms. `single`: one category, a radio group with filled chips (a
 * job has one); otherwise any number, checkboxes with tinted chips (a professional's trades).
 */
export function CategoryPicker({
  selected,
  onToggle,
  label,
  single = false,
  disabled = false,
}: {
  /**
   * Ids, not names. An id that matches no loaded category draws no chip, yet it stays in the
   * caller's selection.
   */
  selected: readonly string[];
  /**
   * Called with the tapped id whether or not it is already chosen. With single set, the caller has
   * to replace the old id: if "a" is chosen and "b" is tapped, this receives "b", and keeping both
   * would draw two chosen radios.
   */
  onToggle: (id: string) => void;
  /** The group's name for assistive technology. */
  label: string;
  /**
   * Changes the look and the accessibility roles; it does not limit how many ids count as chosen.
   */
  single?: boolean;
  disabled?: boolean;
}) {
  const { slot } = useCategories();
  // The loading and failed cases return early, so slot.value is read below only once the
  // categories are there.
  if (slot.status === 'loading') {
    return (
      <ActivityIndicator
        size="small"
        color={colors.accent}
        style={styles.spinner}
        accessibilityLabel="Cargando categorías"
      />
    );
  }
  if (slot.status === 'failed') {
    return (
      <Text style={styles.error}>
        No se pudieron cargar las categorías: {errorText(slot.error)}
      </Text>
    );
  }
  // Picked once for the whole group, since the chosen look depends on the mode and not on the
  // category.
  const on = single ? styles.solidOn : styles.tintOn;
  const onText = single ? styles.solidTextOn : styles.tintTextOn;
  return (
    <View style={styles.chips} role={single ? 'radiogroup' : 'group'} accessibilityLabel={label}>
      {slot.value.map((c) => {
        const chosen = selected.includes(c.id);
        return (
          <Pressable
            key={c.id}
            onPress={() => onToggle(c.id)}
            disabled={disabled}
            style={[styles.chip, chosen ? on : styles.off]}
            accessibilityRole={single ? 'radio' : 'checkbox'}
            accessibilityLabel={c.name}
            accessibilityState={{ checked: chosen, disabled }}
            // React Native Web drops accessibilityState on the web.
            aria-checked={chosen}
            aria-disabled={disabled}
          >
            <Text style={chosen ? onText : styles.offText}>{c.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border width is part of the shared chip style, so choosing a chip changes its colours
 * without adding a border that would shift its neighbours.
 */
const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', margin: 8 },
  error: { color: colors.accent, fontSize: 13.5, ...font('body', 500) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  off: { backgroundColor: colors.white, borderColor: colors.hairline },
  offText: { color: colors.ink, fontSize: 13.5, ...font('body', 500) },
  solidOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  solidTextOn: { color: colors.white, fontSize: 13.5, ...font('body', 700) },
  tintOn: { backgroundColor: withOpacity(colors.accent, 0.12), borderColor: colors.accent },
  tintTextOn: { color: colors.accent, fontSize: 13.5, ...font('body', 700) },
});
