/*
 * Draws a bell button with a badge of unseen alerts and takes the user to the alerts, or to the
 * login screen when signed out. Session and count come from shared state, so the badge follows
 * changes made elsewhere in the app.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { badgeText, LOGIN_FOR_ALERTS, unseenText } from '../../lib/alertTexts';
import type { RootStackParamList } from '../../navigation/routes';
import { useAlerts, useAlertsState, useAuthState } from '../../state/ContainerProvider';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * The count is spoken as part of the button's name because the badge text is hidden from screen
 * readers.
 */
function bellLabel(count: number): string {
  return count === 0 ? 'Mis alertas' : `Mis alertas: ${unseenText(count)}`;
}

export function AlertsBell() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alerts = useAlerts();
  const signedIn = useAuthState((s) => s.signedIn);
  const totalUnseen = useAlertsState((s) => s.totalUnseen);
  // Signed out counts as 0 whatever total the alerts state holds, which drops the badge and the
  // spoken count together.
  const count = signedIn ? totalUnseen : 0;

  const onPress = () => {
    if (!signedIn) {
      navigation.navigate('LoginScreen', { reason: LOGIN_FOR_ALERTS });
      return;
    }
    // The load is not awaited, so the alerts screen opens at once and the result arrives through
    // shared state.
    void alerts.load();
    navigation.navigate('AlertsScreen');
  };

  return (
    <View>
      <Tooltip title="Mis alertas">
        <IconButton
          icon="bell-outline"
          iconColor={colors.ink}
          size={24}
          style={styles.button}
          onPress={onPress}
          accessibilityLabel={bellLabel(count)}
        />
      </Tooltip>
      {count > 0 && (
        <View style={styles.badge} pointerEvents="none" testID="bell-badge">
          <Text style={styles.badgeText} aria-hidden>
            {badgeText(count)}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The badge lies over the button's corner; `pointerEvents="none"` lets taps there reach the bell.
 */
const styles = StyleSheet.create({
  button: { margin: 0 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: colors.pageBackground,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  badgeText: {
    color: colors.white,
    fontSize: 10,
    lineHeight: 13,
    textAlign: 'center',
    ...font('body', 800),
  },
});
