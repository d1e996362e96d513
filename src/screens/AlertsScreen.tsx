/*
 * Shows the signed-in user's saved searches, each with its count of unseen jobs, and lets them be
 * opened or deleted. Mounting starts a load, and the shared alerts state decides between spinner,
 * empty block and list; signed out, a login prompt takes their place. Opening an alert hands its
 * criteria to the feed, marks it seen and leaves the screen. Deleting goes through the alerts
 * state too, while the screen itself tracks only which deletions are still running.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Text as PaperText, Tooltip } from 'react-native-paper';

import type { SavedSearch } from '../api/SavedSearch';
import { AppScaffold } from '../components/AppScaffold';
import { NamedTile } from '../components/NamedTile';
import { PrimaryButton } from '../components/controls';
import { badgeText, LOGIN_FOR_ALERTS, unseenText } from '../lib/alertTexts';
import { spokenName } from '../lib/accessibleName';
import { useMounted } from '../lib/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { useAlerts, useAlertsState, useAuthState, useFeed } from '../state/ContainerProvider';
import { useReadCategories } from '../state/queries/categories';
import { colors, withOpacity } from '../theme/colors';
import { font, looks } from '../theme/theme';

/** What an alert's tile shows, title first: the search, then its news. */
export function alertTileName(search: SavedSearch): string {
  // Both parts go into one name, such as 'Fontanería · "fuga", Sin novedades', so the news is not
  // lost to someone who cannot see the badge.
  return spokenName([search.label, unseenText(search.unseenCount)]);
}

export function AlertsScreen({ navigation }: ScreenProps<'AlertsScreen'>) {
  const readCategories = useReadCategories();
  const alerts = useAlerts();
  const feed = useFeed();
  const state = useAlertsState();
  const signedIn = useAuthState((s) => s.signedIn);
  const mounted = useMounted();
  // Rows whose deletion is on its way, so a second tap does not ask again.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  // Runs once per `alerts` object, so returning to a newly mounted screen refreshes the counts.
  // Rows already held stay visible meanwhile.
  useEffect(() => {
    void alerts.load();
  }, [alerts]);

  // The feed gets its filters before the navigation, so it is already set to this alert when it
  // comes into view.
  const _open = (search: SavedSearch) => {
    // An alert stores a category id but the feed filters by slug: 'c1' becomes 'fontaneria'. An id
    // not found in the list gives undefined, and the search is applied without a category.
    const slug =
      search.categoryId === undefined
        ? undefined
        : readCategories().find((c) => c.id === search.categoryId)?.slug;
    feed.applySavedSearch({
      id: search.id,
      label: search.label,
      categorySlug: slug,
      lat: search.lat,
      lng: search.lng,
      query: search.query,
      radiusKm: search.radiusKm,
    });
    // Not awaited, and a failure is swallowed: marking as seen must not delay or block opening the
    // alert.
    alerts.markSeen(search.id).catch(() => undefined);
    // With no screen to go back to, `goBack` would lead nowhere, so the root is opened instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('RootShell');
  };

  const _delete = async (search: SavedSearch) => {
    // A new Set is needed because React skips the render when the state is the same object.
    // Building it from the previous state keeps deletions that overlap: with s1 on its way, adding
    // s2 gives both.
    setRemoving((s) => new Set(s).add(search.id));
    try {
      await alerts.remove(search.id);
    } catch {
      // The row stays, which says the deletion did not happen.
    }
    // The user may have left during the request, so the ref is read after the wait, not before.
    if (!mounted.current) return;
    // Reached after success and failure alike; after a failure this enables the row's delete
    // button again for another try.
    setRemoving((s) => {
      const next = new Set(s);
      next.delete(search.id);
      return next;
    });
  };

  // The order of the cases matters. Signed out comes first, so alerts still in the state are not
  // shown then. Loading counts only with no items: 0 items while loading gives the spinner, 1 item
  // while loading gives the list.
  let content;
  if (!signedIn) {
    content = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="bell-outline" size={48} color={colors.muted} />
        <PaperText variant="titleLarge" style={styles.title}>
          Tus alertas
        </PaperText>
        <Text style={styles.lead}>{LOGIN_FOR_ALERTS}</Text>
        <PrimaryButton
          style={styles.login}
          onPress={() => navigation.navigate('LoginScreen', { reason: LOGIN_FOR_ALERTS })}
          accessibilityLabel="Iniciar sesión"
        >
          Iniciar sesión
        </PrimaryButton>
      </View>
    );
  } else if (state.items.length === 0 && state.loading) {
    content = (
      <View style={styles.center} testID="alerts-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (state.items.length === 0) {
    // Deleting the last alert also ends here, once the state holds no items and is not loading.
    content = <Empty />;
  } else {
    // Rows are keyed by alert id, so a tile keeps its identity when another one above it is
    // deleted.
    content = (
      <FlatList
        data={state.items}
        keyExtractor={(s) => s.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <AlertTile
            search={item}
            onOpen={() => _open(item)}
            onDelete={() => void _delete(item)}
            deleting={removing.has(item.id)}
          />
        )}
      />
    );
  }
  return <AppScaffold>{content}</AppScaffold>;
}

function Separator() {
  return <View style={styles.separator} />;
}

function Empty() {
  return (
    <View style={styles.center}>
      <MaterialCommunityIcons name="bell-outline" size={48} color={colors.muted} />
      <PaperText variant="titleLarge" style={styles.title}>
        Aún no tienes alertas
      </PaperText>
      <Text style={styles.lead}>
        Haz una búsqueda en el feed (categoría, zona…) y guárdala con la campana. Te avisaremos
        cuando haya trabajos nuevos.
      </Text>
    </View>
  );
}

/**
 * The delete button sits beside the pressable tile, not inside it, so pressing it does not also
 * open the alert. Its label includes the alert's own, since otherwise the buttons of all rows
 * would sound the same.
 */
function AlertTile({
  search,
  onOpen,
  onDelete,
  deleting,
}: {
  search: SavedSearch;
  onOpen: () => void;
  onDelete: () => void;
  /**
   * Disables the delete button only; the alert can still be opened while its deletion runs.
   */
  deleting: boolean;
}) {
  // Zero unseen jobs means no badge and a muted status line; from 1 upwards the badge appears and
  // the line takes the accent colour.
  const fresh = search.unseenCount >= 1;
  const status = unseenText(search.unseenCount);
  return (
    <View style={styles.tile} testID={`alert-${search.id}`}>
      <NamedTile onPress={onOpen} style={styles.open} name={alertTileName(search)}>
        <View style={styles.square}>
          <MaterialCommunityIcons name="bell-ring-outline" size={22} color={colors.accent} />
          {fresh && (
            <View style={styles.badgeAt}>
              <Badge count={search.unseenCount} />
            </View>
          )}
        </View>
        <View style={styles.texts}>
          <PaperText variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
            {search.label}
          </PaperText>
          <Text style={[styles.status, fresh ? styles.statusNew : styles.statusNone]}>
            {status}
          </Text>
        </View>
      </NamedTile>
      <Tooltip title="Eliminar alerta">
        <IconButton
          icon="delete-outline"
          iconColor={colors.muted}
          onPress={onDelete}
          disabled={deleting}
          accessibilityLabel={`Eliminar alerta ${search.label}`}
          style={styles.delete}
        />
      </Tooltip>
    </View>
  );
}

/**
 * `badgeText` shortens large counts to fit the small pill: 150 is drawn as '99+'.
 */
function Badge({ count }: { count: number }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{badgeText(count)}</Text>
    </View>
  );
}

/**
 * Where `looks.card` is spread, it comes first so that the tile's own layout and padding win over
 * it. `texts` takes the width left in the row, which is what makes a long title end in an
 * ellipsis. In `badge`, a minimum width of 20 with a radius of 10 keeps the ends round for a
 * single digit and lets '99+' grow sideways.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 12, textAlign: 'center' },
  lead: {
    marginTop: 6,
    maxWidth: 420,
    color: colors.muted,
    fontSize: 14,
    textAlign: 'center',
    ...font('body', 400),
  },
  login: { marginTop: 18, width: 320, maxWidth: '100%', alignSelf: 'center' },
  list: { padding: 16 },
  separator: { height: 10 },
  tile: {
    ...looks.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  square: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeAt: { position: 'absolute', top: -4, right: -4 },
  texts: { flex: 1, marginLeft: 14 },
  status: { marginTop: 2, fontSize: 13.5 },
  statusNew: { color: colors.accent, ...font('body', 700) },
  statusNone: { color: colors.muted, ...font('body', 500) },
  delete: { margin: 0, marginLeft: 4 },
  badge: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, textAlign: 'center', ...font('body', 800) },
});
