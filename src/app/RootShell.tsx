/*
 * Draws the app's home: three stacked tab bodies, one visible at a time, above a bottom tab bar.
 * `index` alone decides which body, icon and page title show. A press runs `_select`, which sets
 * the index and, for a signed-in user choosing the messages tab, refreshes the threads; the unread
 * total then reaches the badge through `MessagesTabButton`. Being signed in also decides which
 * kind of button the messages tab gets and whether the chat code is preloaded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FeedScreen } from '../screens/FeedScreen/FeedScreen';
import { useAuthState } from '../state/ContainerProvider';
import { navigationRef } from '../navigation/linking';
import { useRefreshThreads, useUnreadTotal } from '../state/queries/threads';
import { useLiveUpdates } from '../state/useLiveUpdates';
import { slotValue } from '../state/useSlot';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';
import { spokenName } from '../lib/accessibleName';
import { DrawnText } from '../components/DrawnText';
import { KeepClear } from '../components/KeepClear';
import { AccountTab, ChatScreen, MessagesTab } from './tabs';
import { useTabBack } from './useTabBack';
import { tabTitle, usePageTitle } from '../navigation/pageTitle';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Index of "Mensajes" in `TABS`. The tab bodies compare `index` with a literal 0, 1 and 2 in the
 * same order, so moving an entry means changing all three places.
 */
const MESSAGES = 1;

const TABS: readonly { label: string; outlined: IconName; filled: IconName }[] = [
  { label: 'Inicio', outlined: 'home-outline', filled: 'home' },
  { label: 'Mensajes', outlined: 'forum-outline', filled: 'forum' },
  { label: 'Cuenta', outlined: 'account-outline', filled: 'account' },
];

/**
 * Built once outside the component, so `useLiveUpdates` gets the same object on each render.
 * Navigation goes through `navigationRef`, which needs no hook.
 */
const liveTargets = {
  openThread: (threadId: string) => navigationRef.navigate('ChatScreen', { threadId }),
  openJob: (jobId: string) => navigationRef.navigate('JobDetailScreen', { jobId }),
};

export function RootShell() {
  const [index, setIndex] = useState(0);
  // Receives the plain setter, not `_select`, so a tab change made there does not go through the
  // thread refresh.
  useTabBack(index, setIndex);
  const insets = useSafeAreaInsets();
  const refreshThreads = useRefreshThreads();
  const signedIn = useAuthState((s) => s.token !== undefined);
  useLiveUpdates(liveTargets);
  usePageTitle(tabTitle(TABS[index].label));
  // A tap on a thread then finds the chat's code already there.
  useEffect(() => {
    // `signedIn` is a dependency too: signing in while this tab is selected starts the preload
    // without another press.
    if (index === MESSAGES && signedIn) ChatScreen.preload();
  }, [index, signedIn]);
  const _select = (i: number) => {
    setIndex(i);
    // Also when it is already shown: selecting it is how a user asks for the latest list.
    if (i === MESSAGES && signedIn) refreshThreads();
  };
  return (
    <View style={styles.page}>
      {/* All three tabs stay mounted so each keeps its scroll position and data. */}
      <View style={styles.body}>
        <View style={[styles.tab, index !== 0 && styles.hidden]}>
          <FeedScreen />
        </View>
        <View style={[styles.tab, index !== 1 && styles.hidden]}>
          <MessagesTab />
        </View>
        <View style={[styles.tab, index !== 2 && styles.hidden]}>
          <AccountTab />
        </View>
      </View>
      <KeepClear>
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {TABS.map((tab, i) => {
            const button = { tab, selected: i === index, onPress: () => _select(i) };
            // Both kinds of button share the key but differ in type, so React remounts this one on
            // sign-in or sign-out, and the unread hook starts or stops with it.
            return i === MESSAGES && signedIn ? (
              <MessagesTabButton key={tab.label} {...button} />
            ) : (
              <TabButton key={tab.label} {...button} />
            );
          })}
        </View>
      </KeepClear>
    </View>
  );
}

interface TabButtonProps {
  tab: (typeof TABS)[number];
  selected: boolean;
  onPress: () => void;
}

/**
 * The badge and the spoken name use the same test, `unread >= 1`. With 3 unread the name is built
 * from "Mensajes" and "3 sin leer"; with the default 0 the second part is `false` and no badge is
 * drawn.
 */
function TabButton({ tab, selected, onPress, unread = 0 }: TabButtonProps & { unread?: number }) {
  return (
    <Pressable
      style={styles.destination}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={spokenName([tab.label, unread >= 1 && `${unread} sin leer`])}
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        <MaterialCommunityIcons
          name={selected ? tab.filled : tab.outlined}
          size={24}
          color={selected ? colors.accent : colors.muted}
        />
        {unread >= 1 && (
          <Badge size={18} style={styles.badge} testID="unread-badge">
            {/* The count is in the tab's name; as text it would read "Mensajes2". */}
            {(<DrawnText text={String(unread)} />) as unknown as string}
          </Badge>
        )}
      </View>
      <Text style={[styles.label, selected && styles.labelOn]}>{tab.label}</Text>
    </Pressable>
  );
}

/** Mounted only while signed in, so a guest's shell never asks for threads. */
function MessagesTabButton(props: TabButtonProps) {
  // Reading the total here rather than in `RootShell` means a changed count does not by itself
  // re-render the tab bodies.
  const { slot } = useUnreadTotal();
  // Loading, or failed before any list arrived: nothing unread to show.
  return <TabButton {...props} unread={slotValue(slot) ?? 0} />;
}

/**
 * `tab` fills the body absolutely, so the three tabs overlap and `hidden` takes the unselected
 * ones out of layout without unmounting them. `labelOn` must follow `label` in the style array for
 * its colour and font to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  destination: {
    flex: 1,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: 6,
    backgroundColor: colors.accent,
    color: colors.white,
    ...font('body', 700),
  },
  indicatorOn: { backgroundColor: withOpacity(colors.accent, 0.12) },
  label: { fontSize: 12, color: colors.muted, ...font('body', 500) },
  labelOn: { color: colors.ink, ...font('body', 700) },
});
