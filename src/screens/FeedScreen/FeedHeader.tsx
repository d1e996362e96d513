/*
 * Stacks the top bar, chips, banners and grid gap above the feed's content. The flags in `layout`
 * decide which parts appear, and the outer view reports its size through `onLayout`.
 */
import type { ReactNode } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { GRID_TOP } from './grid';
import { Chips } from './Chips';
import type { FeedLayout } from './feedLayout';
import { LocationBanner } from './LocationBanner';
import { TopBar, TopBarProps } from './TopBar';

/**
 * `isPro` and `filterActive` are left out because the header fills them from `layout`, so a caller
 * cannot pass values that contradict it.
 */
export interface FeedHeaderProps extends Omit<TopBarProps, 'isPro' | 'filterActive'> {
  layout: FeedLayout;
  categorySlug: string | undefined;
  onCategory: (slug: string | undefined) => void;
  /** Shown when `layout.saveSearchBar` holds. */
  saveSearchBar?: ReactNode;
  /** Shown when `layout.alertBanner` holds. */
  alertBanner?: ReactNode;
  onLayout: (e: LayoutChangeEvent) => void;
}

/** Everything above the content block; its measured height places the grid's rows. */
export function FeedHeader({
  layout,
  categorySlug,
  onCategory,
  saveSearchBar,
  alertBanner,
  onLayout,
  ...topBar
}: FeedHeaderProps) {
  return (
    <View onLayout={onLayout} testID="feed-header">
      <TopBar {...topBar} isPro={layout.proTools} filterActive={layout.filterActive} />
      {layout.proTools && <Chips selected={categorySlug} onSelect={onCategory} />}
      {layout.saveSearchBar && saveSearchBar}
      {layout.alertBanner && alertBanner}
      {layout.locationBanner && <LocationBanner />}
      {layout.content === 'grid' && <View style={styles.gridTop} />}
    </View>
  );
}

/**
 * The gap sits inside the measured view, so the reported header height already includes it and
 * rows start right after that height.
 */
const styles = StyleSheet.create({
  gridTop: { height: GRID_TOP },
});
