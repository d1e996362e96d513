/*
 * Draws a fixed strip saying that messages will go out once the connection returns; it keeps no
 * state, so the caller shows or hides it by mounting it.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

export function OfflineBanner() {
  return (
    <Text style={styles.banner} accessibilityRole="alert" testID="chat-offline">
      Sin conexión. Tus mensajes se enviarán al volver.
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.ink,
    color: colors.white,
    fontSize: 12.5,
    textAlign: 'center',
    paddingVertical: 5,
    paddingHorizontal: 12,
    ...font('body', 600),
  },
});
