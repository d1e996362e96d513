/*
 * Shows the job feed as a grid whose column count follows the measured width, under a header with
 * the publish button, search, category chips and a location banner. The feed object owns the jobs,
 * the filters and the position; the screen keeps just the text being typed, the pull spinner and
 * its own size. Presses and scrolling call methods on the feed, and the result comes back through
 * useFeedState, which renders the screen again. Loading, error and no results each take the grid's
 * place while the header stays above them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { ComponentProps, ReactNode, useCallback, useState } from 'react';
import {
  FlatList,
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Text as PaperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JobPost } from '../api/JobPost';
import { authProvider } from '../state/AppContainer';
import { useAuthState, useContainer, useFeed, useFeedState } from '../state/ContainerProvider';
import { categoriesProvider } from '../state/queries/categories';
import { showNotice } from '../lib/notices';
import { QuelLogo } from '../components/QuelLogo';
import type { RootStackParamList } from '../navigation/routes';
import { useMounted } from '../lib/useMounted';
import { colors, withOpacity } from '../theme/colors';
import { PrimaryButton, TextField } from '../components/controls';
import { font } from '../theme/theme';
import { JobCard } from '../components/JobCard';

/**
 * Limits EmptyState's icon to glyph names the icon set has, so a misspelt one fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Navigation = NativeStackNavigationProp<RootStackParamList>;

export const LOGIN_TO_PUBLISH = 'Inicia sesión para publicar tu trabajo.';
export const PUBLISH_COMING = 'La publicación de trabajos llegará muy pronto.';
export const FILTERS_COMING = 'Los filtros de búsqueda llegarán muy pronto.';

/**
 * Target width rather than a hard cap: a cell can reach 240 + 12 / columns, so a single column may
 * be 252 wide.
 */
const MAX_COLUMN = 240;
const GAP = 12;
const SIDE = 12;
/**
 * Width over height: a cell 177 wide is about 239 high.
 */
const CELL_RATIO = 0.74;
/**
 * Distance from the end of the content at which the next page is asked for, shared by onScroll and
 * the list's onEndReached threshold.
 */
const PAGING_DISTANCE = 400;

export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
}

/**
 * Columns for a list `width` wide: ceil(usable / (240 + gap)). A column may
 * end up a few points over 240 (241.6 at 1280), which keeps 5 columns there.
 */
export function gridLayout(width: number): GridLayout {
  // A list narrower than both side margins gives 0 here, which leads to one column of zero width
  // rather than negative sizes.
  const usable = Math.max(0, width - 2 * SIDE);
  // At 390 wide, usable is 366 and 366 / 252 = 1.45, so 2 columns; each cell is then (366 - 12) /
  // 2 = 177 wide.
  const columns = Math.max(1, Math.ceil(usable / (MAX_COLUMN + GAP)));
  // Gaps lie between columns only, hence one fewer than the columns; the outer margins were
  // already taken off in `usable`.
  const cellWidth = Math.max(0, (usable - GAP * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: cellWidth / CELL_RATIO };
}

export function FeedScreen() {
  const container = useContainer();
  const feed = useFeed();
  const state = useFeedState();
  // Guests have no user and count as not professional, so they get neither the search row nor the
  // chips.
  const isPro = useAuthState((s) => s.user?.isPro ?? false);
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Kept here rather than in TopBar, so the typed text survives when a new column count remounts
  // the list together with its header.
  const [searchText, setSearchText] = useState('');
  // Separate from state.loading, so the pull spinner turns for the gesture alone and not for a
  // first load or a new filter.
  const [pulling, setPulling] = useState(false);
  // The window's size serves the first render, until onLayout reports the real one.
  const [size, setSize] = useState({ width: window.width, height: window.height });

  const grid = gridLayout(size.width);
  // One condition decides the list's data, the paging and the spacing above the grid, so no
  // further page is requested while loading, after an error or with no jobs.
  const showGrid = !state.loading && state.error === undefined && state.items.length > 0;

  const openCreate = useCallback(() => {
    // Read from the container at the moment of the press, so the callback needs no subscription to
    // the sign-in state and can't act on an old value.
    if (!authProvider(container).state.signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_TO_PUBLISH });
      return;
    }
    // The creation form comes with its own screen; until then say so.
    showNotice(PUBLISH_COMING);
  }, [container, navigation]);

  // Both onScroll and onEndReached call this, and onScroll does so on each event near the end, so
  // feed.loadMore receives repeated calls for the same stretch of scrolling.
  const maybeLoadMore = useCallback(() => {
    if (showGrid) void feed.loadMore();
  }, [feed, showGrid]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With content 3000 high in an 800 high list, the last offset is 2200 and paging starts from
      // 1800. Content shorter than the list gives a negative value, so any scroll event passes the
      // test.
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxOffset - PAGING_DISTANCE) maybeLoadMore();
    },
    [maybeLoadMore],
  );

  const onPull = async () => {
    setPulling(true);
    await feed.refresh();
    // The refresh may end after the user has left the screen, when there is no spinner left to
    // stop.
    if (mounted.current) setPulling(false);
  };

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the update, so repeated
    // layout events don't render the whole list again.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);

  // Typing changes only the local text; the feed searches when the keyboard's search key submits
  // it.
  const submitSearch = useCallback(() => feed.setQuery(searchText), [feed, searchText]);
  // The field and the feed's query are separate values, so both are cleared; otherwise the results
  // would stay filtered under an empty field.
  const clearSearch = useCallback(() => {
    setSearchText('');
    feed.setQuery('');
  }, [feed]);

  // Each card carries its gap on the left, so the first one's gap doubles as the side margin. At
  // 390 wide a row takes 12 + 177 + 12 + 177 = 378 and leaves 12 on the right. This balance holds
  // because GAP equals SIDE; changing one alone shifts the grid off centre.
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

  // Offered while either coordinate is missing, since one alone gives no position. An applied
  // alert or a load in progress hides it.
  const showBanner =
    state.activeAlertLabel === undefined &&
    (state.lat === undefined || state.lng === undefined) &&
    !state.loading;

  // Built as an element, not as a component defined inside the render: a new function each time
  // would make the list remount the header, and the search field would lose focus at each
  // keystroke.
  const header = (
    <View>
      <TopBar
        searchText={searchText}
        onSearchText={setSearchText}
        onSubmit={submitSearch}
        onClear={clearSearch}
        isPro={isPro}
        onCreate={openCreate}
        filterActive={state.radiusKm !== undefined || state.categorySlug !== undefined}
      />
      {isPro && <Chips selected={state.categorySlug} onSelect={(s) => feed.setCategory(s)} />}
      {/* The save-search bar and the applied-alert banner come with saved searches. */}
      {showBanner && <LocationBanner />}
      {showGrid && <View style={styles.gridTop} />}
    </View>
  );

  // The order matters: loading comes first, so an error still in the state isn't shown during a
  // retry, and the error comes before the empty list, so a failed load isn't reported as no jobs.
  // When no branch applies there are jobs, and the grid shows.
  let empty: ReactNode = null;
  if (state.loading) {
    empty = (
      <View style={styles.center} testID="feed-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (state.error !== undefined) {
    empty = (
      <EmptyState
        icon="wifi-off"
        title="No pude cargar los trabajos"
        subtitle={state.error}
        button={{ label: 'Reintentar', onPress: () => void feed.refresh() }}
      />
    );
  } else if (state.items.length === 0) {
    empty = (
      <EmptyState
        icon="magnify-close"
        title="No hay trabajos por aquí"
        subtitle="Prueba con otra categoría o sé el primero en publicar."
      />
    );
  }

  // Passing no data whenever the grid is hidden is what makes the list render ListEmptyComponent,
  // even if the state still holds jobs. Keys include the index, so a job that appears twice
  // doesn't produce duplicate keys. The end threshold is a fraction of the visible height, so the
  // distance is divided by it: 400 / 800 = 0.5. A height of 0 falls back to 0.5 to avoid dividing
  // by zero.
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      onLayout={onLayout}
    >
      <FlatList
        // numColumns cannot change on a mounted list
        key={`grid-${grid.columns}`}
        data={showGrid ? state.items : []}
        numColumns={grid.columns}
        renderItem={renderItem}
        keyExtractor={(job, i) => `${i}:${job.id}`}
        ListHeaderComponent={header}
        ListEmptyComponent={<View style={styles.fill}>{empty}</View>}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        // Also covers a first page too short to scroll.
        onEndReached={maybeLoadMore}
        onEndReachedThreshold={size.height > 0 ? PAGING_DISTANCE / size.height : 0.5}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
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
    </View>
  );
}

/**
 * Holds no state: the text and its handlers come from FeedScreen. The publish button is there for
 * everyone, while the search row is for professionals.
 */
function TopBar({
  searchText,
  onSearchText,
  onSubmit,
  onClear,
  isPro,
  onCreate,
  filterActive,
}: {
  searchText: string;
  onSearchText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  isPro: boolean;
  onCreate: () => void;
  /**
   * True for a radius or a category, so choosing a chip also lights the filter button.
   */
  filterActive: boolean;
}) {
  return (
    <View style={styles.topBar}>
      <View style={styles.row}>
        <QuelLogo size={24} accent />
        <View style={styles.fill} />
        {/* The alerts bell sits here for professionals once saved searches exist. */}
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
              left={<TextInput.Icon icon="magnify" color={colors.muted} />}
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
          <FilterButton active={filterActive} />
        </View>
      )}
    </View>
  );
}

/**
 * Knows nothing of the session; openCreate decides between the login screen and the notice.
 */
function PublishButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.publish}
      accessibilityRole="button"
      accessibilityLabel="Publicar"
    >
      <MaterialCommunityIcons name="plus" size={20} color={colors.white} />
      <Text style={styles.publishText}>Publicar</Text>
    </Pressable>
  );
}

/**
 * `active` changes the colours and the selected state told to assistive technology, not what a
 * press does.
 */
function FilterButton({ active }: { active: boolean }) {
  return (
    <Pressable
      // The filter sheet comes with its own work; until then say so.
      onPress={() => showNotice(FILTERS_COMING)}
      style={[styles.filter, active ? styles.filterOn : styles.filterOff]}
      accessibilityRole="button"
      accessibilityLabel="Filtros"
      aria-selected={active}
    >
      <MaterialCommunityIcons
        name="tune-variant"
        size={22}
        color={active ? colors.white : colors.ink}
      />
    </Pressable>
  );
}

/**
 * An undefined slug means no category filter, which is what "Todas" stands for and sends. A
 * selected slug absent from the loaded categories leaves no chip marked.
 */
function Chips({
  selected,
  onSelect,
}: {
  selected: string | undefined;
  onSelect: (slug: string | undefined) => void;
}) {
  const container = useContainer();
  // Until the categories arrive, or if they fail with none cached, the row shows "Todas" alone.
  const categories = useQuery(categoriesProvider(container)).data ?? [];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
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

function Chip({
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
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Text style={[styles.chipText, { color: selected ? colors.white : colors.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Talks to the feed directly instead of through props. While `locating` is true the press is
 * disabled and a spinner replaces the arrow, so a second tap doesn't start another request. Once
 * both coordinates are in the state, FeedScreen stops rendering the banner.
 */
function LocationBanner() {
  const feed = useFeed();
  const locating = useFeedState((s) => s.locating);
  const mounted = useMounted();
  const locate = async () => {
    // A method of the feed called from a press, not a React hook, despite its prefix. A returned
    // message is shown as an error; undefined means there is nothing to report.
    const message = await feed.useMyLocation();
    if (message !== undefined && mounted.current) showNotice(message, 'error');
  };
  return (
    <Pressable
      onPress={() => void locate()}
      disabled={locating}
      style={styles.banner}
      accessibilityRole="button"
      accessibilityLabel="Ordenar por cercanía a ti"
      aria-busy={locating}
    >
      <MaterialCommunityIcons name="crosshairs-gps" size={20} color={colors.accent} />
      <Text style={styles.bannerText}>Ordenar por cercanía a ti</Text>
      {locating ? (
        <ActivityIndicator size={18} color={colors.accent} />
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.accent} />
      )}
    </Pressable>
  );
}

/**
 * Serves both the failed load and the empty result. Only the failed load passes a button, since
 * trying again is the useful step there.
 */
function EmptyState({
  icon,
  title,
  subtitle,
  button,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  button?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={40} color={colors.muted} />
      <PaperText variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </PaperText>
      <Text style={styles.emptySubtitle}>{subtitle}</Text>
      {button && (
        <PrimaryButton
          onPress={button.onPress}
          style={styles.emptyButton}
          accessibilityLabel={button.label}
        >
          {button.label}
        </PrimaryButton>
      )}
    </View>
  );
}

/**
 * `content` grows to the list's height, so `fill` and then `center` or `empty` can take the space
 * below the header and centre their message in it. `chips` has flexGrow 0 because a ScrollView
 * otherwise grows along its parent. `search` and `filter` share the height 52 so they line up in
 * their row; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  footer: { height: 28 },
  gridTop: { height: 4 },
  topBar: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  searchRow: { marginTop: 12, gap: 8 },
  search: { height: 52 },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: colors.accent,
    borderRadius: 13,
    paddingHorizontal: 15,
    paddingVertical: 9,
    boxShadow: `0px 6px 12px ${withOpacity(colors.accent, 0.32)}`,
  },
  publishText: { color: colors.white, fontSize: 14, ...font('heading', 700) },
  filter: {
    width: 52,
    height: 52,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  filterOff: { backgroundColor: colors.white, borderColor: colors.hairline },
  chips: { height: 48, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 16, alignItems: 'center' },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipOff: { backgroundColor: colors.white, borderColor: colors.hairline },
  chipText: { fontSize: 13, ...font('body', 600) },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  bannerText: { flex: 1, color: colors.ink, fontSize: 14, ...font('body', 600) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 12, textAlign: 'center' },
  emptySubtitle: {
    marginTop: 6,
    color: colors.muted,
    fontSize: 14,
    textAlign: 'center',
    ...font('body', 400),
  },
  emptyButton: { marginTop: 18, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
