import { ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { keepClearStore, noticeLift, type Span } from '../lib/keepClear';
import { dismissNotice, type Notice, noticeStore } from '../lib/notices';
import { useKeyboardFloor } from './useKeyboardFloor';

const NOTICE_MS = 4000;

const BACKGROUND = { success: colors.success, error: colors.accent, plain: colors.ink } as const;

/** A one-line notice with its margins, until the first one has been laid out. */
const NOTICE_ESTIMATE = 64;

/**
 * The app's one notice, above the keyboard and above every control a screen asked to keep
 * clear. It is read out as it appears: errors at once, anything else once the reader is idle.
 * Both live regions stay in the page while empty, since a region that appears together with its
 * text is not reliably read.
 */
export function NoticeHost() {
  const notice = useStore(noticeStore, (s) => s.current);
  const lift = useNoticeLift(notice);
  const urgent = notice?.kind === 'error';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={lift.onWindow}>
      <LiveRegion urgent={false} lift={lift}>
        {notice && !urgent ? <NoticeBar notice={notice} /> : null}
      </LiveRegion>
      <LiveRegion urgent lift={lift}>
        {notice && urgent ? <NoticeBar notice={notice} /> : null}
      </LiveRegion>
    </View>
  );
}

function LiveRegion({
  urgent,
  lift,
  children,
}: {
  urgent: boolean;
  lift: ReturnType<typeof useNoticeLift>;
  children: ReactNode;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      role={urgent ? 'alert' : 'status'}
      aria-live={urgent ? 'assertive' : 'polite'}
      accessibilityLiveRegion={urgent ? 'assertive' : 'polite'}
      testID={urgent ? 'notices-urgent' : 'notices-polite'}
      style={[
        styles.region,
        // Lifted above a bar that already keeps clear of the system's edge, it needs no inset.
        { bottom: lift.value, paddingBottom: lift.value > 0 ? 0 : bottom },
        !lift.ready && styles.unplaced,
      ]}
      onLayout={children ? (e) => lift.onNotice(e.nativeEvent.layout.height) : undefined}
    >
      {children}
    </View>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  return (
    <Snackbar
      key={notice.id}
      visible
      onDismiss={() => dismissNotice(notice.id)}
      duration={NOTICE_MS}
      style={[styles.bar, { backgroundColor: BACKGROUND[notice.kind] }]}
      wrapperStyle={styles.wrapper}
      // The region around it is the one that speaks.
      accessibilityLiveRegion="none"
      action={
        notice.open ? { label: 'Abrir', onPress: notice.open, textColor: colors.white } : undefined
      }
      testID="notice"
    >
      {notice.open ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            dismissNotice(notice.id);
            notice.open?.();
          }}
        >
          <Text style={styles.text}>{notice.text}</Text>
        </Pressable>
      ) : (
        <Text style={styles.text}>{notice.text}</Text>
      )}
    </Snackbar>
  );
}

/**
 * Where the notice goes: the kept-clear areas are measured when it appears and again whenever
 * one of them moves, the keyboard opens or closes, or the window changes size.
 */
function useNoticeLift(notice: Notice | undefined) {
  const areas = useStore(keepClearStore, (s) => s.areas);
  const moves = useStore(keepClearStore, (s) => s.moves);
  const keyboard = useKeyboardFloor();
  const [windowHeight, setWindowHeight] = useState(0);
  const [noticeHeight, setNoticeHeight] = useState(0);
  const [measured, setMeasured] = useState<{ id: number; spans: Span[] }>();
  const id = notice?.id;

  useEffect(() => {
    if (id === undefined) return undefined;
    let current = true;
    void Promise.all([...areas.values()].map((measure) => measure())).then((spans) => {
      if (current) setMeasured({ id, spans: spans.filter((s): s is Span => s !== undefined) });
    });
    return () => {
      current = false;
    };
  }, [id, areas, moves, keyboard, windowHeight]);

  const spans = measured?.spans ?? [];
  const value = noticeLift(
    windowHeight,
    keyboard ?? windowHeight,
    noticeHeight > 0 ? noticeHeight : NOTICE_ESTIMATE,
    spans,
  );
  return {
    value,
    // Until its areas are measured a new notice stays unseen, rather than flash over them.
    ready: id !== undefined && measured?.id === id,
    onWindow: (e: { nativeEvent: { layout: { height: number } } }) =>
      setWindowHeight(e.nativeEvent.layout.height),
    onNotice: (height: number) => {
      if (height > 0) setNoticeHeight(height);
    },
  };
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0 },
  unplaced: { opacity: 0 },
  wrapper: {
    position: 'relative',
    paddingBottom: 0,
    alignSelf: 'center',
    maxWidth: 760,
    width: '100%',
  },
  bar: { borderRadius: 14 },
  text: { color: colors.white, fontSize: 14.5, ...font('body', 500) },
});
