/*
 * Fills a tab with the logo, a title, a message and two buttons, one leading to OnboardingScreen
 * and the other to LoginScreen. The caller supplies only the wording; the routes are fixed here
 * and reached through the navigation of the surrounding screen. It does not check whether anyone
 * is signed in, so the caller decides when to show it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { OutlinedButton, PrimaryButton } from './controls';
import { QuelLogo } from './QuelLogo';
import type { RootStackParamList } from '../navigation/routes';

/** What a guest sees in a tab that needs an account. */
export function LoginPrompt({ title, message }: { title: string; message: string }) {
  // Typed with the root stack's parameter list so that the two route names below are checked at
  // compile time. The hook needs a navigation context above it and throws without one.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    // The tab bar below already keeps clear of the home indicator.
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.center}>
        <QuelLogo size={36} />
        <View style={{ height: 16 }} />
        <Text variant="headlineSmall" style={styles.center_text}>
          {title}
        </Text>
        <View style={{ height: 8 }} />
        <Text style={styles.message}>{message}</Text>
        <View style={{ height: 28 }} />
        <PrimaryButton
          style={styles.button}
          onPress={() => navigation.navigate('OnboardingScreen')}
          accessibilityLabel="Crear cuenta"
        >
          Crear cuenta
        </PrimaryButton>
        <View style={{ height: 12 }} />
        <OutlinedButton
          style={styles.button}
          onPress={() => navigation.navigate('LoginScreen')}
          accessibilityLabel="Ya tengo cuenta"
        >
          Ya tengo cuenta
        </OutlinedButton>
      </View>
    </SafeAreaView>
  );
}

/**
 * The buttons are 320 wide until the page gets too narrow: at 360 wide without side insets, the
 * padding of 32 on both sides leaves 296, and maxWidth shrinks them to that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  center_text: { textAlign: 'center' },
  message: { color: colors.muted, textAlign: 'center' },
  button: { width: 320, maxWidth: '100%', alignSelf: 'center' },
});
