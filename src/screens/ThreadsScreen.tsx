/*
 * Draws the conversation list from a query slot: `SlotView` chooses between waiting, failure and
 * data, and only data reaches `ThreadList`. That list has two forms, a scrollable empty message
 * and a virtualized list of tiles, sharing one pull-to-refresh control. A tile works out its texts
 * once, hands the same age to the spoken name and to the visible label, and opens its chat on a
 * press. Nothing here keeps state; a refresh goes back through the query hooks and returns as new
 * props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ComponentProps } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../api/ApiException';
import type { ChatThreadSummary } from '../api/ChatThreadSummary';
import { QvAvatarSmall } from '../components/QvAvatar';
import { SlotView } from '../components/SlotView';
import { PAGE_MAX_WIDTH } from '../lib/layout';
import { NamedTile } from '../components/NamedTile';
import { threadTileName } from './threadTileName';
import type { RootStackParamList } from '../navigation/routes';
import { askForChat } from '../state/chatAnswers';
import { useContainer } from '../state/ContainerProvider';
import { useRefreshThreads, useThreads } from '../state/queries/threads';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const MINUTE_MS = 60_000;
/**
 * Used only for the divider's inset, 16 + 44 + 12 = 72. `QvAvatarSmall` is not given this number,
 * so changing it moves the line and not the avatar.
 */
const AVATAR = 44;
const ROW_PADDING = 16;
const GAP = 12;

/** Short age of a last message: "ahora", "5 min", "3 h", "2 d", then the day and month. */
export function _timeShort(t: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - t.getTime();
  // Truncation drops the unfinished unit: 59 s gives 0 and reads "ahora", 61 s gives 1. A time
  // ahead of the clock is negative and also lands in "ahora".
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `${minutes} min`;
  // Counted from the milliseconds again: 23 h 59 min is still "23 h", and 24 h falls through to "1
  // d".
  const hours = Math.trunc(elapsed / (60 * MINUTE_MS));
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(elapsed / (24 * 60 * MINUTE_MS));
  // From seven full days on, the age gives way to the date in the device's time zone, such as
  // "13/06". It carries no year, so messages a year apart can read alike.
  if (days < 7) return `${days} d`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(t.getDate())}/${pad(t.getMonth() + 1)}`;
}

/** The signed-in user's conversations, in the service's order; it fills the "Mensajes" tab. */
export function ThreadsScreen() {
  const { slot } = useThreads();
  const _refresh = useRefreshThreads();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.column}>
        <PaperText variant="headlineLarge" style={styles.title} accessibilityRole="header">
          Mensajes
        </PaperText>
        <SlotView
          slot={slot}
          testID="threads"
          failed={(error) => (
            <Empty
              icon="alert-circle-outline"
              title="No pude cargar tus chats"
              text={errorText(error)}
            />
          )}
        >
          {(threads) => <ThreadList threads={threads} onRefresh={_refresh} />}
        </SlotView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Chooses the empty or the filled form; an empty array is an ordinary answer here, not a failure.
 */
function ThreadList({
  threads,
  onRefresh,
}: {
  threads: readonly ChatThreadSummary[];
  onRefresh: () => void;
}) {
  // `refreshing` stays false, so the pull's own spinner is not held open while the reload runs.
  // Both forms below take this same element.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.accent]} />
  );
  if (threads.length === 0) {
    // The empty message sits in a scroll view because a pull needs something that scrolls.
    // `flexGrow` stretches the content over the full height and `alwaysBounceVertical` lets iOS
    // pull it even though it fits.
    return (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
        alwaysBounceVertical
        testID="threads-empty"
      >
        <View style={{ height: 120 }} />
        <Empty
          icon="forum-outline"
          title="Aún no tienes conversaciones"
          text="Cuando ofertes en un trabajo o recibas una oferta, el chat aparecerá aquí."
        />
      </ScrollView>
    );
  }
  // Keys are thread ids, so they must be unique within the list; a tile then follows its
  // conversation when the order changes.
  return (
    <FlatList
      data={threads}
      keyExtractor={(t) => t.id}
      renderItem={({ item }) => <ThreadTile thread={item} />}
      ItemSeparatorComponent={Divider}
      refreshControl={refreshControl}
      testID="threads-list"
    />
  );
}

/**
 * One pressable row. Its texts are for the eye, while `NamedTile` receives the whole row as a
 * single name.
 */
function ThreadTile({ thread }: { thread: ChatThreadSummary }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const c = useContainer();
  const { other } = thread;
  // The fallback title is for the text only; the avatar gets an empty name instead, so it doesn't
  // take its initial from "Conversación".
  const name = other.name ?? 'Conversación';
  const unread = thread.unreadCount >= 1;
  const last = thread.lastMessage ?? 'Oferta enviada';
  // Measured when the tile renders, with no timer behind it: "5 min" stays on screen until
  // something renders the tile again.
  const age = _timeShort(thread.lastMessageAt);
  const label = threadTileName(thread, age);
  return (
    <NamedTile
      name={label}
      style={styles.tile}
      pressedStyle={styles.pressed}
      onPress={() => {
        // Runs before the push, so the request for this thread is already made when the chat
        // screen mounts.
        askForChat(c, thread.id);
        navigation.push('ChatScreen', { threadId: thread.id });
      }}
      testID={`thread-${thread.id}`}
    >
      <QvAvatarSmall url={other.avatarUrl} name={other.name ?? ''} />
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {other.isVerified && (
            <MaterialCommunityIcons name="check-decagram" size={15} color={colors.accent} />
          )}
        </View>
        <Text style={styles.job} numberOfLines={1} ellipsizeMode="tail">
          {thread.jobTitle}
        </Text>
        <Text
          style={[styles.last, unread && styles.lastUnread]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {last}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.age}>{age}</Text>
        {unread ? (
          <Text style={styles.pill} testID={`unread-${thread.id}`}>
            {String(thread.unreadCount)}
          </Text>
        ) : (
          <View style={styles.pillSpace} />
        )}
      </View>
    </NamedTile>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Shared by the failure and the empty list, which differ only in icon and words.
 */
function Empty({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={56} color={colors.muted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Also serves as the line height, which centres the number vertically, and halved as the radius,
 * which rounds the ends. `pillSpace` keeps the same height, so the age sits at the same level in
 * read and unread rows.
 */
const PILL_HEIGHT = 20;

/**
 * `lastUnread` holds only what differs from `last` and must come after it in the style array,
 * where later entries win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  title: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, color: colors.ink },
  grow: { flexGrow: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: GAP,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.hairline },
  text: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, color: colors.ink, fontSize: 15, ...font('body', 700) },
  job: { color: colors.accent, fontSize: 12.5, ...font('body', 600) },
  last: { color: colors.muted, fontSize: 13.5, ...font('body', 400) },
  lastUnread: { color: colors.ink, ...font('body', 600) },
  trailing: { alignItems: 'flex-end', gap: 6 },
  age: { color: colors.muted, fontSize: 12, ...font('body', 500) },
  pill: {
    minWidth: PILL_HEIGHT,
    height: PILL_HEIGHT,
    lineHeight: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    overflow: 'hidden',
    paddingHorizontal: 6,
    textAlign: 'center',
    backgroundColor: colors.accent,
    color: colors.white,
    fontSize: 12,
    ...font('body', 700),
  },
  pillSpace: { height: PILL_HEIGHT },
  // Starts where the text does, after the avatar.
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
    marginLeft: ROW_PADDING + AVATAR + GAP,
  },
  empty: { alignItems: 'center', paddingHorizontal: 40, paddingVertical: 24, gap: 10 },
  emptyTitle: { color: colors.ink, fontSize: 17, ...font('body', 700), textAlign: 'center' },
  emptyText: { color: colors.muted, fontSize: 14, ...font('body', 400), textAlign: 'center' },
});
