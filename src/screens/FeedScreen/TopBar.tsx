/*
 * Draws the bar above the feed: logo, publish button and, for professionals, the bell and the
 * search row. `SearchRow` comes from proTools as a lazy component, and its own module is imported
 * for the type alone, which keeps that code out of a guest's start.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { QuelLogo } from '../../components/QuelLogo';
import { SearchRow } from './proTools';
import { PublishButton } from './PublishButton';
import type { SearchRowProps } from './SearchRow';

export interface TopBarProps extends SearchRowProps {
  /** Professionals get the search row and the bell. */
  isPro: boolean;
  onCreate: () => void;
  /** The alerts bell, shown to professionals before "Publicar". */
  bell?: ReactNode;
}

/**
 * The rest object goes whole to `SearchRow`, so a prop meant only for the bar has to be named
 * here.
 */
export function TopBar({ isPro, onCreate, bell, ...searchRow }: TopBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <QuelLogo size={24} accent />
        <View style={styles.fill} />
        {isPro && bell !== undefined && <View style={styles.bell}>{bell}</View>}
        <PublishButton onPress={onCreate} />
      </View>
      {isPro && <SearchRow {...searchRow} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  bell: { marginRight: 6 },
});
