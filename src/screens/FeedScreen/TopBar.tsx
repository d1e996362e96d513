import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { QuelLogo } from '../../components/QuelLogo';
import { SearchRow } from './proTools';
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
        <SearchRow
          searchText={searchText}
          onSearchText={onSearchText}
          onSubmit={onSubmit}
          onClear={onClear}
          filterActive={filterActive}
          onFilter={onFilter}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  bell: { marginRight: 6 },
});
