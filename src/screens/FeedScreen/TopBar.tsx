import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TextField } from '../../components/controls';
import { QuelLogo } from '../../components/QuelLogo';
import { colors } from '../../theme/colors';
import { FilterButton } from './FilterButton';
import { PublishButton } from './PublishButton';

export interface TopBarProps {
  searchText: string;
  onSearchText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  /** Professionals get the search row and the bell. */
  isPro: boolean;
  filterActive: boolean;
  onCreate: () => void;
  onFilter: () => void;
  /** The alerts bell, shown to professionals before "Publicar". */
  bell?: ReactNode;
}

export function TopBar({
  searchText,
  onSearchText,
  onSubmit,
  onClear,
  isPro,
  filterActive,
  onCreate,
  onFilter,
  bell,
}: TopBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <QuelLogo size={24} accent />
        <View style={styles.fill} />
        {isPro && bell !== undefined && <View style={styles.bell}>{bell}</View>}
        <PublishButton onPress={onCreate} />
      </View>
      {isPro && (
        <View style={[styles.row, styles.searchRow]}>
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
              left={
                // The kit makes this icon a button that focuses the field; it needs no name of
                // its own, so it is kept out of the accessibility tree and the tab order.
                <TextInput.Icon
                  icon="magnify"
                  color={colors.muted}
                  focusable={false}
                  tabIndex={-1}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                />
              }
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  bell: { marginRight: 6 },
  searchRow: { marginTop: 12, gap: 8 },
  search: { height: 52 },
});
