import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { errorText } from '../../api/ApiException';
import type { Proposal } from '../../api/Proposal';
import type { ChatState } from '../../controllers/ChatNotifier';
import { KeyboardFrame } from '../../components/KeyboardFrame';
import { SlotView } from '../../components/SlotView';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import { openProProfile, openRatingScreen } from '../../navigation/openers';
import type { ScreenProps } from '../../navigation/routes';
import { useAuthState } from '../../state/ContainerProvider';
import { isBlocked, useBlocks } from '../../state/queries/blocks';
import { useChat } from '../../state/useChat';
import type { Slot } from '../../state/useSlot';
import { ReportSheet } from '../ReportSheet';
import { BlockDialog } from './BlockDialog';
import { BlockedBar } from './BlockedBar';
import { blockName, ChatHeader } from './ChatHeader';
import { useIncomingAnnouncements } from './incomingAnnouncements';
import { InputBar } from './InputBar';
import { OfflineBanner } from './OfflineBanner';
import { _messages, outgoingRows, TimelineRow, timelineRows } from './timeline';
import { _buildFooter } from './TimelineItems';
import { TimelineRowView } from './TimelineRowView';

type Navigation = ScreenProps<'ChatScreen'>['navigation'];

const PAGE = '#F5F5F3';
// The header and the input bar above and below the timeline, and its shortest row with text (a
// one-line note; a one-line bubble is taller): the first render draws what fits the window.
const CHAT_CHROME = 130;
const SHORTEST_ROW = 48;
const TYPED_WRITE_MS = 400;

const rowKey = (row: TimelineRow) => row.key;

/** One conversation; a new thread id is a new conversation, with its own state. */
export function ChatScreen({ navigation, route }: ScreenProps<'ChatScreen'>) {
  const { threadId } = route.params;
  return <Chat key={threadId} threadId={threadId} navigation={navigation} />;
}

/** The first load as the timeline's slot: its error is already the text to show. */
function firstLoad(state: ChatState): Slot<ChatState> {
  if (state.loading) return { status: 'loading' };
  if (state.loadError !== undefined) return { status: 'failed', error: state.loadError };
  return { status: 'value', value: state };
}

function Chat({ threadId, navigation }: { threadId: string; navigation: Navigation }) {
  const { chat, state } = useChat(threadId);
  const userId = useAuthState((s) => s.user?.id);
  const mounted = useMounted();
  const listRef = useRef<FlatList<TimelineRow>>(null);
  const [draft, setDraft] = useState('');
  const [reporting, setReporting] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const blocked = isBlocked(useBlocks(), state.thread?.other.id);
  const firstRows = Math.ceil(
    Math.max(useWindowDimensions().height - CHAT_CHROME, SHORTEST_ROW) / SHORTEST_ROW,
  );
  useIncomingAnnouncements(chat, userId);

  // The list is inverted: its end is offset 0, where it opens and where it stays as rows arrive.
  const offset = useRef(0);
  const _onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  // After the next layout; a reader already at the end is left alone, as scrolling there would
  // only lay the page out once more before it paints.
  const _scrollToBottom = () =>
    requestAnimationFrame(() => {
      if (offset.current >= 1) listRef.current?.scrollToOffset({ offset: 0, animated: true });
    });

  useEffect(() => {
    if (state.scrollToEnd === 0) return;
    const frame = _scrollToBottom();
    return () => cancelAnimationFrame(frame);
  }, [state.scrollToEnd]);

  // Each part is rebuilt only when what it shows changed: a message written, or one that arrived,
  // does not walk a long thread again.
  const messages = useMemo(() => _messages(state.messages), [state.messages]);
  const sent = useMemo(
    () => timelineRows(messages, state.thread, userId),
    [messages, state.thread, userId],
  );
  const outgoing = useMemo(
    () => outgoingRows(state.outbox, messages, userId),
    [state.outbox, messages, userId],
  );
  const rows = useMemo(
    () => (outgoing.length === 0 ? sent : [...outgoing].reverse().concat(sent)),
    [sent, outgoing],
  );

  // What was typed and not sent comes back when the chat opens again.
  useEffect(() => {
    let shown = true;
    void chat.typed().then((kept) => {
      if (shown && kept !== '') setDraft((now) => (now === '' ? kept : now));
    });
    return () => {
      shown = false;
    };
  }, [chat]);

  useEffect(() => {
    const write = setTimeout(() => chat.keepTyped(draft), TYPED_WRITE_MS);
    return () => clearTimeout(write);
  }, [chat, draft]);

  const refusal = state.refusal?.n;
  useEffect(() => {
    if (refusal !== undefined && chat.state.refusal) showNotice(chat.state.refusal.text, 'error');
  }, [chat, refusal]);

  // The text lives in the outbox from here on, so the field is free at once.
  const _send = () => {
    if (!chat._send(draft.trim())) return;
    setDraft('');
    chat.keepTyped('');
  };
  const _resend = useCallback((key: string) => chat._resend(key), [chat]);
  const _discard = useCallback((key: string) => chat._discard(key), [chat]);

  // Stable, so rows that did not change skip their render when a message arrives.
  const _accept = useCallback(
    async (proposal: Proposal) => {
      try {
        const accepted = await chat._accept(proposal);
        if (accepted && chat.shown)
          showNotice('Oferta aceptada. El trabajo está en marcha.', 'success');
      } catch (e) {
        if (chat.shown) showNotice(errorText(e), 'error');
      }
    },
    [chat],
  );

  // Stable while nothing it draws changed, so the list's cells skip their render when the
  // screen renders again for something else.
  const renderRow = useCallback(
    ({ item }: { item: TimelineRow }) => (
      <TimelineRowView
        row={item}
        onAccept={_accept}
        accepting={state.accepting}
        onResend={_resend}
        onDiscard={_discard}
      />
    ),
    [_accept, state.accepting, _resend, _discard],
  );

  const _openRating = useCallback(async () => {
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
    if (sent === true && chat.shown) await chat._rated();
  }, [chat, navigation]);

  const _complete = useCallback(async () => {
    let completed: boolean;
    try {
      completed = await chat._complete();
    } catch (e) {
      if (chat.shown) showNotice(errorText(e), 'error');
      return;
    }
    if (completed && chat.shown) await _openRating();
  }, [chat, _openRating]);

  // With the footer and every other prop of the list unchanged, the list skips its render when
  // the screen renders for something else: a key typed, the blocked people's answer.
  const footer = useMemo(
    () => _buildFooter(state.thread, _complete, _openRating, state.completing),
    [state.thread, _complete, _openRating, state.completing],
  );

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
        onBlock={blocked ? undefined : () => setBlocking(true)}
      />
      {state.offline && <OfflineBanner />}
      <KeyboardFrame>
        <View style={styles.column}>
          <SlotView
            slot={firstLoad(state)}
            onRetry={() => void _retry()}
            retrying={retrying}
            testID="chat"
          >
            {() => (
              <FlatList
                ref={listRef}
                data={rows}
                inverted
                keyExtractor={rowKey}
                renderItem={renderRow}
                ListHeaderComponent={footer}
                contentContainerStyle={styles.timeline}
                initialNumToRender={firstRows}
                maxToRenderPerBatch={20}
                windowSize={7}
                onScroll={_onScroll}
                // A throttled scroll event may miss where a scroll stopped.
                onScrollEndDrag={_onScroll}
                onMomentumScrollEnd={_onScroll}
                keyboardShouldPersistTaps="handled"
                keyboardDismissMode="interactive"
                testID="chat-timeline"
              />
            )}
          </SlotView>
          {blocked && thread ? (
            <BlockedBar userId={thread.other.id} />
          ) : (
            <InputBar value={draft} onChange={setDraft} onSend={_send} sending={false} />
          )}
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
      {thread && blocking && (
        <BlockDialog
          name={blockName(thread)}
          userId={thread.other.id}
          onClose={() => setBlocking(false)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  timeline: { paddingHorizontal: 14, paddingVertical: 16 },
});
