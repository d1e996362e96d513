import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { JobPost } from '../../api/JobPost';
import type { FeedNotifier } from '../../controllers/FeedNotifier';
import { contentHeight, firstVisibleIndex, gridLayout, nearEnd, rowOffset } from './grid';

/**
 * The feed's grid as the list draws it: the column count for the list's width, the next page
 * asked for near the end, and the first visible card kept in view when the column count changes.
 */
export function useFeedGrid({
  feed,
  showGrid,
  cards,
  hasMore,
}: {
  feed: Pick<FeedNotifier, 'loadMore'>;
  showGrid: boolean;
  /** The cards on the grid. */
  cards: number;
  hasMore: boolean;
}) {
  const window = useWindowDimensions();
  const [listSize, setListSize] = useState({ width: window.width, height: 0 });
  const [headerHeight, setHeaderHeight] = useState(0);
  const list = useRef<FlashListRef<JobPost>>(null);
  const scrolled = useRef({ offset: 0, firstVisible: 0 });
  // A new column count rebuilds the list at its top; this card is brought back into view.
  const anchor = useRef<{ index: number; columns: number } | undefined>(undefined);

  const grid = useMemo(() => gridLayout(listSize.width), [listSize.width]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The scroll that brought a card back keeps that card, not the first of its row, so a
      // window dragged across several column counts does not drift up a row at each one.
      const { offset, firstVisible } = scrolled.current;
      const ours = Math.abs(contentOffset.y - offset) < 1;
      scrolled.current = {
        offset: contentOffset.y,
        firstVisible: ours ? firstVisible : firstVisibleIndex(grid, headerHeight, contentOffset.y),
      };
      const metrics = {
        offset: contentOffset.y,
        viewport: layoutMeasurement.height,
        content: contentSize.height,
      };
      if (showGrid && nearEnd(metrics)) void feed.loadMore();
    },
    [feed, grid, headerHeight, showGrid],
  );

  // A page that leaves the list too short to scroll gives no scroll event to page on, so
  // keep asking while the known grid ends within the paging distance of the window.
  // Keyed on the card count, not on `loadingMore`, so a failed page is not retried in a loop.
  useEffect(() => {
    if (cards === 0 || !hasMore || listSize.height === 0 || headerHeight === 0) return;
    const content = contentHeight(grid, headerHeight, cards);
    const metrics = { offset: scrolled.current.offset, viewport: listSize.height, content };
    if (nearEnd(metrics)) void feed.loadMore();
  }, [feed, grid, headerHeight, listSize.height, cards, hasMore]);

  // Without a grid the list is back at its top.
  useEffect(() => {
    if (!showGrid) {
      scrolled.current = { offset: 0, firstVisible: 0 };
      anchor.current = undefined;
    }
  }, [showGrid]);

  const onListLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const columns = gridLayout(width).columns;
      if (columns !== grid.columns && scrolled.current.firstVisible > 0) {
        anchor.current = { index: scrolled.current.firstVisible, columns };
      }
      setListSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    },
    [grid.columns],
  );

  const onContentSizeChange = useCallback(() => {
    const target = anchor.current;
    // The list being replaced may report its new width first; only the rebuilt one scrolls.
    if (target === undefined || target.columns !== grid.columns) return;
    anchor.current = undefined;
    const row = Math.floor(target.index / grid.columns);
    const offset = rowOffset(grid, headerHeight, row);
    scrolled.current = { offset, firstVisible: target.index };
    list.current?.scrollToOffset({ offset, animated: false });
  }, [grid, headerHeight]);

  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    setHeaderHeight(e.nativeEvent.layout.height);
  }, []);

  return { list, grid, onScroll, onListLayout, onContentSizeChange, onHeaderLayout };
}
