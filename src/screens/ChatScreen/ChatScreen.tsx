import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TextInputKeyPressEventData,
  View,
} from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { errorText } from '../../api/ApiException';
import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import type { Proposal } from '../../api/Proposal';
import { ChatController } from '../../controllers/ChatController';
import { PrimaryButton } from '../../components/controls';
import { KeyboardFrame } from '../../components/KeyboardFrame';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import { openProProfile, openRatingScreen } from '../../navigation/openers';
import type { ScreenProps } from '../../navigation/routes';
import { useAuthState, useContainer } from '../../state/ContainerProvider';
import { threadKeys } from '../../state/queries/threads';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { ReportSheet } from '../ReportSheet';
import { _footerFor, _headerSubtitle, _messages, TimelineRow, timelineRows } from './timeline';
import {
  Bubble,
  CompletionCard,
  DayStamp,
  DoneNote,
  OfferCard,
  RatePromptCard,
  SystemNote,
} from './TimelineItems';

type Navigation = ScreenProps<'ChatScreen'>['navigation'];

const PAGE = '#F5F5F3';
const LINE = 20;
const FIELD_PADDING = 9;

/** One conversation; a new thread id is a new conversation, with its own state. */
export function ChatScreen({ navigation, route }: ScreenProps<'ChatScreen'>) {
  const { threadId } = route.params;
  return <Chat key={threadId} threadId={threadId} navigation={navigation} />;
}

function Chat({ threadId, navigation }: { threadId: string; navigation: Navigation }) {
  const c = useContainer();
  const userId = useAuthState((s) => s.user?.id);
  const mounted = useMounted();
  const listRef = useRef<FlatList<TimelineRow>>(null);
  const [chat] = useState(
    () =>
      new ChatController({
        threadId,
        auth: c.auth,
        api: c.api,
        onThreadsChanged: () =>
          void c.queryClient.invalidateQueries({ queryKey: threadKeys.list() }),
      }),
  );
  const state = useStore(chat.store);
  const [draft, setDraft] = useState('');
  const [reporting, setReporting] = useState(false);
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    chat.start();
    return () => chat.dispose();
  }, [chat]);

  // _scrollToBottom: after the next layout; the list is inverted, so its end is offset 0.
  useEffect(() => {
    if (state.scrollToEnd === 0) return;
    const frame = requestAnimationFrame(() =>
      listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [state.scrollToEnd]);

  const rows = useMemo(
    () => timelineRows(_messages(state.messages), state.thread, userId).reverse(),
    [state.messages, state.thread, userId],
  );

  const _send = async () => {
    const typed = draft;
    const text = typed.trim();
    if (text === '' || chat.state.sending) return;
    try {
      const sent = await chat._send(text);
      if (sent === undefined) return;
      // What was typed while the message travelled stays in the field.
      setDraft((now) => (now.startsWith(typed) ? now.slice(typed.length) : now));
    } catch (e) {
      if (mounted.current) showNotice(errorText(e), 'error');
    }
  };

  // Stable, so rows that did not change skip their render when a message arrives.
  const _accept = useCallback(
    async (proposal: Proposal) => {
      try {
        await chat._accept(proposal);
        if (chat.shown) showNotice('Oferta aceptada. El trabajo está en marcha.', 'success');
      } catch (e) {
        if (chat.shown) showNotice(errorText(e), 'error');
      }
    },
    [chat],
  );

  const _openRating = async () => {
    const thread = chat.state.thread;
    if (!thread) return;
    const sent = await openRatingScreen(navigation, {
      jobId: thread.jobId,
      pro: {
        name: thread.other.name,
        avatarUrl: thread.other.avatarUrl,
        isVerified: thread.other.isVerified,
      },
      priceAmount: thread.priceAmount,
      jobTitle: thread.jobTitle,
    });
    if (sent === true && mounted.current) await chat._rated();
  };

  const _complete = async () => {
    let completed: boolean;
    try {
      completed = await chat._complete();
    } catch (e) {
      if (mounted.current) showNotice(errorText(e), 'error');
      return;
    }
    if (completed && mounted.current) await _openRating();
  };

  const _openReport = () => {
    if (chat.state.thread) setReporting(true);
  };

  const _openProProfile = () => {
    const thread = chat.state.thread;
    if (thread?.iAmClient) openProProfile(navigation, thread.other.id);
  };

  const _retry = async () => {
    setRetrying(true);
    await chat._load(true);
    if (mounted.current) setRetrying(false);
  };

  const _back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('RootShell');
  };

  const { thread } = state;
  return (
    <View style={styles.page}>
      <ChatHeader
        thread={thread}
        onBack={_back}
        onOpenProfile={_openProProfile}
        onReport={_openReport}
      />
      <KeyboardFrame>
        <View style={styles.column}>
          {state.loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={colors.accent} size="large" testID="chat-loading" />
            </View>
          ) : state.loadError !== undefined ? (
            <View style={styles.center} testID="chat-error">
              <MaterialCommunityIcons name="alert-circle-outline" size={44} color={colors.muted} />
              <Text style={styles.errorText}>{state.loadError}</Text>
              <View style={styles.retry}>
                <PrimaryButton
                  onPress={() => void _retry()}
                  loading={retrying}
                  accessibilityLabel="Reintentar"
                >
                  Reintentar
                </PrimaryButton>
              </View>
            </View>
          ) : (
            <FlatList
              ref={listRef}
              data={rows}
              inverted
              keyExtractor={(row) => row.key}
              renderItem={({ item }) => <Row row={item} onAccept={_accept} />}
              ListHeaderComponent={_buildFooter(thread, _complete, _openRating)}
              contentContainerStyle={styles.timeline}
              initialNumToRender={20}
              maxToRenderPerBatch={20}
              windowSize={7}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="interactive"
              testID="chat-timeline"
            />
          )}
          <InputBar
            value={draft}
            onChange={setDraft}
            onSend={() => void _send()}
            sending={state.sending}
          />
        </View>
      </KeyboardFrame>
      {thread && (
        <ReportSheet
          visible={reporting}
          onClose={() => setReporting(false)}
          name={thread.other.name}
          reportedUserId={thread.other.id}
          threadId={threadId}
          jobId={thread.jobId}
        />
      )}
    </View>
  );
}

const Row = memo(TimelineRowView, (a, b) => a.onAccept === b.onAccept && sameRow(a.row, b.row));

/** Rows are rebuilt on every change; equal contents draw the same. */
function sameRow(a: TimelineRow, b: TimelineRow): boolean {
  if (a.key !== b.key || a.stamp !== b.stamp || a.kind !== b.kind) return false;
  if (a.kind === 'offer' && b.kind === 'offer')
    return a.proposal === b.proposal && a.mayAccept === b.mayAccept;
  if (a.kind === 'bubble' && b.kind === 'bubble')
    return a.text === b.text && a.mine === b.mine && a.time === b.time;
  return a.kind === 'system' && b.kind === 'system' && a.text === b.text;
}

function TimelineRowView({ row, onAccept }: { row: TimelineRow; onAccept: (p: Proposal) => void }) {
  return (
    <View>
      {row.stamp !== undefined && <DayStamp label={row.stamp} />}
      {row.kind === 'system' ? (
        <SystemNote text={row.text} />
      ) : row.kind === 'offer' ? (
        <OfferCard
          proposal={row.proposal}
          mayAccept={row.mayAccept}
          onAccept={() => onAccept(row.proposal)}
        />
      ) : (
        <Bubble text={row.text} mine={row.mine} time={row.time} />
      )}
    </View>
  );
}

function _buildFooter(
  thread: ChatThreadSummary | undefined,
  onComplete: () => void,
  onRate: () => void,
) {
  switch (_footerFor(thread)) {
    case 'completion':
      return <CompletionCard name={thread?.other.name} onComplete={onComplete} />;
    case 'rate':
      return <RatePromptCard onRate={onRate} />;
    case 'done':
      return <DoneNote />;
    default:
      return null;
  }
}

function ChatHeader({
  thread,
  onBack,
  onOpenProfile,
  onReport,
}: {
  thread: ChatThreadSummary | undefined;
  onBack: () => void;
  onOpenProfile: () => void;
  onReport: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  const other = thread?.other;
  const name = other?.name ?? 'Conversación';
  const opensProfile = thread?.iAmClient === true;
  const moreButton = (
    <IconButton
      icon="dots-vertical"
      iconColor={colors.ink}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel="Más opciones"
    />
  );
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>
        <IconButton
          icon="arrow-left"
          iconColor={colors.ink}
          onPress={onBack}
          accessibilityLabel="Volver"
        />
        <Pressable
          style={styles.titleRow}
          onPress={onOpenProfile}
          disabled={!opensProfile}
          accessibilityRole={opensProfile ? 'button' : undefined}
          accessibilityLabel={opensProfile ? `Ver el perfil de ${name}` : undefined}
          testID="chat-title"
        >
          <QvAvatarSmall url={other?.avatarUrl} name={other?.name ?? ''} />
          <View style={styles.titleText}>
            <View style={styles.nameRow}>
              <Text
                style={styles.name}
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityRole="header"
              >
                {name}
              </Text>
              {other?.isVerified && (
                <MaterialCommunityIcons
                  name="check-decagram"
                  size={16}
                  color={colors.accent}
                  accessibilityLabel="Verificado"
                />
              )}
            </View>
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {thread ? _headerSubtitle(thread) : ' '}
            </Text>
          </View>
          {opensProfile && (
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.muted} />
          )}
        </Pressable>
        {thread &&
          (menuOpen ? (
            // Mounted only while open: a closed Menu moves the focus to its anchor on the web.
            <Menu
              visible
              onDismiss={() => setMenuOpen(false)}
              anchor={moreButton}
              anchorPosition="bottom"
            >
              <Menu.Item
                leadingIcon={({ size }) => (
                  <MaterialCommunityIcons name="flag" size={size} color={colors.accent} />
                )}
                title="Denunciar"
                accessibilityLabel="Denunciar"
                onPress={() => {
                  setMenuOpen(false);
                  onReport();
                }}
              />
            </Menu>
          ) : (
            moreButton
          ))}
      </View>
    </View>
  );
}

function InputBar({
  value,
  onChange,
  onSend,
  sending,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  const insets = useSafeAreaInsets();
  const [contentHeight, setContentHeight] = useState(LINE);
  // An emptied field goes back to one line; browsers never report a smaller content size.
  const lines = value === '' ? LINE : Math.min(Math.max(contentHeight, LINE), 4 * LINE);

  // Browsers: Enter sends and Shift+Enter starts a new line.
  const _onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const key = e.nativeEvent as unknown as {
      key: string;
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      e.preventDefault();
      onSend();
    }
  };

  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Escribe un mensaje…"
        placeholderTextColor={colors.muted}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onKeyPress={_onKeyPress}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        accessibilityLabel="Escribe un mensaje"
        style={[styles.field, { height: lines + 2 * FIELD_PADDING }]}
        testID="chat-input"
      />
      <Pressable
        style={[styles.send, sending && styles.sendBusy]}
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel="Enviar mensaje"
        accessibilityState={{ disabled: sending, busy: sending }}
        aria-busy={sending}
        testID="chat-send"
      >
        {sending ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <MaterialCommunityIcons name="send" size={20} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  errorText: { color: colors.muted, fontSize: 14.5, textAlign: 'center', ...font('body', 400) },
  retry: { marginTop: 4, width: 280, maxWidth: '100%' },
  timeline: { paddingHorizontal: 14, paddingVertical: 16 },
  header: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    minHeight: 64,
    paddingRight: 4,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  titleText: { flex: 1, gap: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, color: colors.ink, fontSize: 16, ...font('body', 700) },
  subtitle: { color: colors.muted, fontSize: 12.5, ...font('body', 500) },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  field: {
    flex: 1,
    backgroundColor: '#F0F0EE',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: FIELD_PADDING,
    fontSize: 15,
    lineHeight: LINE,
    color: colors.ink,
    ...font('body', 400),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { opacity: 0.85 },
});
