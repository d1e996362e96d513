/*
 * Draws a fixed placeholder: a centred heading and a line saying that chat is not available yet.
 * It loads nothing and keeps no state. The thread id from the route goes only into the testID, so
 * thread `t1` gives `chat-t1`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppScaffold } from '../components/AppScaffold';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../theme/colors';

/** The conversation's own page; until the chat is built it says so plainly. */
export function ChatScreen({ route }: ScreenProps<'ChatScreen'>) {
  return (
    <AppScaffold>
      <View style={styles.center} testID={`chat-${route.params.threadId}`}>
        <Text variant="headlineSmall" style={styles.text}>
          Conversación
        </Text>
        <Text style={[styles.text, styles.detail]}>El chat todavía no está disponible.</Text>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
  detail: { color: colors.muted },
});
