import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hidePageSplash } from '../platform/pageSplash';
import { colors } from '../theme/colors';

export const MISSING_API_ORIGIN_TITLE = 'Falta la dirección del servicio';
export const MISSING_API_ORIGIN_TEXT =
  'Esta versión de Quelvoria se compiló sin EXPO_PUBLIC_API_ORIGIN y no sabe a qué servicio ' +
  'conectarse. Vuelve a compilarla con esa variable apuntando al servicio.';

/** What a phone release built without the service's address shows instead of calling nowhere. */
export function MissingApiOrigin() {
  // Shown instead of the app, and so of its splash, which would take the page's splash away.
  useEffect(hidePageSplash, []);
  return (
    <View style={styles.page} accessible accessibilityRole="alert">
      <Text style={styles.title}>{MISSING_API_ORIGIN_TITLE}</Text>
      <Text style={styles.text}>{MISSING_API_ORIGIN_TEXT}</Text>
    </View>
  );
}

// System fonts: the app's own are loaded by the app this view stands in for.
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.pageBackground,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
});
