/*
 * Shows the job feed as one scrolling list, with a header above the cards and two bottom sheets
 * over them. Feed state comes from the container hooks and goes through feedLayout, whose content
 * value decides between job cards and a substitute block. User actions travel the other way, as
 * calls on the feed object, and the changed state drives a later render. The screen itself keeps
 * the text being typed, the pull spinner and which sheet is open. Publishing and saving a search
 * look at the session first and send signed-out users to the login screen with a reason.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ListRenderItem } from '@shopify/flash-list';
// The list itself, not the package's index, which also brings its benchmarking tools along.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JobPost } from '../../api/JobPost';
import { BottomSheet } from '../../components/BottomSheet';
import { JobCard } from '../../components/JobCard';
import { useFirstContentMark } from '../../lib/firstContent';
import { useMounted } from '../../lib/useMounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useAuth, useAuthState, useFeed, useFeedState } from '../../state/ContainerProvider';
import { colors } from '../../theme/colors';
import { AlertBanner } from './AlertBanner';
import { AlertsBell } from './proTools';
import { ContentBlock } from './ContentBlock';
import { FeedHeader } from './FeedHeader';
import { feedLayout } from './feedLayout';
import { useMaybeRunIntro } from './maybeRunIntro';
import { SaveSearchBar } from './SaveSearchBar';
import { FilterSheet, SaveSearchSheet } from './sheets';
import { useResultsAnnouncement } from './resultsAnnouncement';
import { useAlertsFirstLoad } from './useAlertsFirstLoad';
import { cellInset, END_SPACE, GAP } from './grid';
import { useFeedGrid } from './useFeedGrid';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Both texts travel to LoginScreen as its reason parameter, so the user learns which action needs
 * the session.
 */
export const LOGIN_TO_PUBLISH = 'Inicia sesión para publicar tu trabajo.';
export const LOGIN_TO_SAVE = 'Inicia sesión para guardar búsquedas y recibir avisos.';

/**
 * One value names the open sheet and undefined means none, so the two sheets can't be visible
 * together.
 */
type Sheet = 'filter' | 'save';

export function FeedScreen() {
  const auth = useAuth();
  const feed = useFeed();
  const state = useFeedState();
  // A missing user, or one without the flag, counts as not pro.
  const isPro = useAuthState((s) => s.user?.isPro ?? false);
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Draft of the search field. Typing changes this alone; the feed sees it when submitSearch runs.
  const [searchText, setSearchText] = useState('');
  const [pulling, setPulling] = useState(false);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);

  useAlertsFirstLoad();
  useResultsAnnouncement(feed);

  const layout = feedLayout(state, isPro);
  const showGrid = layout.content === 'grid';
  // Stays 0 while something other than the grid is shown, even if the state still holds items, so
  // useFeedGrid gets the same count as the list's data.
  const cards = showGrid ? state.items.length : 0;
  // Any content except 'loading' counts, so an outcome without cards sets the mark too.
  useFirstContentMark(layout.content !== 'loading');

  const openCreate = useCallback(() => {
    // The session is read when the callback runs, not when the screen renders, so a login in
    // between is noticed.
    if (!auth.state.signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_TO_PUBLISH });
      return;
    }
    navigation.navigate('CreateJobScreen');
  }, [auth, navigation]);
  // The intro gets the same callback as the header's create action, so this way into publishing
  // also passes the login check.
  useMaybeRunIntro(openCreate);

  const openSave = useCallback(() => {
    if (!auth.state.signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_TO_SAVE });
      return;
    }
    setSheet('save');
  }, [auth, navigation]);

  const closeSheet = useCallback(() => setSheet(undefined), []);
  // The sheet has already applied its filters to the feed when it calls this. What remains is to
  // copy the keyword into the search field and close, so setQuery is not called a second time.
  const onFiltersApplied = useCallback((query: string) => {
    setSearchText(query);
    setSheet(undefined);
  }, []);
  const onSignedOutWhileSaving = useCallback(() => {
    // The screen stays mounted under the login screen, so without this reset the save sheet would
    // still be open on return.
    setSheet(undefined);
    navigation.navigate('LoginScreen', { reason: LOGIN_TO_SAVE });
  }, [navigation]);

  // The returned ref and handlers belong together: the list takes the ref, scroll, layout and
  // content size handlers, the header takes onHeaderLayout, and grid supplies the cell sizes and
  // column count.
  const { list, grid, onScroll, onListLayout, onContentSizeChange, onHeaderLayout } = useFeedGrid({
    feed,
    showGrid,
    cards,
    hasMore: state.hasMore,
  });

  const onPull = async () => {
    // Kept apart from the feed's own state so that the spinner follows the pull gesture; the retry
    // action calls refresh directly and leaves it hidden.
    setPulling(true);
    await feed.refresh();
    // The screen may be gone by the time the refresh ends, so the flag is checked before state is
    // set.
    if (mounted.current) setPulling(false);
  };

  const submitSearch = useCallback(() => feed.setQuery(searchText), [feed, searchText]);
  // Passes the empty query directly, because submitSearch would still hold the old searchText
  // until the next render.
  const clearSearch = useCallback(() => {
    setSearchText('');
    feed.setQuery('');
  }, [feed]);

  // The remainder gives the card's column: with 3 columns, index 7 lands in column 1, and
  // cellInset turns that into the left margin. It depends on grid so that cells are drawn again
  // when the measurements change.
  const renderItem = useCallback<ListRenderItem<JobPost>>(
    ({ item, index }) => (
      <JobCard
        job={item}
        onPress={() => navigation.navigate('JobDetailScreen', { jobId: item.id })}
        style={{
          width: grid.cellWidth,
          height: grid.cellHeight,
          marginLeft: cellInset(grid, index % grid.columns),
          marginBottom: GAP,
        }}
      />
    ),
    [navigation, grid],
  );

  // Handed to the list as an element. A component function created here would be a new type on
  // each render, remounting the header and losing state such as focus in the search field.
  const header = (
    <FeedHeader
      layout={layout}
      searchText={searchText}
      onSearchText={setSearchText}
      onSubmit={submitSearch}
      onClear={clearSearch}
      onCreate={openCreate}
      onFilter={() => setSheet('filter')}
      bell={<AlertsBell />}
      categorySlug={state.categorySlug}
      onCategory={(slug) => feed.setCategory(slug)}
      saveSearchBar={<SaveSearchBar onSave={openSave} />}
      alertBanner={
        state.activeAlertLabel !== undefined && (
          <AlertBanner label={state.activeAlertLabel} onLeave={() => feed.clearAlert()} />
        )
      }
      onLayout={onHeaderLayout}
    />
  );

  // Without the grid the list gets no data, so its empty slot shows the ContentBlock while header
  // and pull to refresh keep working. An empty grid shows nothing in that slot. Keys combine index
  // and id, so a job that appears twice still has distinct keys.
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <FlashList
        ref={list}
        // A new column count rebuilds the list, which then brings the first visible card back.
        key={`grid-${grid.columns}`}
        data={showGrid ? state.items : []}
        numColumns={grid.columns}
        renderItem={renderItem}
        keyExtractor={(job, i) => `${i}:${job.id}`}
        ListHeaderComponent={header}
        ListEmptyComponent={
          layout.content === 'grid' ? null : (
            <View style={styles.fill}>
              <ContentBlock
                content={layout.content}
                error={state.error}
                onRetry={() => void feed.refresh()}
              />
            </View>
          )
        }
        ListFooterComponent={<View style={styles.end} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onLayout={onListLayout}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        // Recycled cells: only the rows in and near the window are mounted, however far the feed
        // goes. The header above them changes height (banners come and go), and the content
        // follows it as a plain list's does rather than holding the visible card in place.
        maintainVisibleContentPosition={{ disabled: true }}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
        testID="feed-list"
      />
      <BottomSheet
        visible={sheet === 'filter'}
        onClose={closeSheet}
        label="Filtrar trabajos"
        sheetStyle={styles.sheet}
        handleStyle={styles.filterHandle}
      >
        <FilterSheet onApplied={onFiltersApplied} />
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'save'}
        onClose={closeSheet}
        label="Guardar búsqueda"
        sheetStyle={[styles.sheet, styles.saveSheet]}
        handleStyle={styles.saveHandle}
      >
        <SaveSearchSheet onClose={closeSheet} onSignedOut={onSignedOutWhileSaving} />
      </BottomSheet>
    </View>
  );
}

/**
 * flexGrow lets short content stretch to the height of the list, which gives the fill block room
 * to expand.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1 },
  fill: { flex: 1 },
  end: { height: END_SPACE },
  sheet: { backgroundColor: colors.white },
  saveSheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  filterHandle: { width: 40, height: 5 },
  saveHandle: { width: 40, height: 4 },
});
