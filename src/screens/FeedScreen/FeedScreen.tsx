import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JobPost } from '../../api/JobPost';
import { BottomSheet } from '../../components/BottomSheet';
import { JobCard } from '../../components/JobCard';
import { useMounted } from '../../lib/useMounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useAuth, useAuthState, useFeed, useFeedState } from '../../state/ContainerProvider';
import { colors } from '../../theme/colors';
import { AlertBanner } from './AlertBanner';
import { AlertsBell } from './AlertsBell';
import { ContentBlock } from './ContentBlock';
import { FeedHeader } from './FeedHeader';
import { feedLayout } from './feedLayout';
import { useMaybeRunIntro } from './maybeRunIntro';
import { FilterSheet } from './FilterSheet';
import { SaveSearchBar } from './SaveSearchBar';
import { SaveSearchSheet } from './SaveSearchSheet';
import { useResultsAnnouncement } from './resultsAnnouncement';
import { useAlertsFirstLoad } from './useAlertsFirstLoad';
import { END_SPACE, GAP } from './grid';
import { useFeedGrid } from './useFeedGrid';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export const LOGIN_TO_PUBLISH = 'Inicia sesión para publicar tu trabajo.';
export const LOGIN_TO_SAVE = 'Inicia sesión para guardar búsquedas y recibir avisos.';

type Sheet = 'filter' | 'save';

export function FeedScreen() {
  const auth = useAuth();
  const feed = useFeed();
  const state = useFeedState();
  const isPro = useAuthState((s) => s.user?.isPro ?? false);
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  const [pulling, setPulling] = useState(false);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);

  useAlertsFirstLoad();
  useResultsAnnouncement(feed);

  const layout = feedLayout(state, isPro);
  const showGrid = layout.content === 'grid';
  const cards = showGrid ? state.items.length : 0;

  const openCreate = useCallback(() => {
    if (!auth.state.signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_TO_PUBLISH });
      return;
    }
    navigation.navigate('CreateJobScreen');
  }, [auth, navigation]);
  useMaybeRunIntro(openCreate);

  const openSave = useCallback(() => {
    if (!auth.state.signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_TO_SAVE });
      return;
    }
    setSheet('save');
  }, [auth, navigation]);

  const closeSheet = useCallback(() => setSheet(undefined), []);
  const onFiltersApplied = useCallback((query: string) => {
    setSearchText(query);
    setSheet(undefined);
  }, []);
  const onSignedOutWhileSaving = useCallback(() => {
    setSheet(undefined);
    navigation.navigate('LoginScreen', { reason: LOGIN_TO_SAVE });
  }, [navigation]);

  const { list, grid, onScroll, onListLayout, onContentSizeChange, getItemLayout, onHeaderLayout } =
    useFeedGrid({ feed, showGrid, cards, hasMore: state.hasMore });

  const onPull = async () => {
    setPulling(true);
    await feed.refresh();
    if (mounted.current) setPulling(false);
  };

  const submitSearch = useCallback(() => feed.setQuery(searchText), [feed, searchText]);
  const clearSearch = useCallback(() => {
    setSearchText('');
    feed.setQuery('');
  }, [feed]);

  const renderItem = useCallback<ListRenderItem<JobPost>>(
    ({ item }) => (
      <JobCard
        job={item}
        onPress={() => navigation.navigate('JobDetailScreen', { jobId: item.id })}
        style={{
          width: grid.cellWidth,
          height: grid.cellHeight,
          marginLeft: GAP,
          marginBottom: GAP,
        }}
      />
    ),
    [navigation, grid.cellWidth, grid.cellHeight],
  );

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

  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <FlatList
        ref={list}
        // numColumns cannot change on a mounted list
        key={`grid-${grid.columns}`}
        data={showGrid ? state.items : []}
        numColumns={grid.columns}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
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
        // Counted in rows. The first rows stay mounted for good (the list keeps them for a jump
        // back to the top), so they are the few that fill a phone's first screen; beyond them only
        // half a window above and below the visible rows is mounted, however far the feed goes.
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        windowSize={2}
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
