import { Pressable, StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { dismissNotice, noticeStore } from '../lib/notices';

const NOTICE_MS = 4000;

const BACKGROUND = { success: colors.success, error: colors.accent, plain: colors.ink } as const;

export function NoticeHost() {
  const notice = useStore(noticeStore, (s) => s.current);
  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== undefined}
      onDismiss={() => notice && dismissNotice(notice.id)}
      duration={NOTICE_MS}
      style={[styles.bar, { backgroundColor: BACKGROUND[notice?.kind ?? 'plain'] }]}
      wrapperStyle={styles.wrapper}
      action={
        notice?.open ? { label: 'Abrir', onPress: notice.open, textColor: colors.white } : undefined
      }
    >
      {notice?.open ? (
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
        <Text style={styles.text}>{notice?.text ?? ''}</Text>
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center', maxWidth: 760, width: '100%' },
  bar: { borderRadius: 14 },
  text: { color: colors.white, fontSize: 14.5, ...font('body', 500) },
});
