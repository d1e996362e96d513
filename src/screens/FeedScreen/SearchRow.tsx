/*
 * Draws the search field with the filter button at its right. The row keeps no state: the text and
 * the filter flag come in as props, and typing, submitting, clearing and opening the filter go out
 * through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TextField } from '../../components/TextField';
import { colors } from '../../theme/colors';
import { FilterButton } from './FilterButton';
import { FIELD_MARK } from '../../components/fieldMark';

export interface SearchRowProps {
  /**
   * The field shows exactly this text, so the owner must pass back what `onSearchText` reports or
   * typing will not stick.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  onSubmit: () => void;
  /**
   * Called by the cross, which is there only while the text is not empty. The row does not empty
   * the text itself.
   */
  onClear: () => void;
  filterActive: boolean;
  onFilter: () => void;
}

/** The professionals' search field and filter button, under the top bar. */
export function SearchRow({
  searchText,
  onSearchText,
  onSubmit,
  onClear,
  filterActive,
  onFilter,
}: SearchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <TextField
          value={searchText}
          onChangeText={onSearchText}
          onSubmitEditing={onSubmit}
          placeholder="¿Qué necesitas?"
          returnKeyType="search"
          submitBehavior="blurAndSubmit"
          autoCorrect={false}
          accessibilityLabel="Buscar trabajos"
          style={styles.search}
          left={<TextInput.Icon icon="magnify" color={colors.muted} {...FIELD_MARK} />}
          right={
            searchText !== '' ? (
              <TextInput.Icon
                icon="close"
                color={colors.muted}
                onPress={onClear}
                accessibilityLabel="Borrar búsqueda"
                accessibilityRole="button"
              />
            ) : undefined
          }
        />
      </View>
      <FilterButton active={filterActive} onPress={onFilter} />
    </View>
  );
}

/**
 * The 12 margin and the 52 height are repeated in the placeholder box of proTools.tsx; change them
 * together, or the feed jumps when the row loads.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  fill: { flex: 1 },
  search: { height: 52 },
});
