/*
 * Draws a placeholder inside the app's scaffold: a heading taken from the route's parameters, so
 * one route can stand for several screens, with a fixed line under it saying that the screen is
 * not available yet.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/colors';
import { AppScaffold } from '../components/AppScaffold';
import type { ScreenProps } from '../navigation/routes';

// Screens of later work show what they are instead of pretending to work.

function Pending({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.center}>
      <Text variant="headlineSmall" style={styles.text}>
        {title}
      </Text>
      <Text style={[styles.text, styles.detail]}>{detail}</Text>
    </View>
  );
}

export function ComingSoonScreen({ route }: ScreenProps<'ComingSoonScreen'>) {
  // Whoever navigates here must pass params.title, which is read without a fallback.
  return (
    <AppScaffold>
      <Pending title={route.params.title} detail="Esta pantalla todavía no está disponible." />
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
  detail: { color: colors.muted },
});
